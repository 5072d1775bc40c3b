import Button from '@mui/material/Button';
import { withOpacity } from './colors';
import type { KitIcon } from './kit-icon';

/** An outlined pill button in one colour. */
export function OutlineActionButton({
  label,
  icon: Icon,
  color,
  onPressed,
}: {
  label: string;
  icon: KitIcon;
  color: string;
  onPressed?: () => void;
}) {
  return (
    <Button
      variant="outlined"
      onClick={onPressed}
      disabled={!onPressed}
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
