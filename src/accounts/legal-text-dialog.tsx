/*
 * Shows a titled legal text in a modal, right-to-left dialog with one close button. The exported
 * function opens it through the app's navigator and gives the component a callback that removes
 * exactly the route it opened. That route is known only after the dialog has been shown, so the
 * callback is filled in afterwards.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GavelRounded from '@mui/icons-material/GavelRounded';
import { DialogHeader, navy, gold, grey900, textSize, white } from '../core/kit';
import type { AppNavigator } from '../core/navigation';

/** A legal text in its dialog: 600 wide on wide screens, else as wide as a dialog may be. */
function LegalTextDialog({
  title,
  text,
  onClose,
}: {
  title: string;
  /**
   * Plain text: its line breaks are kept when drawn, while runs of spaces collapse.
   */
  text: string;
  onClose: () => void;
}) {
  // Up to 800px the width leaves 80px free, so a 400px screen gives 320px; from 801px it is fixed
  // at 600px. Only the text box scrolls, beyond 350px, which keeps the header and the button
  // outside the scrolled part.
  return (
    <Box
      dir="rtl"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      sx={{
        boxSizing: 'border-box',
        '@media (max-width: 800px)': { width: 'calc(100% - 80px)' },
        '@media (min-width: 801px)': { width: 600 },
        maxHeight: 'calc(100% - 48px)',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: white,
        borderRadius: '20px',
        overflow: 'hidden',
        boxShadow: '0px 11px 15px -7px rgba(0,0,0,0.2), 0px 24px 38px 3px rgba(0,0,0,0.14)',
      }}
    >
      <DialogHeader icon={GavelRounded} title={title} closable={false} />
      <Box
        sx={{
          maxHeight: 350,
          overflowY: 'auto',
          p: '16px',
          fontSize: textSize.body,
          lineHeight: 1.5,
          whiteSpace: 'pre-line',
          color: grey900,
        }}
      >
        {text}
      </Box>
      <Box sx={{ p: '8px 16px 16px 16px' }}>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={onClose}
          sx={{
            height: 48,
            borderRadius: '14px',
            backgroundColor: navy,
            color: gold,
            fontWeight: 700,
            fontSize: textSize.bodyLarge,
            '&:hover': { backgroundColor: navy },
          }}
        >
          إغلاق
        </Button>
      </Box>
    </Box>
  );
}

export function showLegalTextDialog(
  navigator: AppNavigator,
  title: string,
  text: string,
): Promise<unknown> {
  // A placeholder until the route is known. The dialog gets an arrow function that reads this
  // variable when tapped; passing the variable itself could hand over the empty function.
  let close = () => {};
  const shown = navigator.showDialog(() => (
    <LegalTextDialog title={title} text={text} onClose={() => close()} />
  ));
  // Must follow showDialog directly: it takes the top route to be the dialog just opened, so
  // nothing else may be pushed in between.
  const route = navigator.top;
  // Removes this particular route instead of whatever is on top at the time of the tap.
  close = () => navigator.removeRoute(route);
  return shown;
}
