// The snack bar itself, loaded with the first message.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { appFontFamily } from './theme';
import { white } from './kit/colors';

/** What the bar draws of a message; the queue's messages carry it. */
interface ShownMessage {
  text: string;
  /**
   * Undefined keeps the toolkit's own background and text colours; a given colour also turns the
   * text white.
   */
  color: string | undefined;
  durationMs: number;
  /**
   * When true, the bar sits 16px above the bottom edge and keeps its rounded corners; when false,
   * it lies on the edge with square ones.
   */
  floating: boolean;
  centered: boolean;
}

export function SnackBarView({
  message,
  onClose: close,
}: {
  message: ShownMessage;
  onClose: () => void;
}) {
  return (
    <Snackbar
      open
      autoHideDuration={message.durationMs}
      onClose={(_, reason) => {
        // A tap elsewhere on the page arrives as 'clickaway' and leaves the message up; the
        // timeout and the Escape key still close it through the host's callback.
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
          ...(message.color ? { backgroundColor: message.color, color: white } : {}),
          ...(message.floating ? {} : { borderRadius: 0 }),
        }}
      />
    </Snackbar>
  );
}
