// The deletion dialog's pieces: what goes and what stays, and the box of a refusal.
import Box from '@mui/material/Box';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { blue, grey700, red, withOpacity, textSize } from '../core/kit';

function NoticeBox({
  color,
  icon: Icon,
  title,
  lines,
}: {
  color: string;
  icon: typeof WarningAmberRounded;
  title: string;
  lines: string[];
}) {
  return (
    <Box
      sx={{ p: '12px', borderRadius: '12px', backgroundColor: withOpacity(color, 6), mb: '10px' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          color,
          fontSize: textSize.smallPlus,
          fontWeight: 700,
        }}
      >
        <Icon sx={{ fontSize: textSize.title }} />
        {title}
      </Box>
      {lines.map((line) => (
        <Box
          key={line}
          sx={{ mt: '6px', color: grey700, fontSize: textSize.captionPlus, lineHeight: 1.6 }}
        >
          {`• ${line}`}
        </Box>
      ))}
    </Box>
  );
}

export function DeletionNotices() {
  return (
    <>
      <NoticeBox
        color={red}
        icon={WarningAmberRounded}
        title="سيُحذف نهائياً"
        lines={[
          'حساب الدخول، وبياناتك الشخصية: الاسم والرقم النقابي والرقم الوطني والهاتف والعنوان والتوقيع وصورة الهوية.',
          'جلساتك وأجندتك ومهامك وإشعاراتك.',
          'ويُفقد رصيد نقاطك المتبقي ولا يمكن استرجاعه.',
        ]}
      />
      <NoticeBox
        color={blue}
        icon={ShieldRounded}
        title="يبقى محفوظاً"
        lines={[
          'طلبات الإنابة المنتهية ووثائقها وحركات النقاط، لأنها سجلات قانونية ومالية مرتبطة بزملاء آخرين.',
        ]}
      />
    </>
  );
}

export function DeletionErrorBox({ error }: { error: string }) {
  return (
    <Box
      data-testid="deletion-error"
      sx={{
        mt: '12px',
        p: '10px 12px',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        borderRadius: '12px',
        backgroundColor: withOpacity(red, 8),
        border: `1px solid ${withOpacity(red, 30)}`,
        color: red,
        fontSize: textSize.small,
        fontWeight: 700,
      }}
    >
      <ErrorOutlineRounded sx={{ fontSize: textSize.title, mt: '1px' }} />
      <Box sx={{ flex: 1 }}>{error}</Box>
    </Box>
  );
}
