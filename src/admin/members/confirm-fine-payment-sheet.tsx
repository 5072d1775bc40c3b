/*
 * Asks the administrator to confirm that a fine was received, then records it through the ban
 * service. The sheet first spells out the amount and what the approval will do to the ban, lifting
 * or shortening it. On success it closes with true; on failure it stays open with the error shown,
 * so the confirmation can be tried again.
 */
import { useState } from 'react';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useCloseWithResult, useOverlayOpen } from '../../core/app-sheet';
import { formatAmount, formatWeekdayDate } from '../../core/formats';
import {
  AppCard,
  InfoRow,
  PrimaryButton,
  gold,
  green,
  orange,
  withOpacity,
  purple,
  white,
} from '../../core/kit';
import { BanFineType } from '../../records/account-ban';
import { SheetErrorBox } from './ban-card-parts';
import type { BanService } from './ban-service';
import type { FineRequest } from '../../records/ban-fine-requests';
import { SheetFrame, sheetErrorText } from './sheet-frame';

/** Confirms that a fine was paid; closes with true once the payment is recorded. */
export function ConfirmFinePaymentSheet({
  request,
  service,
}: {
  request: FineRequest;
  /**
   * A factory, not an instance: the service is built only when the payment is confirmed.
   */
  service: () => BanService;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const close = useCloseWithResult<boolean>();
  const open = useOverlayOpen();
  const confirm = async () => {
    setBusy(true);
    // Clears the message of an earlier attempt, so an old error isn't shown while the new one
    // runs.
    setError(null);
    try {
      await service().approveFineRequest(request);
      // `busy` stays true on this path, so the button doesn't return to its idle look while the
      // sheet goes away.
      close(true);
    } catch (failure) {
      // The sheet may have been dismissed during the await; then there is nowhere left to show the
      // error, and the state is left alone.
      if (!open()) return;
      setBusy(false);
      setError(sheetErrorText(failure, 'تعذّر تأكيد الدفع: '));
    }
  };
  // Any type other than lift gets the shortening text and the purple icon.
  const lift = request.fineType === BanFineType.lift;
  // Used only in the shortening text; a request without a date gets a general phrase in place of
  // the day.
  const reduceDay = request.reduceTo ? formatWeekdayDate(request.reduceTo) : 'في التاريخ المحدد';
  return (
    <SheetFrame
      icon={PaymentsRounded}
      title="تأكيد دفع الغرامة"
      subtitle={request.userName}
      action={
        <PrimaryButton
          label="تأكيد استلام الغرامة"
          icon={CheckCircleRounded}
          onTap={() => void confirm()}
          loading={busy}
          background={green}
          foreground={white}
        />
      }
    >
      <AppCard>
        <InfoRow
          icon={PaymentsRounded}
          color={gold}
          title="مبلغ الغرامة"
          value={`${formatAmount(request.amount)} دينار أردني`}
        />
      </AppCard>
      <AppCard>
        <InfoRow
          icon={HelpOutlineRounded}
          color={lift ? green : purple}
          title="ماذا يحدث بعد التأكيد؟"
          value={
            lift
              ? 'يُرفع الحظر فوراً ويستطيع الزميل تسجيل الدخول، ويصله إشعار بذلك.'
              : `تُقصَّر مدة الحظر لتنتهي ${reduceDay}، ويصل الزميلَ إشعار بذلك.`
          }
        />
      </AppCard>
      <AppCard fill={withOpacity(orange, 6)} borderColor={withOpacity(orange, 40)}>
        <InfoRow
          icon={WarningAmberRounded}
          color={orange}
          title="قبل التأكيد"
          value="أكّد فقط بعد استلام المبلغ فعلاً. يُسجَّل الدفع في سجل حظر المستخدم."
        />
      </AppCard>
      {error && <SheetErrorBox text={error} />}
    </SheetFrame>
  );
}
