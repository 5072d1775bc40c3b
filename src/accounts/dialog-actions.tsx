// The pieces the account dialogs share: closing with a result, and their action buttons.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { gold, grey600, navy, red, textSize, white } from '../core/kit';
import { useNavigator, useRoute } from '../core/navigation';

/** Closes the dialog that holds the caller with a result. */
export function useCloseWith<T>(): (result: T) => void {
  const navigator = useNavigator();
  const route = useRoute();
  return (result) => {
    if (route && !route.isPage) navigator.removeRoute(route, result);
  };
}

/** Whether the component is still shown, for work that ends after it may have closed. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

type DialogButtonStyle = 'navy' | 'outlined' | 'text' | 'danger';

/** One action of a dialog; `busy` shows a small gold ring instead of the label. */
export function DialogButton({
  label,
  onTap,
  look = 'navy',
  disabled = false,
  busy = false,
  icon,
}: {
  label: string;
  onTap: () => void;
  look?: DialogButtonStyle;
  disabled?: boolean;
  busy?: boolean;
  icon?: ReactNode;
}) {
  const colours = {
    navy: { backgroundColor: navy, color: gold, border: 'none' },
    danger: { backgroundColor: red, color: white, border: 'none' },
    outlined: { backgroundColor: 'transparent', color: navy, border: `1px solid ${navy}` },
    text: { backgroundColor: 'transparent', color: grey600, border: 'none' },
  }[look];
  return (
    <Button
      onClick={onTap}
      disabled={disabled || busy}
      startIcon={busy ? undefined : icon}
      sx={{
        flex: 1,
        minHeight: 44,
        borderRadius: '12px',
        fontWeight: 700,
        fontSize: textSize.bodyPlus,
        textTransform: 'none',
        ...colours,
        '&:hover': colours,
        '&.Mui-disabled': { ...colours, opacity: 0.6, color: colours.color },
      }}
    >
      {busy ? <CircularProgress size={18} sx={{ color: gold }} /> : label}
    </Button>
  );
}

/** The actions of a dialog side by side. */
export function DialogActionsRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: '10px', mt: '4px' }}>{children}</Box>;
}
