// The one source of "now" for the app, so that tests can set the time.

type ClockSource = () => Date;

let source: ClockSource | null = null;

/** The present instant (a fresh Date each call). */
export function now(): Date {
  return source ? new Date(source().getTime()) : new Date();
}

/** Replaces the clock; `null` restores the system clock. */
export function setClock(fn: ClockSource | null): void {
  source = fn;
}
