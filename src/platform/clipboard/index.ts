// The system clipboard: the browser's asynchronous clipboard, or memory outside a page.

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** A test double: keeps what was copied. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];
  async writeText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

let current: Clipboard | null = null;

export function getClipboard(): Clipboard {
  current ??= typeof navigator !== 'undefined' ? new BrowserClipboard() : new MemoryClipboard();
  return current;
}

export function setClipboard(clipboard: Clipboard | null): void {
  current = clipboard;
}
