import { BrowserImages } from './browser';
import type { ImagePort } from './types';

export * from './types';
export { encodeWithPlan, fitWithin } from './jpeg-plan';
export { MemoryImages, pickedBytes } from './memory';

let current: ImagePort | null = null;

/** The browser's file input and worker unless a test set another. */
export function getImages(): ImagePort {
  current ??= new BrowserImages();
  return current;
}

export function setImages(images: ImagePort | null): void {
  current = images;
}
