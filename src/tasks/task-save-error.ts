// How the board's actions report a failed write: a log line and, while the board is shown,
// its error snack bar. The failure goes no further.
import { debugLog } from '../core/debug-log';

export const TASK_SAVE_ERROR_MESSAGE = 'تعذّر الحفظ. تحقق من الاتصال ثم أعد المحاولة';

/** What the board screen offers for reporting. */
export interface BoardSnackHost {
  /** False once the screen has gone. */
  readonly mounted: boolean;
  showBoardSnack(message: string, options: { error: boolean }): void;
}

export async function showTaskSaveError(
  board: BoardSnackHost,
  operation: () => Promise<unknown>,
): Promise<void> {
  try {
    await operation();
  } catch (error) {
    debugLog('Tasks operation failed: ', error);
    if (board.mounted) board.showBoardSnack(TASK_SAVE_ERROR_MESSAGE, { error: true });
  }
}
