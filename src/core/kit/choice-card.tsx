/*
 * Renders one selectable option as a card that looks and reads as a radio button. It holds no
 * selection itself: the caller passes selected and changes it in onTap, so keeping one choice per
 * group is the caller's part.
 */
import Box from '@mui/material/Box';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { AppCard } from './app-card';
import { grey500, grey600, navy, withOpacity, white } from './colors';
import type { KitIcon } from './kit-icon';
import { TintedIconCircle } from './tinted-icon-circle';
import { textSize } from './type-scale';

/** One of a set of choices: a radio mark, a round icon, a title and a subtitle. */
export function ChoiceCard({
  selected,
  icon: Icon,
  color,
  title,
  subtitle,
  onTap,
}: {
  selected: boolean;
  icon: KitIcon;
  /**
   * Needs a six-digit hex value, because withOpacity parses its digits: "#1565C0" at 5 percent
   * becomes "rgba(21, 101, 192, 0.05)".
   */
  color: string;
  title: string;
  subtitle: string;
  /**
   * Without it AppCard draws a plain box instead of a button.
   */
  onTap?: () => void;
}) {
  const Radio = selected ? RadioButtonChecked : RadioButtonUnchecked;
  // An unselected card passes null as border colour, which keeps a transparent border, so
  // selecting it does not shift the layout.
  return (
    <AppCard
      padding={12}
      margin={{ bottom: 10 }}
      onTap={onTap}
      borderColor={selected ? color : null}
      fill={selected ? withOpacity(color, 5) : white}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}
        role="radio"
        aria-checked={selected}
      >
        <Radio sx={{ fontSize: textSize.headingLarge, color: selected ? color : grey500 }} />
        <TintedIconCircle icon={Icon} color={color} size={34} iconSize={19} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{ fontSize: textSize.smallPlus, fontWeight: 700, color: selected ? color : navy }}
          >
            {title}
          </Box>
          <Box sx={{ mt: '2px', fontSize: textSize.tinyPlus, color: grey600 }}>{subtitle}</Box>
        </Box>
      </Box>
    </AppCard>
  );
}
