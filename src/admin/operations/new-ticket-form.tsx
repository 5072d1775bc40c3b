// The lawyer's new-ticket sheet: category, priority and description, then one send.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Category from '@mui/icons-material/Category';
import Description from '@mui/icons-material/Description';
import Flag from '@mui/icons-material/Flag';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { getDatabase } from '../../platform/database';
import {
  PrimaryButton,
  SectionHeader,
  SheetHeader,
  gold,
  grey300,
  grey600,
  navy,
  withOpacity,
} from '../../core/kit';
import { showAppSheet, useCloseWithResult, useOverlayOpen } from '../../core/app-sheet';
import { showSnackBar } from '../../core/snack-bar';
import { textOf } from '../../core/formats';
import type { AppNavigator } from '../../core/navigation';
import { TICKET_CATEGORIES, TICKET_PRIORITIES } from './support-ticket';
import type { SupportTicketService } from '../../records/support-tickets';
import { SendIcon, categoryIcon } from './support-ticket-icons';

/**
 * Compared with the trimmed text on sending, so spaces around the description do not help to reach
 * it.
 */
export const DESCRIPTION_MIN = 10;
/**
 * Applied to the raw text while typing, spaces included; the counter under the field shows the
 * same raw length.
 */
export const DESCRIPTION_MAX = 500;
const SENT_GREEN = '#4CAF50';
const FAILED_RED = '#F44336';

/** Opens a fresh form: every new ticket starts from "TECHNICAL", "MEDIUM" and no text. */
export function openNewTicketForm(
  navigator: AppNavigator,
  uid: string,
  service: SupportTicketService,
): Promise<unknown> {
  // The form's state is created when the sheet's content mounts, which is why nothing from an
  // earlier ticket carries over.
  return showAppSheet(navigator, () => <NewTicketForm uid={uid} service={service} />, 0.9);
}

/** The creator's name from his user record; empty when it cannot be read. */
async function creatorName(uid: string): Promise<string> {
  // The name only accompanies the ticket, so a failed read must not stop the sending. Any error
  // ends in an empty name and the ticket goes out with the creator's uid.
  try {
    const snapshot = await getDatabase().collection('users').doc(uid).get();
    // A missing user record has no data; the optional access then passes undefined to textOf
    // instead of throwing.
    return textOf(snapshot.data()?.full_name);
  } catch {
    return '';
  }
}

/**
 * The choices and the text live here until submitNewTicket sends them. The sheet closes with true
 * after a successful send, and a failure leaves everything in place for another try.
 */
