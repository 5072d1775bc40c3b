// The new-ticket form's state: the category, priority and description chosen, and the one send
// that names the lawyer from his record.
import { useRef, useState } from 'react';
import { useCloseWithResult, useOverlayOpen } from '../core/app-sheet';
import { showSnackBar } from '../core/snack-bar';
import { getDatabase } from '../platform/database';
import type { SupportTicketService } from '../records/support-tickets';
import { userFullName } from '../records/users';
import { userRef } from '../records/user-paths';
import { green500, red500 } from '../core/kit/colors';

const DESCRIPTION_MIN = 10;
export const DESCRIPTION_MAX = 500;
const SENT_GREEN = green500;
const FAILED_RED = red500;

/** The creator's name from his user record; empty when it cannot be read. */
async function creatorName(uid: string): Promise<string> {
  try {
    const snapshot = await userRef(getDatabase(), uid).get();
    return userFullName(snapshot.data());
  } catch {
    return '';
  }
}

export function useNewTicketForm(uid: string, service: SupportTicketService) {
  const [category, setCategory] = useState('TECHNICAL');
  const [priority, setPriority] = useState('MEDIUM');
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);
  // A second tap before the busy state is drawn must not send again.
  const sending = useRef(false);
  const close = useCloseWithResult<boolean>();
  const isOpen = useOverlayOpen();

  const submitNewTicket = async () => {
    if (sending.current) return;
    const text = description.trim();
    if (text.length < DESCRIPTION_MIN) {
      showSnackBar('الرجاء كتابة وصف مفصل (10 أحرف على الأقل)');
      return;
    }
    sending.current = true;
    setBusy(true);
    const name = await creatorName(uid);
    const id = await service.createSupportTicket({
      category,
      creatorId: uid,
      creatorName: name,
      description: text,
      priority,
    });
    if (!isOpen()) return;
    sending.current = false;
    setBusy(false);
    if (id === null) {
      showSnackBar('حدث خطأ أثناء الإرسال، حاول مجدداً', { color: FAILED_RED });
      return;
    }
    close(true);
    showSnackBar('تم إرسال تذكرة الدعم بنجاح. سنرد عليك قريباً', { color: SENT_GREEN });
  };

  return {
    category,
    setCategory,
    priority,
    setPriority,
    description,
    setDescription,
    busy,
    submitNewTicket,
  };
}
