// The administration's ticket sheet: the ticket as it was tapped, one-tap status and priority
// changes, and the reply box.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import Reply from '@mui/icons-material/Reply';
import {
  blue,
  grey300,
  grey500,
  grey700,
  navy,
  withOpacity,
  grey200,
  grey50,
  textSize,
  white,
} from '../../core/kit';
import { formatArabicDateTime12 } from '../../core/formats';
import type { AppNavigator } from '../../core/navigation';
import {
  TICKET_PRIORITIES,
  TICKET_STATUSES,
  categoryLabel,
  priorityLabel,
  statusCardLabel,
  SendIcon,
} from '../../support';
import type { SupportTicket, SupportTicketService } from '../../records/support-tickets';
import { useTicketDetail, type TicketDetailProps } from './support-ticket-detail-state';

/** Opens the ticket's sheet; it shows the ticket as the card held it and does not follow it. */
export function openTicketDetail(
  navigator: AppNavigator,
  ticket: SupportTicket,
  service: SupportTicketService,
  onChanged?: () => void,
): Promise<unknown> {
  // The sheet receives the ticket object itself, so later changes to the record do not reach it.
  // `onChanged` runs after a stored status or priority change even if the sheet has closed
  // meanwhile, but after a stored reply only while it is still open. Callers that refresh a list
  // should use it and not wait for the returned promise, since chip changes leave the sheet open.
  return navigator.showBottomSheet(
    () => <SupportTicketDetailScreen ticket={ticket} service={service} onChanged={onChanged} />,
    { bare: true },
  );
}

/** "تذكرة #" and the id's first eight characters, in capitals. */
function ticketNumber(id: string): string {
  // An id shorter than eight characters is shown whole: "ab12" gives "#AB12". This is for display
  // only, as two ids may share their first eight characters; service calls use the full id.
  return `تذكرة #${id.slice(0, 8).toUpperCase()}`;
}

/**
 * The label keeps its width and the value takes the rest. `minWidth: 0` with `overflowWrap` lets a
 * long unbroken value wrap inside the row and not push it wider than the sheet.
 */
function TicketDetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '8px',
        mb: '8px',
        fontSize: textSize.small,
        alignItems: 'baseline',
      }}
    >
      <Box sx={{ color: grey500, fontWeight: 700, flexShrink: 0 }}>{label}</Box>
      <Box sx={{ color: navy, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

/**
 * One choice out of a fixed list, used for both status and priority. It keeps no choice of its
 * own: a tap only reports the code, and the highlight moves when the parent passes a new
 * `current`.
 */
function ChipRow({
  label,
  options,
  current,
  onTap,
}: {
  label: string;
  options: readonly { code: string; label: string }[];
  /**
   * A code found in none of the options leaves every chip unpressed and tappable, so a ticket with
   * an unknown status can still be given a listed one.
   */
  current: string;
  onTap: (code: string) => void;
}) {
  return (
    <Box sx={{ mt: '14px' }}>
      <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.small, mb: '8px' }}>{label}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} role="group" aria-label={label}>
        {options.map((option) => {
          // The highlight follows the stored value and not the tap. Tapping RESOLVED on an OPEN
          // ticket keeps OPEN dark until the service reports the change as made; if it reports
          // false, OPEN simply stays chosen.
          const chosen = option.code === current;
          return (
            <ButtonBase
              key={option.code}
              aria-pressed={chosen}
              // The current value's chip does nothing.
              onClick={chosen ? undefined : () => onTap(option.code)}
              sx={{
                px: '14px',
                py: '6px',
                borderRadius: '16px',
                fontSize: textSize.caption,
                backgroundColor: chosen ? navy : grey200,
                color: chosen ? white : grey700,
                fontWeight: chosen ? 700 : 400,
              }}
            >
              {option.label}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Taken from the hook's return value, so the two parts below follow it without a second
 * declaration to keep in step.
 */
type TicketDetail = ReturnType<typeof useTicketDetail>;

/** Who asked, its category, priority, state and date, the description and the current reply. */
function TicketSummary({ ticket, detail }: { ticket: SupportTicket; detail: TicketDetail }) {
  // Priority and status come from `detail`, because the chips can change them while the sheet is
  // open; the other rows come from the ticket as it was opened. The reply block is left out when
  // the ticket had no reply, since the hook turns a null reply into "". A newly sent reply never
  // appears there, as a successful send closes the sheet.
  return (
    <>
      <TicketDetailRow
        label="المستخدم:"
        value={ticket.creatorName === '' ? 'غير معروف' : ticket.creatorName}
      />
      <TicketDetailRow label="الفئة:" value={categoryLabel(ticket.category)} />
      <TicketDetailRow label="الأولوية:" value={priorityLabel(detail.priority)} />
      <TicketDetailRow label="الحالة:" value={statusCardLabel(detail.status)} />
      <TicketDetailRow label="التاريخ:" value={formatArabicDateTime12(ticket.createdAt)} />
      <Box
        sx={{
          mt: '8px',
          p: '10px 12px',
          borderRadius: '10px',
          border: `1px solid ${grey300}`,
          backgroundColor: grey50,
        }}
      >
        <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.small, mb: '4px' }}>
          وصف المشكلة:
        </Box>
        <Box
          sx={{
            fontSize: textSize.small,
            lineHeight: 1.6,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {ticket.description}
        </Box>
      </Box>
      {detail.current !== '' && (
        <Box
          data-testid="current-reply"
          sx={{
            mt: '10px',
            p: '10px 12px',
            borderRadius: '10px',
            backgroundColor: withOpacity(blue, 8),
          }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              color: blue,
              fontWeight: 700,
              fontSize: textSize.small,
              mb: '4px',
            }}
          >
            <Reply sx={{ fontSize: textSize.subtitle }} />
            الرد الحالي
          </Box>
          <Box sx={{ fontSize: textSize.small, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {detail.current}
          </Box>
        </Box>
      )}
    </>
  );
}

/** The status and priority chips, the reply box and its send button. */
function TicketReplyBox({ detail }: { detail: TicketDetail }) {
  // True from the start of a send until it has been answered. It disables the button and swaps its
  // icon and text, but leaves the chips and the text field usable. The button stays enabled for an
  // empty field, because `sendTicketReply` trims the text and returns early when nothing is left.
  // When a reply is not stored, the typed text remains and can be sent again.
  const { busy } = detail;
  return (
    <>
      <ChipRow
        label="تغيير الحالة:"
        options={TICKET_STATUSES}
        current={detail.status}
        onTap={(code) => void detail.applyTicketStatus(code)}
      />
      <ChipRow
        label="تغيير الأولوية:"
        options={TICKET_PRIORITIES}
        current={detail.priority}
        onTap={(code) => void detail.applyTicketPriority(code)}
      />
      <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.small, mt: '14px', mb: '8px' }}>
        الرد على المستخدم:
      </Box>
      <TextField
        multiline
        fullWidth
        minRows={3}
        maxRows={3}
        value={detail.reply}
        onChange={(event) => detail.setReply(event.target.value)}
        placeholder="اكتب ردك هنا..."
        slotProps={{ htmlInput: { 'aria-label': 'الرد على المستخدم' } }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px', fontSize: textSize.small } }}
      />
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={busy}
        onClick={() => void detail.sendTicketReply()}
        startIcon={busy ? <CircularProgress size={16} sx={{ color: white }} /> : <SendIcon />}
        sx={{
          mt: '12px',
          height: 46,
          borderRadius: '12px',
          backgroundColor: navy,
          color: white,
          fontWeight: 700,
          '&:hover': { backgroundColor: navy },
          '&.Mui-disabled': { backgroundColor: withOpacity(navy, 70), color: white },
        }}
      >
        {busy ? 'جارٍ الإرسال...' : 'إرسال الرد'}
      </Button>
    </>
  );
}

/**
 * The sheet's body. The hook is called once here and its result handed to both parts, so a status
 * chosen in `TicketReplyBox` also changes the row in `TicketSummary`. Calling it in each part
 * would give them separate states.
 */
function SupportTicketDetailScreen(props: TicketDetailProps) {
  const { ticket } = props;
  const detail = useTicketDetail(props);
  // The sheet grows with its content up to 85% of the viewport height. Past that only the middle
  // box scrolls, so the handle and the ticket number stay in view.
  return (
    <Box
      data-testid="ticket-detail"
      dir="rtl"
      sx={{
        backgroundColor: white,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        maxHeight: '85dvh',
        display: 'flex',
        flexDirection: 'column',
        pb: '16px',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: '2px',
          backgroundColor: grey300,
          mx: 'auto',
          mt: '10px',
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '12px 16px 8px' }}>
        <ConfirmationNumber sx={{ color: navy }} />
        <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.subtitle }}>
          {ticketNumber(ticket.id)}
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: '16px' }}>
        <TicketSummary ticket={ticket} detail={detail} />
        <TicketReplyBox detail={detail} />
      </Box>
    </Box>
  );
}
