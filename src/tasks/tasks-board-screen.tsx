// The task board's page; its screens come with the tasks' screens.
import Box from '@mui/material/Box';
import Checklist from '@mui/icons-material/Checklist';
import { EmptyStateView, buildAppBar, pageGrey } from '../core/kit';

export function TasksBoardScreen({ date }: { date?: Date }) {
  return (
    <Box
      data-screen="tasks-board"
      data-date={date?.toISOString()}
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar('المهام')}
      <EmptyStateView icon={Checklist} title="لوحة المهام" />
    </Box>
  );
}
