// Rendering a drawing to a PNG image of a given pixel size.

export type DrawingContext = CanvasRenderingContext2D;
export type Paint = (context: DrawingContext) => void;

/** The PNG bytes of `paint` on a width × height canvas; null when nothing could be encoded. */
export async function renderPng(
  width: number,
  height: number,
  paint: Paint,
): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  try {
    paint(context);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    // Releases the pixels now rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** Standard Base64 with padding. */
export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
