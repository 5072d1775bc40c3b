import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { grey300, grey600 } from './colors';
import type { KitIcon } from './kit-icon';
import { useSubmitOnce } from './tap-guard';
import { textSize } from './type-scale';

/**
 * The full-width filled button; disabled while loading or without an action. An action that
 * gives back a promise runs once at a time: the button shows its progress until it settles.
 */
export function PrimaryButton({
  label,
  icon: Icon,
  onTap,
  loading = false,
  background,
  foreground,
}: {
  label: string;
  icon: KitIcon;
  onTap?: () => unknown;
  loading?: boolean;
  background: string;
  foreground: string;
}) {
  const submit = useSubmitOnce(onTap);
  const busy = loading || submit.busy;
  const disabled = busy || !onTap;
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      disabled={disabled}
      onClick={disabled ? undefined : () => submit.run()}
      startIcon={
        busy ? (
          <CircularProgress
            size={18}
            thickness={(2 / 18) * 44}
            sx={{ color: foreground }}
            data-testid="primary-button-progress"
          />
        ) : (
          <Icon />
        )
      }
      sx={{
        height: 48,
        borderRadius: '14px',
        backgroundColor: background,
        color: foreground,
        fontWeight: 700,
        fontSize: textSize.bodyLarge,
        textTransform: 'none',
        '&:hover': { backgroundColor: background },
        '&.Mui-disabled': { backgroundColor: grey300, color: grey600 },
      }}
    >
      {label}
    </Button>
  );
}
