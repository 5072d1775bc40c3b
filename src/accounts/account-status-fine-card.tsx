// The banned lawyer's fine card: paid, under review, or the amount with the request button.
import Box from '@mui/material/Box';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { BanFineType, type AccountBan } from '../records/account-ban';
import { formatAmount, formatWeekdayDate } from '../core/formats';
import {
  AppCard,
  InfoRow,
  PrimaryButton,
  gold,
  green,
  grey600,
  navy,
  orange,
  red,
  withOpacity,
  type KitIcon,
  textSize,
} from '../core/kit';
import type { DocumentData } from '../platform/database';
import { fineRequestState, type AccountStatusController } from './account-status-controller';
import { fineColor } from './fine-payment-sheet';

// Icons do not mirror themselves in a right-to-left page.
const SendMirrored: KitIcon = (props) => (
  <SendRounded {...props} sx={[{ transform: 'scaleX(-1)' }, props.sx ?? {}].flat()} />
);

/**
 * Says what paying will do. Any type other than lift gets the wording of a shortened ban, with the
 * new end date when reduceTo is set and without a date otherwise.
 */
function fineEffectText(ban: AccountBan): string {
  if (ban.fineType === BanFineType.lift) return 'بعد تأكيد الدفع يُرفع الحظر عن حسابك فوراً.';
  return ban.reduceTo
    ? `بعد تأكيد الدفع ينتهي الحظر ${formatWeekdayDate(ban.reduceTo)}.`
    : 'بعد تأكيد الدفع تُقصَّر مدة الحظر.';
}

/**
 * Picks one of three cards, in this order: paid, pending, then the offer. A paid fine wins even if
 * a request is still marked pending. There is no branch for a ban without a fine, so the card must
 * be rendered only for a ban that has one.
 */
export function FineCard({
  ban,
  data,
  page,
}: {
  ban: AccountBan;
  /**
   * The lawyer's record, handed on unchanged to requestFinePayment, which takes his name and union
   * number from it.
   */
  data: DocumentData;
  page: AccountStatusController;
}) {
  // The card keeps no state of its own. Once a request is filed the controller replaces
  // shownRequest, and a pending one moves the card from the offer to the review branch.
  const { shownRequest, busy, error } = page;
  const color = fineColor(ban);
  const effect = fineEffectText(ban);
  // A rejection counts only for the request it names. If the ban says r1 was rejected and r1 is on
  // show, pending is false and the ban's note is used; if a newer pending r2 is on show, pending
  // is true and the note is empty.
  const { pending, note } = fineRequestState(ban, shownRequest);
  if (ban.finePaid) {
    return (
      <AppCard borderColor={withOpacity(green, 50)}>
        <InfoRow
          icon={TaskAltRounded}
          color={green}
          title="تم دفع الغرامة"
          value="تم تأكيد الدفع وتقصير مدة الحظر، وسيُرفع تلقائياً في موعده."
        />
      </AppCard>
    );
  }
  if (pending) {
    // The leading space belongs to the date, so a request without createdAt leaves no gap before
    // the full stop.
    const filed = shownRequest?.createdAt ? ` ${formatWeekdayDate(shownRequest.createdAt)}` : '';
    return (
      <AppCard borderColor={withOpacity(orange, 50)}>
        <InfoRow
          icon={HourglassTopRounded}
          color={orange}
          title="طلب دفع الغرامة قيد المراجعة"
          value={`قدّمتَ الطلب${filed}. ستتواصل معك الإدارة لإتمام الدفع. ${effect}`}
        />
      </AppCard>
    );
  }
  // The offer. A rejection with an empty note looks like a first request: no red box and the
  // first-time label. The request button needs the e-mail and password of the turned-away sign-in;
  // without them the card offers the way back to the sign-in page, which also signs him out. While
  // busy, the controller ignores further taps.
  return (
    <AppCard borderColor={gold}>
      <Box data-testid="fine-card" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <InfoRow
          icon={PaymentsRounded}
          color={color}
          title={
            ban.fineType === BanFineType.lift
              ? 'ارفع الحظر فوراً بدفع غرامة'
              : 'قصّر مدة الحظر بدفع غرامة'
          }
          value={effect}
        />
        <Box
          sx={{
            alignSelf: 'center',
            px: '20px',
            py: '6px',
            borderRadius: '999px',
            backgroundColor: withOpacity(gold, 18),
            color: navy,
            fontSize: textSize.headingLarge,
            fontWeight: 700,
          }}
        >
          {`${formatAmount(ban.fineAmount)} د.أ`}
        </Box>
        {note !== '' && (
          <Box
            sx={{
              p: '10px 12px',
              borderRadius: '12px',
              backgroundColor: withOpacity(red, 6),
              color: red,
              fontSize: textSize.captionPlus,
            }}
          >
            {`رُفض طلبك السابق: ${note}`}
          </Box>
        )}
        {error && (
          <Box
            data-testid="fine-error"
            sx={{ color: red, fontSize: textSize.captionPlus, fontWeight: 700 }}
          >
            {error}
          </Box>
        )}
        {page.canRequestFinePayment ? (
          <PrimaryButton
            label={note !== '' ? 'تقديم طلب جديد' : 'تقديم طلب دفع الغرامة'}
            icon={SendMirrored}
            loading={busy}
            onTap={() => page.requestFinePayment(ban, data)}
            background={navy}
            foreground={gold}
          />
        ) : (
          <>
            <Box sx={{ textAlign: 'center', color: grey600, fontSize: textSize.captionPlus }}>
              لتقديم طلب دفع الغرامة، سجّل الدخول بحسابك وسيظهر لك زر الطلب هنا.
            </Box>
            <PrimaryButton
              label="تسجيل الدخول"
              icon={LoginRounded}
              onTap={page.returnToLogin}
              background={navy}
              foreground={gold}
            />
          </>
        )}
      </Box>
    </AppCard>
  );
}
