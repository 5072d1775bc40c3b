import { devicePort } from '../port';
import { BrowserImages } from './browser';
import type { ImagePort } from './types';

export * from './types';
export { Base64FormatError, decodeBase64Bytes } from './base64';
export { encodeWithPlan, fitWithin } from './jpeg-plan';
export { MemoryImages, pickedBytes } from './memory';

const handle = devicePort<ImagePort>(() => new BrowserImages());

/** The browser's file input and worker unless a test set another. */
export const getImages = (): ImagePort => handle.get();
export const setImages = (images: ImagePort | null): void => handle.set(images);
