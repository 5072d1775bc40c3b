// The documents' assets read from the source tree, for tests and benchmarks under Node.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { setAssetReader, type AssetName } from '../documents/pdf/document-frame';

const folder = (name: AssetName) => (name.endsWith('.ttf') ? 'fonts' : 'images');

export function useFileAssets() {
  setAssetReader(async (name) => {
    const path = fileURLToPath(new URL(`../assets/${folder(name)}/${name}`, import.meta.url));
    return new Uint8Array(await readFile(path));
  });
}
