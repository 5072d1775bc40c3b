// The tamper log page: every user's events, or one user's. Its list is filled in with the
// points audit; for now the page carries its title.
import Box from '@mui/material/Box';
import { buildAppBar, pageGrey } from '../../core/kit';

export function TamperLogScreen({
  uid = null,
  name = null,
}: {
  uid?: string | null;
  name?: string | null;
}) {
  return (
    <Box
      dir="rtl"
      data-screen="tamper-log"
      data-uid={uid ?? ''}
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar('سجل التلاعب', { subtitle: name })}
    </Box>
  );
}
