// The administration's ticket sheet: the ticket as it was tapped, one-tap status and priority
// changes, and the reply box.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import Reply from '@mui/icons-material/Reply';
import { blue, grey300, grey500, grey700, navy, withOpacity } from '../../core/kit';
import { formatArabicDateTime12 } from '../../core/formats';
import { useCloseWithResult, useOverlayOpen } from '../../core/app-sheet';
import { showSnackBar } from '../../core/snack-bar';
import type { AppNavigator } from '../../core/navigation';
import {
  TICKET_PRIORITIES,
  TICKET_STATUSES,
  categoryLabel,
  priorityLabel,
  statusCardLabel,
} from './support-ticket';
import type { SupportTicket, SupportTicketService } from '../../records/support-tickets';
import { SendIcon } from './support-ticket-icons';

const REPLIED_GREEN = '#4CAF50';

/** Opens the ticket's sheet; it shows the ticket as the card held it and does not follow it. */
export function openTicketDetail(
  navigator: AppNavigator,
  ticket: SupportTicket,
  service: SupportTicketService,
  onChanged?: () => void,
): Promise<unknown> {
  return navigator.showBottomSheet(
    () => <SupportTicketDetailScreen ticket={ticket} service={service} onChanged={onChanged} />,
    { bare: true },
  );
}

/** "تذكرة #" and the id's first eight characters, in capitals. */
export function ticketNumber(id: string): string {
  return `تذكرة #${id.slice(0, 8).toUpperCase()}`;
}

function TicketDetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', mb: '8px', fontSize: 13, alignItems: 'baseline' }}>
      <Box sx={{ color: grey500, fontWeight: 700, flexShrink: 0 }}>{label}</Box>
      <Box sx={{ color: navy, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}

function ChipRow({
  label,
  options,
  current,
  onTap,
}: {
  label: string;
  options: readonly { code: string; label: string }[];
  current: string;
  onTap: (code: string) => void;
}) {
  return (
    <Box sx={{ mt: '14px' }}>
      <Box sx={{ color: navy, fontWeight: 700, fontSize: 13, mb: '8px' }}>{label}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} role="group" aria-label={label}>
        {options.map((option) => {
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
                fontSize: 12,
                backgroundColor: chosen ? navy : '#EEEEEE',
                color: chosen ? '#FFFFFF' : grey700,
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

export function SupportTicketDetailScreen({
  ticket,
  service,
  onChanged,
}: {
  ticket: SupportTicket;
  service: SupportTicketService;
  onChanged?: () => void;
}) {
  const [reply, setReply] = useState('');
  // A status or priority tap changes the ticket and leaves the sheet open, with the reply typed.
  const [status, setStatus] = useState(ticket.status);
  const [priority, setPriority] = useState(ticket.priority);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);
  const close = useCloseWithResult<boolean>();
  const isOpen = useOverlayOpen();
  const current = ticket.adminReply ?? '';

  const applyTicketStatus = async (code: string) => {
    const changed = await service.updateTicketStatus(ticket.id, code);
    if (!changed) return;
    onChanged?.();
    if (isOpen()) setStatus(code);
  };
  const applyTicketPriority = async (code: string) => {
    const changed = await service.updateTicketPriority(ticket.id, code);
    if (!changed) return;
    onChanged?.();
    if (isOpen()) setPriority(code);
  };
  const sendTicketReply = async () => {
    const text = reply.trim();
    if (text === '' || sending.current) return;
    sending.current = true;
    setBusy(true);
    const stored = await service.replyToTicket(ticket.id, text);
    // The lawyer hears of the answer even when the sheet was closed meanwhile.
    if (stored) void service.notifyTicketReply(ticket, text);
    if (!isOpen()) return;
    sending.current = false;
    setBusy(false);
    if (stored) {
      onChanged?.();
      close(true);
      showSnackBar('تم إرسال الرد بنجاح', { color: REPLIED_GREEN });
    }
  };

  return (
    <Box
      data-testid="ticket-detail"
      dir="rtl"
      sx={{
        backgroundColor: '#FFFFFF',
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
        <Box sx={{ color: navy, fontWeight: 700, fontSize: 16 }}>{ticketNumber(ticket.id)}</Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: '16px' }}>
        <TicketDetailRow
          label="المستخدم:"
          value={ticket.creatorName === '' ? 'غير معروف' : ticket.creatorName}
        />
        <TicketDetailRow label="الفئة:" value={categoryLabel(ticket.category)} />
        <TicketDetailRow label="الأولوية:" value={priorityLabel(priority)} />
        <TicketDetailRow label="الحالة:" value={statusCardLabel(status)} />
        <TicketDetailRow label="التاريخ:" value={formatArabicDateTime12(ticket.createdAt)} />
        <Box
          sx={{
            mt: '8px',
            p: '10px 12px',
            borderRadius: '10px',
            border: `1px solid ${grey300}`,
            backgroundColor: '#FAFAFA',
          }}
        >
          <Box sx={{ color: navy, fontWeight: 700, fontSize: 13, mb: '4px' }}>وصف المشكلة:</Box>
          <Box
            sx={{ fontSize: 13, lineHeight: 1.6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {ticket.description}
          </Box>
        </Box>
        {current !== '' && (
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
                fontSize: 13,
                mb: '4px',
              }}
            >
              <Reply sx={{ fontSize: 16 }} />
              الرد الحالي
            </Box>
            <Box sx={{ fontSize: 13, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {current}
            </Box>
          </Box>
        )}
        <ChipRow
          label="تغيير الحالة:"
          options={TICKET_STATUSES}
          current={status}
          onTap={(code) => void applyTicketStatus(code)}
        />
        <ChipRow
          label="تغيير الأولوية:"
          options={TICKET_PRIORITIES}
          current={priority}
          onTap={(code) => void applyTicketPriority(code)}
        />
        <Box sx={{ color: navy, fontWeight: 700, fontSize: 13, mt: '14px', mb: '8px' }}>
          الرد على المستخدم:
        </Box>
        <TextField
          multiline
          fullWidth
          minRows={3}
          maxRows={3}
          value={reply}
          onChange={(event) => setReply(event.target.value)}
          placeholder="اكتب ردك هنا..."
          slotProps={{ htmlInput: { 'aria-label': 'الرد على المستخدم' } }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px', fontSize: 13 } }}
        />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={busy}
          onClick={() => void sendTicketReply()}
          startIcon={busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <SendIcon />}
          sx={{
            mt: '12px',
            height: 46,
            borderRadius: '12px',
            backgroundColor: navy,
            color: '#FFFFFF',
            fontWeight: 700,
            '&:hover': { backgroundColor: navy },
            '&.Mui-disabled': { backgroundColor: withOpacity(navy, 70), color: '#FFFFFF' },
          }}
        >
          {busy ? 'جارٍ الإرسال...' : 'إرسال الرد'}
        </Button>
      </Box>
    </Box>
  );
}
