// The result card's state: the preview's size for the window, and the page picture's address,
// made from its bytes and let go with them.
import { useEffect, useMemo, useState } from 'react';

/** The preview's size for the screen body's width and height. */
function previewSize(width: number, height: number) {
  const reserve = width >= 720 ? 270 : width >= 480 ? 330 : width >= 360 ? 380 : 460;
  const h = Math.min(900, Math.max(240, height - reserve));
  return { height: h, width: Math.min(0.72 * h + 16, width - 32) };
}

function useWindowSize() {
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

export function useVerificationPreview(pageImage: Uint8Array | undefined) {
  const { width, height } = useWindowSize();
  const size = previewSize(width, height - 56);
  const src = useMemo(
    () =>
      pageImage
        ? URL.createObjectURL(
            new Blob([pageImage.slice().buffer as ArrayBuffer], { type: 'image/png' }),
          )
        : undefined,
    [pageImage],
  );
  useEffect(() => () => void (src && URL.revokeObjectURL(src)), [src]);
  return { size, src };
}
