/*
 * Shows the sheet in which an administrator turns down a member's request to pay a fine. A preset
 * or free typing fills a single reason text, which the confirm button checks and hands to the ban
 * service together with the request. Success closes the sheet with true, so its opener can tell a
 * recorded refusal from a dismissal. A failure keeps the sheet open with the reason intact and an
 * error box below it, ready for another try.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CommentRounded from '@mui/icons-material/CommentRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import { useCloseWithResult, useOverlayOpen } from '../../core/app-sheet';
import {
  AppCard,
  InfoRow,
  PrimaryButton,
  SectionHeader,
  blue,
  buildInputDecoration,
  gold,
  navy,
  red,
  withOpacity,
  textSize,
  white,
} from '../../core/kit';
import { SheetErrorBox } from './ban-card-parts';
import type { BanService } from './ban-service';
import type { FineRequest } from '../../records/ban-fine-requests';
import { SheetFrame, sheetErrorText } from './sheet-frame';

/**
 * Each text serves as button label, React key and inserted reason at once, so the entries must
 * stay distinct.
 */
const rejectionPresets = [
  'لم يتم استلام المبلغ',
  'المبلغ المدفوع غير مكتمل',
  'تعذّر التواصل معك لإتمام الدفع',
] as const;

/** Refuses a fine request with a reason the lawyer will read; closes with true once recorded. */
export function RejectFineRequestSheet({
  request,
  service,
}: {
  request: FineRequest;
  /**
   * A function, so the service is obtained when the refusal is sent. As that happens inside the
   * try block, a failure to create it also ends up in the error box.
   */
  service: () => BanService;
}) {
  const [reason, setReason] = useState('');
  // Stays true after a success, since the sheet closes then; only a failure releases the button.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const close = useCloseWithResult<boolean>();
  const open = useOverlayOpen();
  const reject = async () => {
    // A reason of spaces alone counts as missing and stops here, before the busy state or the
    // service is touched. Trimming serves this test only: the service receives the text as typed.
    if (reason.trim() === '') {
      setError('اكتب سبب الرفض، فهو يظهر للزميل في شاشة الحظر.');
      return;
    }
    setBusy(true);
    // Removes the message of an earlier attempt while the new one runs.
    setError(null);
    try {
      await service().rejectFineRequest(request, reason);
      close(true);
    } catch (failure) {
      // The sheet may have been dismissed during the call. Its state must then be left alone, and
      // the failure is not shown.
      if (!open()) return;
      setBusy(false);
      setError(sheetErrorText(failure, 'تعذّر رفض الطلب: '));
    }
  };
  return (
    <SheetFrame
      icon={BlockRounded}
      title="رفض طلب دفع الغرامة"
      subtitle={request.userName}
      action={
        <PrimaryButton
          label="تأكيد الرفض"
          icon={BlockRounded}
          onTap={() => void reject()}
          loading={busy}
          background={red}
          foreground={white}
        />
      }
    >
      <AppCard>
        <InfoRow
          icon={HelpOutlineRounded}
          color={blue}
          title="ماذا يحدث بعد الرفض؟"
          value="يبقى الحظر كما هو، ويظهر سبب الرفض للزميل في شاشة الحظر مع إمكانية تقديم طلب جديد. ويُسجَّل الرفض في سجل الحظر."
        />
      </AppCard>
      <SectionHeader icon={CommentRounded} title="سبب الرفض" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '12px' }}>
        {rejectionPresets.map((preset) => (
          <ButtonBase
            key={preset}
            onClick={() => {
              // A preset replaces whatever was typed instead of adding to it. It also clears the
              // error, whereas typing leaves the error in place until the next attempt.
              setReason(preset);
              setError(null);
            }}
            sx={{
              px: '12px',
              py: '6px',
              borderRadius: '20px',
              backgroundColor: withOpacity(gold, 15),
              color: navy,
              fontSize: textSize.caption,
              fontFamily: 'inherit',
            }}
          >
            {preset}
          </ButtonBase>
        ))}
      </Box>
      <TextField
        {...buildInputDecoration('سبب الرفض', { hint: 'سيظهر هذا السبب للزميل' })}
        fullWidth
        multiline
        maxRows={3}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
      />
      {error && (
        <Box sx={{ mt: '12px' }}>
          <SheetErrorBox text={error} />
        </Box>
      )}
    </SheetFrame>
  );
}
