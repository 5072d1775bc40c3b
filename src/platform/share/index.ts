// The system share sheet: the Web Share API where the browser has it.

/** "shared" also when the user closed the sheet; "unavailable": no share sheet here. */
export type ShareOutcome = 'shared' | 'unavailable';

export interface Share {
  /** The subject is the title where the sheet takes one (an e-mail's subject). */
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}

/** A test double: keeps what was shared, or reports no share sheet. */
export class MemoryShare implements Share {
  readonly shared: string[] = [];
  readonly subjects: (string | undefined)[] = [];
  available = true;
  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (!this.available) return 'unavailable';
    this.shared.push(text);
    this.subjects.push(subject);
    return 'shared';
  }
}

class BrowserShare implements Share {
  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (typeof navigator.share !== 'function') return 'unavailable';
    try {
      await navigator.share(subject === undefined ? { text } : { title: subject, text });
    } catch (error) {
      // Closing the sheet is an answer; a refusal (no user gesture, policy) is not.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      return 'unavailable';
    }
    return 'shared';
  }
}

let current: Share | null = null;

export function getShare(): Share {
  current ??= typeof navigator !== 'undefined' ? new BrowserShare() : new MemoryShare();
  return current;
}

export function setShare(share: Share | null): void {
  current = share;
}
