// The title and body an administrator writes before a broadcast, and the two fields for them.
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import Subject from '@mui/icons-material/Subject';
import Title from '@mui/icons-material/Title';
import { useCloseWithResult } from '../../core/app-sheet';
import { buildInputDecoration } from '../../core/kit';

/**
 * Holds the state of a broadcast being written and draws the two fields bound to it. The hook owns
 * the texts and the refusal flags, and the component only reads them and reports typing, so a
 * dialog calls the hook once and passes the result to the fields. Sending either closes the dialog
 * with a result or marks what is empty and leaves it open.
 */
const MISSING_TITLE = 'اكتب عنوان الإشعار قبل الإرسال';
const MISSING_BODY = 'اكتب نص الإشعار قبل الإرسال';

/**
 * What the dialog hands back on a successful send; both texts are trimmed and not empty.
 */
export interface ComposedBroadcast {
  title: string;
  body: string;
}

/** A draft that closes its dialog with the trimmed texts, and only when both are written. */
export function useBroadcastDraft(initialTitle: string) {
  // The result type includes undefined, which stands for a cancelled draft.
  const close = useCloseWithResult<ComposedBroadcast | undefined>();
  // The initial title is read on the first render only; a later change of the argument does not
  // replace what was typed.
  const [title, setTitle] = useState(initialTitle);
  const [body, setBody] = useState('');
  // Shown under the empty field after a send was refused; typing there clears it.
  const [missing, setMissing] = useState<{ title: boolean; body: boolean }>({
    title: false,
    body: false,
  });
  const send = () => {
    // Blank means empty after trimming: a title of three spaces is refused, while " Notice "
    // passes and is sent as "Notice".
    const refused = { title: title.trim() === '', body: body.trim() === '' };
    // Set before the early return, and for both fields together, so one refused send marks every
    // empty field at once.
    setMissing(refused);
    if (refused.title || refused.body) return;
    close({ title: title.trim(), body: body.trim() });
  };
  return {
    title,
    // Clears only its own flag; a message under the body stays until the body is typed in.
    setTitle: (text: string) => {
      setTitle(text);
      setMissing((m) => ({ ...m, title: false }));
    },
    body,
    setBody: (text: string) => {
      setBody(text);
      setMissing((m) => ({ ...m, body: false }));
    },
    missing,
    send,
    cancel: () => close(undefined),
  };
}

export function BroadcastFields({
  draft,
  bodyHint,
  titleGapAbove = '0px',
}: {
  draft: ReturnType<typeof useBroadcastDraft>;
  bodyHint?: string;
  titleGapAbove?: string;
}) {
  return (
    <>
      <TextField
        {...buildInputDecoration('عنوان الإشعار', { prefixIcon: Title })}
        fullWidth
        value={draft.title}
        error={draft.missing.title}
        helperText={draft.missing.title ? MISSING_TITLE : undefined}
        onChange={(e) => draft.setTitle(e.target.value)}
        sx={{ mb: '12px', mt: titleGapAbove }}
      />
      <TextField
        {...buildInputDecoration('نص الإشعار', { prefixIcon: Subject, hint: bodyHint })}
        fullWidth
        multiline
        maxRows={4}
        value={draft.body}
        error={draft.missing.body}
        helperText={draft.missing.body ? MISSING_BODY : undefined}
        onChange={(e) => draft.setBody(e.target.value)}
      />
    </>
  );
}
