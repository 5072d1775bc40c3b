// Saving, sharing and printing a file the app made, with what the browser offers.
interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName?: string;
    types?: { description?: string; accept: Record<string, string[]> }[];
  }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

/**
 * The browser would not open its save or share dialog: those open only soon after a tap, and a
 * long export ends well after the tap that started it. The caller offers a button whose tap
 * tries again.
 */
export class TapNeeded extends Error {
  constructor() {
    super('the dialog opens only from a tap');
    this.name = 'TapNeeded';
  }
}

/** Whether the page has been tapped lately enough to open a dialog (true where it cannot tell). */
function tappedLately(): boolean {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive ?? true;
}

const refusedForNoTap = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'SecurityError' || error.name === 'NotAllowedError');

function blobOf(bytes: Uint8Array, mime: string): Blob {
  return new Blob([bytes.slice().buffer as ArrayBuffer], { type: mime });
}

/** A download of the bytes under the name, through a temporary link. */
function downloadBytes(bytes: Uint8Array, name: string, mime = 'application/pdf') {
  const url = URL.createObjectURL(blobOf(bytes, mime));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const MIME_TYPES: Record<string, string> = { pdf: 'application/pdf', csv: 'text/csv' };

/** The file type of an extension the app writes ("pdf" or "csv"). */
function mimeTypeOf(extension: string): string {
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/** The system's save dialog where there is one, with the one extension allowed, else a download. */
export async function saveBytes(bytes: Uint8Array, name: string, extension = 'pdf') {
  const mime = mimeTypeOf(extension);
  const picker = (window as unknown as SaveFilePickerWindow).showSaveFilePicker;
  if (!picker) {
    downloadBytes(bytes, name, mime);
    return;
  }
  if (!tappedLately()) throw new TapNeeded();
  let handle;
  try {
    handle = await picker({
      suggestedName: name,
      types: [{ accept: { [mime]: [`.${extension}`] } }],
    });
  } catch (error) {
    // The user closed the dialog: nothing to do.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    if (refusedForNoTap(error)) throw new TapNeeded();
    throw error;
  }
  const writable = await handle.createWritable();
  await writable.write(blobOf(bytes, mime));
  await writable.close();
}

/** The share sheet with the file where the browser shares files, else a download. */
export async function shareBytes(bytes: Uint8Array, name: string) {
  const file = new File([blobOf(bytes, 'application/pdf')], name, { type: 'application/pdf' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    if (!tappedLately()) throw new TapNeeded();
    try {
      await navigator.share({ files: [file] });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (refusedForNoTap(error)) throw new TapNeeded();
      throw error;
    }
    return;
  }
  downloadBytes(bytes, name);
}

/** Names the frame's document, which the print dialog takes as the job's name. */
function nameFrame(frame: HTMLIFrameElement, jobName: string) {
  try {
    if (frame.contentDocument) frame.contentDocument.title = jobName;
  } catch {
    // A viewer the page may not reach keeps its own name; the frame's title still says it.
  }
}

/** The print dialog for a PDF, through a hidden frame that holds it; the job named when given. */
export function printPdf(bytes: Uint8Array, jobName?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blobOf(bytes, 'application/pdf'));
    const frame = document.createElement('iframe');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;';
    frame.dataset.print = 'pdf';
    if (jobName) frame.title = jobName;
    frame.src = url;
    frame.onload = () => {
      if (jobName) nameFrame(frame, jobName);
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
      // The frame stays while the dialog may still read it.
      setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(url);
      }, 60_000);
    };
    document.body.appendChild(frame);
  });
}
