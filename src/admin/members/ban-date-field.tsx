/*
 * Sets the rule for when a chosen day ends and draws the tile that shows such a day. The editor
 * passes picked dates through the first before storing them, and the tile then displays the stored
 * value and reports taps; it never changes the date itself.
 */
import Box from '@mui/material/Box';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import { daysUntilText, formatWeekdayDate } from '../../core/formats';
import {
  AppCard,
  StatusBadge,
  grey600,
  navy,
  type KitIcon,
  textSize,
  TintedIconCircle,
} from '../../core/kit';

/** The same calendar day at 23:59:59, on the phone's clock. */
export function endOfDay(date: Date): Date {
  // The time of the given date is ignored, so 10:00 and 22:00 give the same instant, and applying
  // it twice changes nothing.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59);
}

/** A tappable date tile of the ban editor, with how far away the date is. */
export function BanDateField({
  icon: Icon,
  color,
  label,
  date,
  placeholder,
  onTap,
}: {
  icon: KitIcon;
  color: string;
  label: string;
  /**
   * Null shows the placeholder, with a tap icon where the distance badge would be.
   */
  date: Date | null;
  placeholder: string;
  onTap: () => void;
}) {
  return (
    <AppCard borderColor={color} onTap={onTap} padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <TintedIconCircle icon={Icon} color={color} size={38} iconSize={textSize.heading} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ color: grey600, fontSize: textSize.caption }}>{label}</Box>
          <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.body }}>
            {date ? formatWeekdayDate(date) : placeholder}
          </Box>
        </Box>
        {date ? (
          <StatusBadge label={daysUntilText(date)} color={color} />
        ) : (
          <TouchAppRounded sx={{ color }} />
        )}
      </Box>
    </AppCard>
  );
}
