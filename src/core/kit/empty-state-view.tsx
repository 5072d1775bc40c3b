/*
 * Centres a column of icon, title, optional subtitle and optional button in the space it is given.
 * It keeps no state, so what shows depends on the props alone. The button carries a refresh icon
 * whatever the action is.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Refresh from '@mui/icons-material/Refresh';
import { gold, grey400, grey700, navy } from './colors';
import type { KitIcon } from './kit-icon';
import { textSize } from './type-scale';

/** The look of an empty list or a failed load; the button shows only with label and action. */
export function EmptyStateView({
  icon: Icon,
  title,
  subtitle,
  actionLabel,
  onAction,
}: {
  icon: KitIcon;
  title: string;
  /**
   * Tested against null, so an empty string still draws its box and 6px margin.
   */
  subtitle?: string | null;
  /**
   * An empty label counts as absent and hides the button, even with an action.
   */
  actionLabel?: string | null;
  /**
   * Runs on each click; a returned promise is not waited for.
   */
  onAction?: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', p: '32px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Icon sx={{ fontSize: textSize.splashLarge, color: grey400 }} />
        <Box
          sx={{
            mt: '12px',
            color: navy,
            fontSize: textSize.bodyLarge,
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {title}
        </Box>
        {subtitle != null && (
          <Box sx={{ mt: '6px', color: grey700, fontSize: textSize.caption, textAlign: 'center' }}>
            {subtitle}
          </Box>
        )}
        {actionLabel && onAction && (
          <Button
            variant="contained"
            onClick={onAction}
            startIcon={<Refresh />}
            sx={{
              mt: '16px',
              backgroundColor: navy,
              color: gold,
              fontWeight: 700,
              '&:hover': { backgroundColor: navy },
            }}
          >
            {actionLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
