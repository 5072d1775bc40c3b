// Paths of the local database and the ids it makes for new documents.
import { DatabaseError } from './types';

export function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export function checkSegments(segments: string[], wantDocument: boolean, path: string): void {
  if (segments.length === 0 || (segments.length % 2 === 0) !== wantDocument) {
    throw new DatabaseError(
      'invalid-argument',
      `"${path}" is not a ${wantDocument ? 'document' : 'collection'} path`,
    );
  }
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Random bytes are drawn a few kilobytes at a time: one draw per ID cost the server's guard
// more than the rest of making the ID. Each byte is used once.
const randomPool = new Uint8Array(4096);
let randomUsed = randomPool.length;

function randomByte(): number {
  if (randomUsed === randomPool.length) {
    crypto.getRandomValues(randomPool);
    randomUsed = 0;
  }
  return randomPool[randomUsed++];
}

export function autoId(): string {
  let id = '';
  while (id.length < 20) {
    const byte = randomByte();
    // Rejection sampling keeps every character equally likely.
    if (byte < 248) id += ID_CHARS[byte % 62];
  }
  return id;
}
