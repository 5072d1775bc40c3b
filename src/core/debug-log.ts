// Background failures are never shown to the user: they go to the debug console only.

/** Writes "<prefix><error>" and, when a stack is given, a second line "Stack trace: <stack>". */
export function debugLog(prefix: string, error?: unknown, stack?: unknown): void {
  console.debug(error === undefined ? prefix : `${prefix}${String(error)}`);
  if (stack !== undefined && stack !== null && stack !== '') {
    console.debug(`Stack trace: ${String(stack)}`);
  }
}
