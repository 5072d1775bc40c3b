/*
 * Runs one succeeding and two failing operations through the reporter and checks that a failure is
 * logged each time, shown only on a mounted board, and not thrown to the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TASK_SAVE_ERROR_MESSAGE, showTaskSaveError, type BoardSnackHost } from './task-save-error';

describe('showTaskSaveError', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports a failure on the board while it is shown, and never passes it on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const shown: string[] = [];
    const board = { mounted: true, showBoardSnack: (m: string) => void shown.push(m) };
    await showTaskSaveError(board, async () => {});
    await showTaskSaveError(board, () => Promise.reject(new Error('offline')));
    // The copy shares `showBoardSnack`, so a message sent to the unmounted board would turn up in
    // `shown` too.
    const gone: BoardSnackHost = { ...board, mounted: false };
    await showTaskSaveError(gone, () => Promise.reject(new Error('offline')));
    expect(shown).toEqual([TASK_SAVE_ERROR_MESSAGE]);
    expect(debug).toHaveBeenCalledTimes(2);
    expect(debug).toHaveBeenCalledWith('Tasks operation failed: Error: offline');
  });
});
