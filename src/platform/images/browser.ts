// The browser's image facilities: a file input for the gallery and a module worker per
// compression (decoding a photo of several megabytes stays off the page's thread).
import { Base64FormatError } from './base64';
import type { Base64JobAnswer } from './base64.worker';
import type { JpegJob, JpegJobAnswer } from './jpeg-plan.worker';
import type { ImagePickOptions, ImagePort, JpegPlan, PickedImage } from './types';

/**
 * Opens the file chooser through a hidden input that stays in the page until `change` or `cancel`
 * fires. Browsers open it only on a user's gesture, so call this directly from one.
 */
function pickFile(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(
        file && {
          name: file.name,
          type: file.type,
          // The file is read at each call, not when it is picked, so a read failure rejects here
          // and not in `pickFile`.
          bytes: async () => new Uint8Array(await file.arrayBuffer()),
        },
      );
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    // Without this listener a dismissed chooser would leave the promise pending.
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * Each call has its own worker, ended on success and failure alike. An image that cannot be
 * decoded is a successful answer with null bytes, not a rejection.
 */
function compressInWorker(bytes: Uint8Array, plan: JpegPlan): Promise<Uint8Array | null> {
  const worker = new Worker(new URL('./jpeg-plan.worker.ts', import.meta.url), {
    type: 'module',
  });
  return new Promise<Uint8Array | null>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<JpegJobAnswer>) => {
      const answer = event.data;
      if (answer.ok) resolve(answer.bytes);
      else reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      // Keeps the error, already passed on by the rejection, from also being reported as uncaught
      // in the page.
      event.preventDefault();
      reject(new Error(event.message || 'The image worker failed'));
    };
    const job: JpegJob = { bytes, plan };
    // Sent without a transfer list, so the bytes are copied and the caller's array stays usable.
    worker.postMessage(job);
  }).finally(() => worker.terminate());
}

function decodeBase64InWorker(text: string): Promise<Uint8Array> {
  const worker = new Worker(new URL('./base64.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Base64JobAnswer>) => {
      const answer = event.data;
      // The worker sends plain data, not its error object, so the `format` flag tells which class
      // to build again for callers that test with `instanceof`.
      if (answer.ok) resolve(answer.bytes);
      else reject(answer.format ? new Base64FormatError(answer.error) : new Error(answer.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || 'The decoding worker failed'));
    };
    worker.postMessage(text);
  }).finally(() => worker.terminate());
}

export class BrowserImages implements ImagePort {
  /**
   * A browser's file input gives the file as it is: the size options are for phones'
   * pickers, and the compression that follows limits the size anyway.
   */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    void options;
    return pickFile();
  }

  compressJpeg(bytes: Uint8Array, plan: JpegPlan): Promise<Uint8Array | null> {
    return compressInWorker(bytes, plan);
  }

  decodeBase64(text: string): Promise<Uint8Array> {
    return decodeBase64InWorker(text);
  }
}
