import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { gold } from './kit';
import { Route, type AppNavigator } from './navigation';

/** The content of a progress dialog: a centred gold spinner. */
function loadingDialogBuilder() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: gold }} />
    </Box>
  );
}

/**
 * Opens the progress dialog on the navigator; the user cannot close it (it is what keeps a
 * second tap from starting the same work again). Returns the
 * function that closes it; calling it again, or after the dialog has gone, does nothing.
 */
export function showLoadingDialog(navigator: AppNavigator): () => void {
  const route = new Route(
    'dialog',
    loadingDialogBuilder,
    {},
    { dismissible: false, canPop: () => false },
  );
  void navigator.push(route);
  return () => navigator.removeRoute(route);
}
