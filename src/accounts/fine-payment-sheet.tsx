import Box from '@mui/material/Box';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import { BanFineType, type AccountBan } from '../records/account-ban';
import { useCloseWithResult } from '../core/app-sheet';
import { formatAmount, formatWeekdayDate } from '../core/formats';
import {
  AppCard,
  BottomActionBar,
  InfoRow,
  PrimaryButton,
  SheetHeader,
  blue,
  gold,
  green,
  navy,
  purple,
} from '../core/kit';

/** A lift fine's colour is green, a reduce fine's purple. */
export function fineColor(ban: AccountBan): string {
  return ban.fineType === BanFineType.lift ? green : purple;
}

function paymentEffect(ban: AccountBan): string {
  if (ban.fineType === BanFineType.lift) return 'يُرفع الحظر عن حسابك فوراً بعد تأكيد الدفع.';
  return ban.reduceTo
    ? `ينتهي الحظر ${formatWeekdayDate(ban.reduceTo)} بعد تأكيد الدفع.`
    : 'تُقصَّر مدة الحظر بعد تأكيد الدفع.';
}

/** Confirms the lawyer's wish to pay his fine; closes with true. */
export function FinePaymentSheet({ ban }: { ban: AccountBan }) {
  const close = useCloseWithResult<boolean>();
  const amount = formatAmount(ban.fineAmount);
  return (
    <>
      <SheetHeader
        icon={PaymentsRounded}
        title="تقديم طلب دفع الغرامة"
        subtitle={`${amount} د.أ`}
      />
      <Box
        data-testid="fine-payment-sheet"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}
      >
        <AppCard>
          <InfoRow
            icon={PaymentsRounded}
            color={gold}
            title="مبلغ الغرامة"
            value={`${amount} دينار أردني`}
          />
        </AppCard>
        <AppCard>
          <InfoRow
            icon={TrendingDownRounded}
            color={fineColor(ban)}
            title="أثر الدفع"
            value={paymentEffect(ban)}
          />
        </AppCard>
        <AppCard>
          <InfoRow
            icon={HelpOutlineRounded}
            color={blue}
            title="كيف يتم الدفع؟"
            value="بعد تقديم الطلب تتواصل معك الإدارة لإتمام دفع الغرامة، ثم تؤكد الاستلام فيُطبَّق أثره تلقائياً ويصلك إشعار بذلك."
          />
        </AppCard>
      </Box>
      <BottomActionBar>
        <PrimaryButton
          label="تأكيد تقديم الطلب"
          icon={CheckCircleRounded}
          onTap={() => close(true)}
          background={navy}
          foreground={gold}
        />
      </BottomActionBar>
    </>
  );
}
