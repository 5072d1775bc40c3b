/*
 * Renders one fine-payment request as a card, from the request it is given and without state of
 * its own. The status decides the badge, the border, the refusal note and whether the review
 * buttons appear, while the fine type decides if the new end date is shown. Missing values get a
 * fixed wording, so an absent ban end reads as a permanent ban and an empty reason as unspecified.
 * Presses go straight to the callbacks, and the card changes when its parent passes a request with
 * another status.
 */
import Box from '@mui/material/Box';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import UpdateRounded from '@mui/icons-material/UpdateRounded';
import { formatAmount, formatDateTimeShort, formatWeekdayDate } from '../../core/formats';
import {
  AppCard,
  OutlineActionButton,
  PrimaryButton,
  StatusBadge,
  gold,
  green,
  navy,
  orange,
  red,
  withOpacity,
  purple,
  red50,
  textSize,
  white,
} from '../../core/kit';
import { BanFineType } from '../../records/account-ban';
import { BanCardDetailLine, BanCardHeader } from './ban-card-parts';
import type { FineRequest } from '../../records/ban-fine-requests';

/**
 * Anything other than pending or approved falls through to the refused badge, so a new status
 * needs its own branch here or it will read as a refusal.
 */
function statusBadge(status: string) {
  if (status === 'pending') return { label: 'بانتظار المراجعة', color: orange };
  if (status === 'approved') return { label: 'تم تأكيد الدفع', color: green };
  return { label: 'مرفوض', color: red };
}

/** One fine-payment request; a pending one carries its confirm and reject buttons. */
export function FineRequestCard({
  request,
  onConfirm,
  onReject,
  onHistory,
}: {
  /**
   * The amount, ban reason and dates shown are those carried by the request; the card does not
   * look up the ban itself, whose terms may have changed since.
   */
  request: FineRequest;
  /**
   * Called only from the buttons of a pending request, as is onReject. The card neither waits for
   * the outcome nor hides the buttons itself.
   */
  onConfirm: () => void;
  onReject: () => void;
  /**
   * Handed to the header whatever the status, so the history can also be opened from a reviewed
   * request.
   */
  onHistory: () => void;
}) {
  // Compared exactly, so the buttons vanish for any other status. The refusal note has its own
  // test: status rejected and a note that is not empty.
  const pending = request.status === 'pending';
  const badge = statusBadge(request.status);
  // Any type but lift is shown as a shortening: purple badge plus a line with the end after
  // payment. A shortening to 12 June shows that date, and one without reduceTo says it is not set.
  const lift = request.fineType === BanFineType.lift;
  return (
    <AppCard borderColor={pending ? orange : null}>
      <Box data-testid="fine-request-card">
        <BanCardHeader
          name={request.userName}
          unionId={request.unionId}
          icon={AccountBalanceWalletRounded}
          color={navy}
          badge={<StatusBadge label={badge.label} color={badge.color} />}
          onHistory={onHistory}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
          <Box
            sx={{
              px: '10px',
              py: '3px',
              borderRadius: '20px',
              backgroundColor: withOpacity(gold, 18),
              color: navy,
              fontWeight: 700,
              fontSize: textSize.small,
            }}
          >
            {`${formatAmount(request.amount)} د.أ`}
          </Box>
          <StatusBadge
            label={lift ? 'رفع الحظر فوراً' : 'تقصير مدة الحظر'}
            color={lift ? green : purple}
          />
        </Box>
        <BanCardDetailLine
          icon={GavelRounded}
          label="سبب الحظر"
          value={request.banReason === '' ? 'لم يُحدد سبب' : request.banReason}
          color={red}
        />
        <BanCardDetailLine
          icon={EventRounded}
          label="مدة الحظر"
          value={request.banUntil ? `حتى ${formatWeekdayDate(request.banUntil)}` : 'حظر دائم'}
          color={navy}
        />
        {!lift && (
          <BanCardDetailLine
            icon={UpdateRounded}
            label="ينتهي بعد الدفع"
            value={request.reduceTo ? formatWeekdayDate(request.reduceTo) : 'غير محدد'}
            color={purple}
          />
        )}
        <BanCardDetailLine
          icon={ScheduleRounded}
          label="تاريخ الطلب"
          value={request.createdAt ? formatDateTimeShort(request.createdAt) : '—'}
          color={navy}
        />
        {request.reviewedAt && (
          <BanCardDetailLine
            icon={EventAvailableRounded}
            label="تاريخ المراجعة"
            value={formatDateTimeShort(request.reviewedAt)}
            color={navy}
          />
        )}
        {request.status === 'rejected' && request.adminNote !== '' && (
          <Box
            sx={{
              mt: '10px',
              p: '8px 10px',
              borderRadius: '10px',
              backgroundColor: red50,
              color: red,
              fontSize: textSize.captionPlus,
              display: 'flex',
              gap: '6px',
            }}
          >
            <ReportProblemRounded sx={{ fontSize: textSize.titleSmall }} />
            <span>{`سبب الرفض: ${request.adminNote}`}</span>
          </Box>
        )}
        {pending && (
          <Box sx={{ display: 'flex', gap: '8px', mt: '12px', alignItems: 'center' }}>
            <Box sx={{ flex: 2, minWidth: 0 }}>
              <PrimaryButton
                label="تأكيد الدفع"
                icon={CheckCircleRounded}
                onTap={onConfirm}
                background={green}
                foreground={white}
              />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, '& > button': { width: '100%' } }}>
              <OutlineActionButton label="رفض" icon={CloseRounded} color={red} onTap={onReject} />
            </Box>
          </Box>
        )}
      </Box>
    </AppCard>
  );
}
