/*
 * Replaces the browser's file input and workers in tests. Compression and Base64 decoding run the
 * same functions as the workers, but on the calling thread.
 */
import { decodeBase64Bytes } from './base64';
import { encodeWithPlan } from './jpeg-plan';
import type { ImageCodec, ImagePickOptions, ImagePort, JpegPlan, PickedImage } from './types';

/** Test double: picks come from a queue (null: cancelled); compression runs on a given codec. */
export class MemoryImages implements ImagePort {
  readonly picks: (PickedImage | null | Error)[] = [];
  readonly pickOptions: ImagePickOptions[] = [];

  constructor(private readonly codec: ImageCodec) {}

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.pickOptions.push(options);
    // Picks are used up in order; an empty queue counts as a cancelled pick, and a queued Error is
    // thrown.
    const next = this.picks.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  compressJpeg(bytes: Uint8Array, plan: JpegPlan): Promise<Uint8Array | null> {
    return encodeWithPlan(this.codec, bytes, plan);
  }

  async decodeBase64(text: string): Promise<Uint8Array> {
    return decodeBase64Bytes(text);
  }
}

export function pickedBytes(name: string, bytes: Uint8Array, type = ''): PickedImage {
  // Each read returns the same array, not a copy.
  return { name, type, bytes: async () => bytes };
}
