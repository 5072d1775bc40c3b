// One decode per worker: the page sends the text, the worker answers once with the bytes.
import { Base64FormatError, decodeBase64Bytes } from './base64';

export type Base64JobAnswer =
  { ok: true; bytes: Uint8Array } | { ok: false; format: boolean; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: Base64JobAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  try {
    const bytes = decodeBase64Bytes(event.data);
    scope.postMessage({ ok: true, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({
      ok: false,
      format: error instanceof Base64FormatError,
      error: error instanceof Error ? error.message : String(error),
    });
  }
};
