// The board's snack bar: what an action did, with its undo when it has one.
import type { Dispatch, SetStateAction } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { gold, navy, red } from '../core/kit';

export interface BoardSnack {
  /**
   * Serves as the bar's React key and as the check in `onClose`, so two snacks in a row need
   * different ids: a new id mounts a new bar with its own four seconds.
   */
  id: number;
  message: string;
  error: boolean;
  undo: (() => void) | null;
}

type SetSnack = Dispatch<SetStateAction<BoardSnack | null>>;

export function boardSnackBar(snack: BoardSnack | null, setSnack: SetSnack) {
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      open
      autoHideDuration={4000}
      onClose={(_, reason) => {
        // A click elsewhere leaves the message and its undo up. The id is compared with the state
        // at that moment: if snack 1 closes late, when snack 2 is already set, snack 2 stays.
        if (reason !== 'clickaway') setSnack((s) => (s?.id === snack.id ? null : s));
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ left: 0, right: 0, bottom: { xs: 0 } }}
    >
      <SnackbarContent
        role="alert"
        message={snack.message}
        sx={{ width: '100%', borderRadius: 0, backgroundColor: snack.error ? red : navy }}
        action={
          snack.undo ? (
            <Button
              sx={{ color: gold, fontWeight: 700 }}
              onClick={() => {
                const undo = snack.undo;
                // Cleared before the undo runs, so that a snack set by the undo itself is not
                // wiped by this null.
                setSnack(null);
                undo?.();
              }}
            >
              تراجع
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
}
