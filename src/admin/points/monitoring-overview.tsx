// The records centre's statistics tab; its figures and tickets follow.
import Box from '@mui/material/Box';
import Insights from '@mui/icons-material/Insights';
import { EmptyStateView } from '../../core/kit';

export function MonitoringOverview() {
  return (
    <Box data-testid="monitoring-overview">
      <EmptyStateView icon={Insights} title="الإحصائيات" />
    </Box>
  );
}
