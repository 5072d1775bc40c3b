// One compression per worker: the page starts it, sends the bytes and the plan, and the
// worker answers once; the page then ends it.
import { encodeWithPlan } from './jpeg-plan';
import { offscreenCodec } from './offscreen-codec';
import type { JpegPlan } from './types';

export interface JpegJob {
  bytes: Uint8Array;
  plan: JpegPlan;
}

export type JpegJobAnswer = { ok: true; bytes: Uint8Array | null } | { ok: false; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<JpegJob>) => void) | null;
  postMessage(message: JpegJobAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { bytes, plan } = event.data;
  encodeWithPlan(offscreenCodec, bytes, plan).then(
    (result) => scope.postMessage({ ok: true, bytes: result }, result ? [result.buffer] : []),
    (error: unknown) =>
      scope.postMessage({
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
};
