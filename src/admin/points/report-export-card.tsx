// The export of the administrative reports, for one chosen kind; its choices and outputs follow.
import Box from '@mui/material/Box';
import FileDownload from '@mui/icons-material/FileDownload';
import { AppDialog, navy } from '../../core/kit';
import { ADMIN_REPORT_KIND_INFO, type AdminReportKind } from './report-vocabulary';

export function ReportExportCard({ kind }: { kind: AdminReportKind }) {
  return (
    <AppDialog
      icon={FileDownload}
      title="تصدير التقارير"
      subtitle="نسخة ورقية أو ملف للمدقق"
      maxWidth={560}
    >
      <Box data-testid="report-export-kind" data-kind={kind} sx={{ color: navy, fontWeight: 700 }}>
        {ADMIN_REPORT_KIND_INFO[kind].title}
      </Box>
    </AppDialog>
  );
}
