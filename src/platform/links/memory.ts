import type { LinkTarget, Links } from './types';

export interface OpenedLink {
  url: string;
  target: LinkTarget;
}

/** A test double: records every request and answers as told per target. */
export class MemoryLinks implements Links {
  readonly requests: OpenedLink[] = [];
  /** The answer per target; an Error is thrown instead. */
  outcome: Record<LinkTarget, boolean | Error> = {
    'non-browser-app': true,
    'external-app': true,
  };

  async openUrl(url: URL, target: LinkTarget): Promise<boolean> {
    this.requests.push({ url: url.href, target });
    const outcome = this.outcome[target];
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
