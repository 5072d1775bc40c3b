// The counter offers page's drawings: an offer's card with its figures and buttons, and the
// dialog that confirms accepting or rejecting it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Gavel from '@mui/icons-material/Gavel';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocationOn from '@mui/icons-material/LocationOn';
import Numbers from '@mui/icons-material/Numbers';
import { useCloseWithResult } from '../core/app-sheet';
import {
  AppDialog,
  gold,
  grey600,
  navy,
  withOpacity,
  type KitIcon,
  emerald,
  grey200,
  grey300,
  grey900,
  red500,
  textSize,
  white,
} from '../core/kit';
import type { DocumentData } from '../platform/database';
import { formatPoints } from '../shared/points';
import { parsePointsValue, type CounterOffer } from './counter-offers';

export const successGreen = emerald;
export const alertRed = red500;

/**
 * Only undefined and null take the fallback: 0 prints as "0" and an empty string stays empty. A
 * number stored as the case number therefore still shows.
 */
const textOf = (value: unknown, fallback = '') =>
  value === undefined || value === null ? fallback : String(value as string);
/**
 * The fallback is left to the caller because the word differs by sentence: the card's heading uses
 * it without the article, the confirmation and success messages with it. An empty name is kept as
 * it is.
 */
export const offererName = (data: DocumentData, fallback: string) => {
  const name: unknown = data.offerer_name;
  return name === undefined || name === null ? fallback : String(name as string);
};

/**
 * Serves both answers, which differ only in the wording and colour passed in. It calls no server:
 * the controller waits for its boolean and acts on true alone.
 */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  color,
}: {
  title: string;
  /**
   * Complete when it arrives: the controller has already put the name and the formatted points
   * into it, so nothing is filled in here.
   */
  text: string;
  confirmLabel: string;
  /**
   * Used for the confirm button at rest and again on hover, since the contained button would
   * otherwise change to the theme's hover shade.
   */
  color: string;
}) {
  // Its boolean type has to agree with the showDialog<boolean> calls that wait for the result.
  const close = useCloseWithResult<boolean>();
  return (
    <AppDialog icon={LocalOffer} title={title} maxWidth={420}>
      <Box sx={{ color: navy, fontSize: textSize.body, lineHeight: 1.7, mb: '16px' }}>{text}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={() => close(false)} sx={{ color: grey600, fontWeight: 700 }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{
            backgroundColor: color,
            color: white,
            fontWeight: 700,
            '&:hover': { backgroundColor: color },
          }}
        >
          {confirmLabel}
        </Button>
      </Box>
    </AppDialog>
  );
}

/**
 * Expects text, so the card passes each field through textOf first; an absent field leaves the
 * label with nothing after it. The label does not wrap, and minWidth 0 lets a long value shrink
 * inside the row instead of widening the card.
 */
function DetailRow({ icon: Icon, label, value }: { icon: KitIcon; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', py: '3px', minWidth: 0 }}>
      <Icon sx={{ color: gold, fontSize: textSize.subtitle }} />
      <Box
        component="span"
        sx={{ color: grey600, fontSize: textSize.caption, whiteSpace: 'nowrap' }}
      >
        {label}:{' '}
      </Box>
      <Box
        component="span"
        sx={{ color: grey900, fontSize: textSize.caption, fontWeight: 700, minWidth: 0 }}
      >
        {value}
      </Box>
    </Box>
  );
}

function FigureLine({
  label,
  value,
  color,
  size = 13,
}: {
  label: string;
  value: string;
  color: string;
  /**
   * Left out for the original points and the increase, which take 13; the total passes 16 to stand
   * out.
   */
  size?: number;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: '3px' }}>
      <Box sx={{ color: grey600, fontSize: textSize.small }}>{label}</Box>
      <Box sx={{ color, fontSize: size, fontWeight: 700 }}>{value}</Box>
    </Box>
  );
}

/**
 * Draws one offer from its record without changing it. The three figures are read separately
 * through parsePointsValue, so one that cannot be read shows as 0. The total is the recorded
 * counter_offer_points, not a sum made here: a record of 2, 1.5 and 3.5 prints those three values,
 * and if the 3.5 were absent the total would print as 0 beside the other two.
 */
export function CounterOfferCard({
  offer,
  busy,
  onAccept,
  onReject,
}: {
  offer: CounterOffer;
  /**
   * True while this offer's answer is on its way to the server. Both buttons are then disabled, so
   * a second answer cannot be given from the card, and the spinner takes the place of the accept
   * label even when the offer is being rejected.
   */
  busy: boolean;
  /**
   * Only starts the confirmation; the card learns of the progress through busy.
   */
  onAccept: () => void;
  onReject: () => void;
}) {
  // Raw record fields whose types are not assured, hence textOf, offererName and parsePointsValue
  // around each one.
  const { data } = offer;
  return (
    <Box
      data-testid="counter-offer-card"
      sx={{
        backgroundColor: white,
        border: `1px solid ${withOpacity(gold, 60)}`,
        borderRadius: '14px',
        overflow: 'hidden',
        mb: '12px',
      }}
    >
      <Box
        sx={{
          backgroundColor: withOpacity(gold, 18),
          color: navy,
          fontWeight: 700,
          fontSize: textSize.bodyLarge,
          px: '14px',
          py: '10px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        عرض مضاد من {offererName(data, 'زميل')}
      </Box>
      <Box sx={{ p: '12px 14px' }}>
        <DetailRow icon={Numbers} label="رقم الدعوى" value={textOf(data.case_number)} />
        <DetailRow icon={Gavel} label="نوع المحكمة" value={textOf(data.case_type)} />
        <DetailRow icon={LocationOn} label="الموقع" value={textOf(data.location)} />
        <Box sx={{ borderTop: `1px solid ${grey200}`, my: '10px' }} />
        <Box sx={{ backgroundColor: withOpacity(navy, 4), borderRadius: '10px', p: '8px 12px' }}>
          <FigureLine
            label="النقاط الأصلية:"
            value={`${formatPoints(parsePointsValue(data.original_points))} نقطة`}
            color={navy}
          />
          <FigureLine
            label="الزيادة المطلوبة:"
            value={`+ ${formatPoints(parsePointsValue(data.increase_amount))} نقطة`}
            color={gold}
          />
          <Box sx={{ borderTop: `1px solid ${grey300}`, my: '4px' }} />
          <FigureLine
            label="الإجمالي:"
            value={`${formatPoints(parsePointsValue(data.counter_offer_points))} نقطة`}
            color={navy}
            size={16}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={busy}
            onClick={onAccept}
            sx={{
              backgroundColor: successGreen,
              color: white,
              fontWeight: 700,
              '&:hover': { backgroundColor: successGreen },
              '&.Mui-disabled': {
                backgroundColor: withOpacity(successGreen, 60),
                color: white,
              },
            }}
          >
            {busy ? <CircularProgress size={18} sx={{ color: white }} /> : 'قبول'}
          </Button>
          <Button
            fullWidth
            variant="outlined"
            disabled={busy}
            onClick={onReject}
            sx={{
              borderColor: alertRed,
              color: alertRed,
              fontWeight: 700,
              '&:hover': { borderColor: alertRed },
            }}
          >
            رفض
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
