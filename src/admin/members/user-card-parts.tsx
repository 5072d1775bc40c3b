// The user card's pieces: the verification badge, the icon lines, the titled sections with
// their grid of tiles, the tile that follows a live count, and the accept button.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import {
  StatusBadge,
  TintedIconCircle,
  UserActionTile,
  green,
  grey300,
  grey500,
  navy,
  orange,
  red,
  type KitIcon,
  grey700,
  textSize,
  white,
} from '../../core/kit';

/** The badge of a verification status; anything unknown reads as pending. */
export function verificationBadge(status: unknown) {
  // Compared strictly, so a missing value or a different spelling such as 'Approved' also falls
  // through to the orange badge.
  if (status === 'approved') return <StatusBadge label="موثق" color={green} />;
  if (status === 'rejected') return <StatusBadge label="مرفوض" color={red} />;
  return <StatusBadge label="قيد الانتظار" color={orange} />;
}

/**
 * `color` tints both the icon and the value, while the label stays grey. Null, undefined and the
 * empty string show the placeholder text; a value of spaces is shown as it is. The value column
 * may shrink and break anywhere, so a long unbroken text wraps instead of widening the card.
 */
export function UserInfoLine({
  icon,
  label,
  value,
  color = navy,
}: {
  icon: KitIcon;
  label: string;
  value: string | null | undefined;
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
      <TintedIconCircle icon={icon} color={color} size={28} iconSize={16} />
      <Box sx={{ color: grey700, fontSize: textSize.captionPlus, flexShrink: 0 }}>{label}</Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          color,
          fontWeight: 700,
          fontSize: textSize.small,
          overflowWrap: 'anywhere',
        }}
      >
        {value == null || value === '' ? 'غير متوفر' : value}
      </Box>
    </Box>
  );
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lowercase tag for an HTML element. `color`
 * applies to the heading row alone; the children sit outside it.
 */
export function CardSection({
  children,
  color,
  icon: Icon,
  title,
}: {
  children: ReactNode;
  color: string;
  icon: KitIcon;
  title: string;
}) {
  return (
    <Box
      data-testid="card-section"
      sx={{
        mt: '12px',
        p: '12px',
        borderRadius: '14px',
        border: `1px solid ${grey300}`,
        backgroundColor: white,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          mb: '10px',
          color,
          fontWeight: 700,
          fontSize: textSize.body,
        }}
      >
        <Icon sx={{ fontSize: textSize.heading }} />
        {title}
      </Box>
      {children}
    </Box>
  );
}

/**
 * The column count follows the width: at 320px, three columns fit (3 × 96 + 2 × 8 = 304) and share
 * the rest at about 101px each, while a fourth would need 408px.
 */
export function ActionTileGrid({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(96px, 1fr))',
        gap: '8px',
      }}
    >
      {children}
    </Box>
  );
}

/** A tile that follows one live query: its error form, its loading mark, or its count. */
export function LiveLogTile({
  icon,
  label,
  errorLabel,
  color,
  state,
  onTap,
}: {
  icon: KitIcon;
  label: string;
  errorLabel: string;
  color: string;
  /**
   * Undefined data means that no count has arrived yet; 0 is a real count.
   */
  state: { data: number | undefined; hasError: boolean };
  onTap: () => void;
}) {
  // The error is tested first, so it wins even when a count is held. This form gets no `onTap`,
  // hence the log can't be opened from it.
  if (state.hasError) return <UserActionTile icon={icon} label={errorLabel} color={grey500} />;
  // Loading is tested against undefined, not for a falsy value, or a count of 0 would show the
  // loading mark forever.
  return (
    <UserActionTile
      icon={icon}
      label={label}
      color={color}
      onTap={onTap}
      count={state.data}
      loading={state.data === undefined}
    />
  );
}

/** The green button that accepts and verifies the account. */
export function AcceptButton({ label, onTap }: { label: string; onTap: () => void }) {
  // The hover colour repeats the green, as a contained button would otherwise turn to the theme's
  // own hover colour.
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      startIcon={<VerifiedRounded />}
      onClick={onTap}
      sx={{
        backgroundColor: green,
        borderRadius: '12px',
        fontWeight: 700,
        '&:hover': { backgroundColor: green },
      }}
    >
      {label}
    </Button>
  );
}
