/*
 * Shows the reason of one ban and asks for confirmation before ending it. The expired flag changes
 * the wording and the cause handed to the service, while the call itself is the same in both
 * modes. A success closes the sheet with true, which its opener takes as the sign to report it; a
 * failure keeps the sheet open with the error below the cards, ready for another try.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { useCloseWithResult, useOverlayOpen } from '../../core/app-sheet';
import { AppCard, InfoRow, PrimaryButton, green, red, textSize, white } from '../../core/kit';
import { errorMessageText } from '../../core/error-text';
import type { AccountBan } from '../../records/account-ban';
import type { BanService } from './ban-service';
import { SheetFrame } from './sheet-frame';

/** Lifts a ban in force, or removes from the lists one that has ended (`expired`). */
export function LiftBanSheet({
  uid,
  name,
  ban,
  expired = false,
  service,
}: {
  uid: string;
  name: string;
  ban: AccountBan;
  expired?: boolean;
  /**
   * A factory, called on each press, so opening the sheet builds no service.
   */
  service: () => BanService;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const close = useCloseWithResult<boolean>();
  const open = useOverlayOpen();
  const lift = async () => {
    setBusy(true);
    // Clears the message of an earlier attempt, so it is not shown beside the new loading mark.
    setError(null);
    try {
      await service().liftAccountBan(ban, expired ? 'expired' : 'admin', uid);
      // Busy is left set on success, so the button keeps its loading state while the sheet closes.
      close(true);
    } catch (failure) {
      // The sheet may have been dismissed while the call was running; then there is nowhere left
      // to show the failure.
      if (!open()) return;
      setBusy(false);
      setError(`تعذّر رفع الحظر: ${errorMessageText(failure)}`);
    }
  };
  return (
    <SheetFrame
      icon={LockOpenRounded}
      title={expired ? 'إزالة حظر منتهٍ' : 'رفع حظر الحساب'}
      subtitle={name}
      action={
        <PrimaryButton
          label={expired ? 'إزالة من القائمة' : 'رفع الحظر الآن'}
          icon={LockOpenRounded}
          onTap={() => void lift()}
          loading={busy}
          background={green}
          foreground={white}
        />
      }
    >
      <AppCard>
        <InfoRow
          icon={GavelRounded}
          color={red}
          title="سبب الحظر"
          value={ban.reason === '' ? 'لم يُحدد سبب' : ban.reason}
        />
      </AppCard>
      <AppCard>
        <InfoRow
          icon={VerifiedUserRounded}
          color={green}
          title={expired ? 'انتهت مدة هذا الحظر تلقائياً' : 'سيستطيع الزميل الدخول فوراً'}
          value={
            expired
              ? 'الحظر منتهٍ أصلاً ولا يمنع الدخول. الإزالة تنظّف القائمة فقط.'
              : 'يُرفع الحظر الآن ويصل للزميل إشعار بذلك.'
          }
        />
      </AppCard>
      {error && (
        <Box role="alert" sx={{ color: red, fontWeight: 700, fontSize: textSize.small }}>
          {error}
        </Box>
      )}
    </SheetFrame>
  );
}
