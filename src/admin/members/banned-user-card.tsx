/*
 * Draws one banned account as a card and offers the actions on its ban. The ban and the given time
 * yield `active`, and that flag steers the border, the header icon, the duration line and the
 * buttons shown. The card keeps no state and writes nothing: taps leave through the callbacks, and
 * what follows is up to the parent. The duration and fine texts come from the same rules the ban
 * service uses for its notifications.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import BlockRounded from '@mui/icons-material/BlockRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { daysUntilText, formatDateTimeShort, formatWeekdayDate } from '../../core/formats';
import {
  AppCard,
  StatusBadge,
  blue,
  gold,
  green,
  navy,
  outlinedColorStyle,
  red,
  blueGrey500,
} from '../../core/kit';
import { BanFineType, isBanActive, type BannedUser } from '../../records/account-ban';
import { BanCardDetailLine, BanCardHeader } from './ban-card-parts';
import { banDurationText, banFineText } from './ban-rules';

/** One account whose user record holds a ban, judged at the screen's `now`. */
export function BannedUserCard({
  row,
  now,
  onEdit,
  onLift,
  onHistory,
}: {
  row: BannedUser;
  /**
   * Passed in, not read from the clock, so the active check and the days left on the badge are
   * judged at the same instant.
   */
  now: Date;
  onEdit: () => void;
  /**
   * Serves both the lift button of a running ban and the remove button of an ended one. It takes
   * no argument, so the parent must work out which case applies before it starts the lift.
   */
  onLift: () => void;
  onHistory: () => void;
}) {
  const { ban } = row;
  const active = isBanActive(ban, now);
  // Ended is tested first, so a past end date never reaches the "lifted in" text; a running ban
  // without an end date falls through to permanent.
  const badge = !active
    ? { label: 'انتهى', color: green }
    : ban.until
      ? { label: `يُرفع ${daysUntilText(ban.until, now)}`, color: blue }
      : { label: 'حظر دائم', color: red };
  // Saving an edit writes `fine_paid: false` into the mirror, so the paid suffix goes away once a
  // ban is edited.
  const fine = `${banFineText(ban)}${ban.finePaid ? ' (مدفوعة)' : ''}`;
  return (
    <AppCard borderColor={active ? red : null}>
      <Box data-testid="banned-user-card">
        <BanCardHeader
          name={row.name}
          unionId={row.unionId}
          icon={active ? BlockRounded : VerifiedUserRounded}
          color={active ? red : green}
          badge={<StatusBadge label={badge.label} color={badge.color} />}
          onHistory={onHistory}
        />
        <BanCardDetailLine
          icon={GavelRounded}
          label="السبب"
          value={ban.reason === '' ? 'لم يُحدد سبب' : ban.reason}
          color={red}
        />
        <BanCardDetailLine
          icon={EventRounded}
          label="المدة"
          value={
            active || !ban.until
              ? banDurationText(ban)
              : `انتهى تلقائياً ${formatWeekdayDate(ban.until)}`
          }
          color={navy}
        />
        {ban.startedAt && (
          <BanCardDetailLine
            icon={PlayCircleRounded}
            label="بداية الحظر"
            value={formatDateTimeShort(ban.startedAt)}
            color={navy}
          />
        )}
        <BanCardDetailLine
          icon={PaymentsRounded}
          label="الغرامة"
          value={fine}
          color={ban.fineType === BanFineType.none ? blueGrey500 : gold}
        />
        <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
          {active && (
            <Button
              variant="outlined"
              startIcon={<EditRounded />}
              onClick={onEdit}
              sx={{ flex: 1, ...outlinedColorStyle(navy) }}
            >
              تعديل الحظر
            </Button>
          )}
          <Button
            variant="outlined"
            startIcon={<LockOpenRounded />}
            onClick={onLift}
            sx={{ flex: 1, ...outlinedColorStyle(green) }}
          >
            {active ? 'رفع الحظر' : 'إزالة من القائمة'}
          </Button>
        </Box>
      </Box>
    </AppCard>
  );
}
