// The tasks board's code, kept once it has arrived: its page then asks for the board and draws
// at once, instead of waiting for an import to resolve behind the page's other work.
type TasksBoardCode = typeof import('../tasks/screens');

let loaded: TasksBoardCode | null = null;
let loading: Promise<TasksBoardCode> | null = null;

/** The board's code, fetched once; a failed fetch is tried again by the next caller. */
export function loadTasksBoardCode(): Promise<TasksBoardCode> {
  loading ??= import('../tasks/screens').then(
    (code) => (loaded = code),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The board's code when it has arrived, else null. */
export const tasksBoardCodeNow = (): TasksBoardCode | null => loaded;
