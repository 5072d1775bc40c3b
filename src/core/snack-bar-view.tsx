// The snack bar itself, loaded with the first message.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SnackBarMessage } from './snack-bar';
import { appFontFamily } from './theme';

export function SnackBarView({
  message,
  onClose: close,
}: {
  message: SnackBarMessage;
  onClose: () => void;
}) {
  return (
    <Snackbar
      open
      autoHideDuration={message.durationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={message.floating ? { bottom: { xs: 16 } } : { left: 0, right: 0, bottom: { xs: 0 } }}
    >
      <SnackbarContent
        message={message.text}
        sx={{
          ...(message.centered
            ? { '& .MuiSnackbarContent-message': { width: '100%', textAlign: 'center' } }
            : {}),
          width: '100%',
          fontFamily: appFontFamily,
          ...(message.color ? { backgroundColor: message.color, color: '#FFFFFF' } : {}),
          ...(message.floating ? {} : { borderRadius: 0 }),
        }}
      />
    </Snackbar>
  );
}
