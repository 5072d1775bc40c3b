// The ticket sheet's state: the status and priority as changed from it, the reply being typed,
// and the one send of it at a time.
import { useRef, useState } from 'react';
import { useCloseWithResult, useOverlayOpen } from '../../core/app-sheet';
import { showSnackBar } from '../../core/snack-bar';
import type { SupportTicket, SupportTicketService } from '../../records/support-tickets';
import { green500 } from '../../core/kit/colors';

const REPLIED_GREEN = green500;

export interface TicketDetailProps {
  ticket: SupportTicket;
  service: SupportTicketService;
  onChanged?: () => void;
}

export function useTicketDetail({ ticket, service, onChanged }: TicketDetailProps) {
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

  return {
    reply,
    setReply,
    status,
    priority,
    busy,
    current,
    applyTicketStatus,
    applyTicketPriority,
    sendTicketReply,
  };
}