export function NewTicketForm({ uid, service }: { uid: string; service: SupportTicketService }) {
  // Holds an option's code, not its label. The code is what the ticket stores and what the chips
  // compare against to find the chosen one.
  const [category, setCategory] = useState('TECHNICAL');
  const [priority, setPriority] = useState('MEDIUM');
  const [description, setDescription] = useState('');
  // Drives the button's loading look. It changes with the next render, so it cannot by itself hold
  // back two quick taps; the ref below does that.
  const [busy, setBusy] = useState(false);
  // A second tap before the busy state is drawn must not send again.
  const sending = useRef(false);
  const close = useCloseWithResult<boolean>();
  // Called after the awaits to learn whether the sheet is still there, since the user can close it
  // while the ticket is being sent.
  const isOpen = useOverlayOpen();

  const submitNewTicket = async () => {
    // A ref changes at once, so a second tap in the same frame already sees true and leaves.
    if (sending.current) return;
    // Nine letters followed by three spaces show as 12/500 under the field, but trim to 9 and are
    // refused by the check below.
    const text = description.trim();
    if (text.length < DESCRIPTION_MIN) {
      showSnackBar('الرجاء كتابة وصف مفصل (10 أحرف على الأقل)');
      return;
    }
    // Set after the length check, so a refused short text does not lock the form, and before the
    // first await, so no second call can slip in between.
    sending.current = true;
    setBusy(true);
    // Read at sending time and awaited first, because the name is part of the ticket's fields.
    const name = await creatorName(uid);
    const id = await service.createSupportTicket({
      category,
      creatorId: uid,
      creatorName: name,
      description: text,
      priority,
    });
    // With the sheet gone there is no form to unlock and nothing to close, so neither message is
    // shown, whatever the result was.
    if (!isOpen()) return;
    // Released before the result is examined, so that after a failure the button works again with
    // the same text.
    sending.current = false;
    setBusy(false);
    // A null id is how the service reports that the ticket was not created; the form stays open
    // with its content.
    if (id === null) {
      showSnackBar('حدث خطأ أثناء الإرسال، حاول مجدداً', { color: FAILED_RED });
      return;
    }
    // Hands true to whoever awaits the sheet, the sign that a ticket was added, as opposed to a
    // sheet that was simply dismissed.
    close(true);
    showSnackBar('تم إرسال تذكرة الدعم بنجاح. سنرد عليك قريباً', { color: SENT_GREEN });
  };

  // The description is limited twice: maxLength holds back typing in the field, and the slice in
  // onChange cuts whatever arrives longer, so 520 characters would be stored as the first 500.
  return (
    <Box
      data-testid="new-ticket-form"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <SheetHeader
        icon={SupportAgent}
        title="تذكرة دعم جديدة"
        subtitle="صف مشكلتك وسيرد عليك فريق الدعم"
      />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <SectionHeader title="نوع المشكلة" icon={Category} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} role="radiogroup">
          {TICKET_CATEGORIES.map((option) => {
            // Derived from the state on each render, so exactly the option whose code matches is
            // marked, and a tap on another moves the mark without clearing the old one.
            const chosen = option.code === category;
            const Icon = categoryIcon(option.code);
            return (
              <ButtonBase
                key={option.code}
                role="radio"
                aria-checked={chosen}
                onClick={() => setCategory(option.code)}
                sx={{
                  gap: '6px',
                  px: '14px',
                  py: '8px',
                  borderRadius: '20px',
                  border: `1px solid ${chosen ? navy : grey300}`,
                  backgroundColor: chosen ? navy : '#FFFFFF',
                  color: chosen ? '#FFFFFF' : navy,
                  fontWeight: chosen ? 700 : 400,
                  fontSize: 13,
                  transition: 'all 200ms',
                }}
              >
                <Icon sx={{ fontSize: 18, color: chosen ? gold : withOpacity(navy, 60) }} />
                {option.label}
              </ButtonBase>
            );
          })}
        </Box>
        <SectionHeader title="الأولوية" icon={Flag} />
        <Box
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '8px' }}
          role="radiogroup"
        >
          {TICKET_PRIORITIES.map((option) => {
            // The chosen priority is drawn in its own colour, with a thicker border of 1.5px. The
            // dot keeps that colour in either state, so the options can be told apart before a
            // choice.
            const chosen = option.code === priority;
            return (
              <ButtonBase
                key={option.code}
                role="radio"
                aria-checked={chosen}
                onClick={() => setPriority(option.code)}
                sx={{
                  flexDirection: 'column',
                  gap: '6px',
                  py: '10px',
                  borderRadius: '12px',
                  border: chosen ? `1.5px solid ${option.formColor}` : `1px solid ${grey300}`,
                  backgroundColor: chosen ? withOpacity(option.formColor, 12) : '#FFFFFF',
                  color: chosen ? option.formColor : grey600,
                  fontWeight: chosen ? 700 : 400,
                  fontSize: 12,
                  transition: 'all 200ms',
                }}
              >
                <Box
                  sx={{
                    width: 10,
                    height: 10,
                    borderRadius: '50%',
                    backgroundColor: option.formColor,
                  }}
                />
                {option.label}
              </ButtonBase>
            );
          })}
        </Box>
        <SectionHeader title="وصف المشكلة" icon={Description} />
        <TextField
          multiline
          minRows={3}
          maxRows={5}
          value={description}
          onChange={(event) => setDescription(event.target.value.slice(0, DESCRIPTION_MAX))}
          placeholder="اشرح المشكلة بالتفصيل..."
          helperText={`${description.length}/${DESCRIPTION_MAX}`}
          slotProps={{
            htmlInput: { maxLength: DESCRIPTION_MAX, 'aria-label': 'وصف المشكلة' },
            formHelperText: { sx: { textAlign: 'left', mx: 0 } },
          }}
          sx={{
            '& .MuiOutlinedInput-root': {
              backgroundColor: '#FFFFFF',
              borderRadius: '12px',
              '&.Mui-focused fieldset': { borderColor: gold },
            },
          }}
        />
        <PrimaryButton
          label="إرسال التذكرة"
          icon={SendIcon}
          loading={busy}
          background={navy}
          foreground={gold}
          onPressed={() => void submitNewTicket()}
        />
      </Box>
    </Box>
  );
}
