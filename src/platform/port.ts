// The one rule of the ports' process-wide handles. A back-end port (database, auth, functions,
// messaging) exists only once a back end is connected: using it before is a fault of the
// caller, refused with PortNotConfiguredError. A device port falls back to this environment's
// adapter: the browser's in a page, the honest double elsewhere. A test may set either.

/** A back-end port used before any back end was connected. */
export class PortNotConfiguredError extends Error {
  readonly code = 'failed-precondition';
  constructor(readonly port: string) {
    super(`${port} is not configured: connect a back end first.`);
    this.name = 'PortNotConfiguredError';
  }
}

interface PortHandle<T> {
  get(): T;
  /** Sets the handle; null forgets it (a test, a new connection). */
  set(value: T | null): void;
}

/** The handle of a port that the back-end connection sets. */
export function backendPort<T>(name: string): PortHandle<T> {
  let current: T | null = null;
  return {
    get() {
      if (current === null) throw new PortNotConfiguredError(name);
      return current;
    },
    set(value) {
      current = value;
    },
  };
}

/** The handle of a device port: made from `environmentAdapter` on first use unless set. */
export function devicePort<T>(environmentAdapter: () => T): PortHandle<T> {
  let current: T | null = null;
  return {
    get() {
      current ??= environmentAdapter();
      return current;
    },
    set(value) {
      current = value;
    },
  };
}
