/*
 * Draws a button whose text, border and hover tint all derive from one `color`. Clicks go through
 * `useSubmitOnce`, and the button is disabled while that hook reports busy.
 */
import Button from '@mui/material/Button';
import { withOpacity } from './colors';
import type { KitIcon } from './kit-icon';
import { useSubmitOnce } from './tap-guard';

/** An outlined pill button in one colour; an action that gives back a promise runs once at a time. */
export function OutlineActionButton({
  label,
  icon: Icon,
  color,
  onTap,
}: {
  label: string;
  icon: KitIcon;
  color: string;
  /**
   * Typed `unknown` so that both plain and promise-returning actions fit; without it the button is
   * disabled.
   */
  onTap?: () => unknown;
}) {
  // Called on each render, with or without an action, as hooks must be.
  const submit = useSubmitOnce(onTap);
  return (
    <Button
      variant="outlined"
      onClick={() => submit.run()}
      disabled={!onTap || submit.busy}
      startIcon={<Icon sx={{ fontSize: '18px !important' }} />}
      sx={{
        borderRadius: 999,
        color,
        border: `1px solid ${withOpacity(color, 70)}`,
        px: '14px',
        py: '10px',
        fontWeight: 700,
        textTransform: 'none',
        '&:hover': {
          border: `1px solid ${withOpacity(color, 70)}`,
          backgroundColor: withOpacity(color, 4),
        },
      }}
    >
      {label}
    </Button>
  );
}
