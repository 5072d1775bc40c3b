import type { ImageCodec, JpegPlan } from './types';

/** The size of a w × h image whose longer side is cut to `limit` (never enlarged). */
export function fitWithin(width: number, height: number, limit: number): [number, number] {
  const longer = Math.max(width, height);
  if (longer <= limit) return [width, height];
  const scale = limit / longer;
  return width >= height
    ? [limit, Math.max(1, Math.round(height * scale))]
    : [Math.max(1, Math.round(width * scale)), limit];
}

/** Runs a plan with a codec; every pass scales from the upright image, never from a pass. */
export async function encodeWithPlan(
  codec: ImageCodec,
  bytes: Uint8Array,
  plan: JpegPlan,
): Promise<Uint8Array | null> {
  const image = await codec.decode(bytes);
  if (!image) return null;
  try {
    let size: [number, number] = [image.width, image.height];
    for (const limit of plan.limits) {
      size = fitWithin(image.width, image.height, limit);
      for (const quality of plan.qualities) {
        const encoded = await image.encodeJpeg(size[0], size[1], quality);
        if (encoded.byteLength <= plan.maxBytes) return encoded;
      }
    }
    return await image.encodeJpeg(size[0], size[1], plan.lastResortQuality);
  } finally {
    image.close();
  }
}
