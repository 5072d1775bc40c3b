import type { ReactNode } from 'react';

export interface RouteSettings {
  /** The route's name ("/login", "/verify-document?requestId=…"); none for anonymous pages. */
  name?: string | null;
  arguments?: unknown;
}

/** Pages fill the screen; dialogs and bottom sheets sit over the page below and are not pages. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface OverlayOptions {
  /** Whether a tap outside (or Escape) closes it. */
  dismissible?: boolean;
  /** Asked before the user closes it (back button, Escape, a tap outside); false keeps it. */
  canPop?: () => boolean;
  /** Sheets: the share of the screen's height that the sheet's body takes. */
  heightFactor?: number;
  /** Sheets: no surface of their own (no fill, corners or shadow); the content draws its own. */
  bare?: boolean;
  /** Sheets: the name a screen reader gives the sheet, its title. */
  label?: string;
}

let lastKey = 0;

/** One entry of the navigator's stack; `result` settles when it leaves the stack. */
export class Route<T = unknown> {
  readonly key = `r${++lastKey}`;
  readonly result: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private settled = false;

  /**
   * Set by a screen while leaving it would lose something (a form with typed data): asked
   * when the user goes back, false keeps the route, and the guard asks him itself.
   */
  leaveGuard: (() => boolean) | null = null;

  constructor(
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    readonly settings: RouteSettings = {},
    readonly options: OverlayOptions = {},
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  /** Whether the user may leave the route now: its overlay rule, then its screen's guard. */
  mayLeave(): boolean {
    if (this.options.canPop?.() === false) return false;
    return this.leaveGuard?.() !== false;
  }

  get isPage(): boolean {
    return this.kind === 'page';
  }

  get name(): string | null {
    return this.settings.name ?? null;
  }

  /** Called by the navigator when the route leaves the stack. */
  complete(value: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }
}

/** A full-screen page. */
export function pageRoute<T = unknown>(
  build: () => ReactNode,
  settings: RouteSettings = {},
): Route<T> {
  return new Route<T>('page', build, settings);
}
