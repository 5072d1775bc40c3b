// The title and body an administrator writes before a broadcast, and the two fields for them.
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import Subject from '@mui/icons-material/Subject';
import Title from '@mui/icons-material/Title';
import { useCloseWithResult } from '../../core/app-sheet';
import { buildInputDecoration } from '../../core/kit';

export interface ComposedBroadcast {
  title: string;
  body: string;
}

/** A draft that closes its dialog with the trimmed texts, and only when both are written. */
export function useBroadcastDraft(initialTitle: string) {
  const close = useCloseWithResult<ComposedBroadcast | undefined>();
  const [title, setTitle] = useState(initialTitle);
  const [body, setBody] = useState('');
  const send = () => {
    if (title.trim() === '' || body.trim() === '') return;
    close({ title: title.trim(), body: body.trim() });
  };
  return { title, setTitle, body, setBody, send, cancel: () => close(undefined) };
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
        onChange={(e) => draft.setTitle(e.target.value)}
        sx={{ mb: '12px', mt: titleGapAbove }}
      />
      <TextField
        {...buildInputDecoration('نص الإشعار', { prefixIcon: Subject, hint: bodyHint })}
        fullWidth
        multiline
        maxRows={4}
        value={draft.body}
        onChange={(e) => draft.setBody(e.target.value)}
      />
    </>
  );
}
