// The notice shown on opening the request form for a session early in the morning.
import Box from '@mui/material/Box';
import { ImportantNoticeDialog } from '../core/important-notice';
import { navy, panelGrey, textSize } from '../core/kit';

/**
 * Each pair holds the printed number and its text. The number is written by hand and also serves
 * as the React key, so a line added in the middle means renumbering those after it, and no number
 * may appear twice.
 */
const EARLY_NOTICE_LINES: readonly [string, string][] = [
  ['1.', 'إعادة النشر التلقائي: يُعاد طرح الطلب بنقاط أعلى لضمان سرعة الاستجابة من نقاط القابل.'],
  ['2.', 'أولوية الظهور: تتصدر إنابتك "الإنابات المعروضة" لتكون الخيار الأول للمحامين.'],
  ['3.', 'تنبيهات جغرافية: إرسال إشعارات عاجلة للمحامين المتواجدين فعلياً داخل المحكمة.'],
  [
    '4.',
    'تفويض فوري: إنابتك موقعة إلكترونياً (وفق قانون المعاملات الإلكترونية) لأصدار انابة للزميل البديل تلقائياً دون تدخلك.',
  ],
  [
    '5.',
    'التزام قانوني: يوقع الزملاء (القابل الأول والبديل) تعهداً موقع إلكترونياً بحسن سير العمل، مما يحفظ حقك في المساءلة القانونية عند التقصير.',
  ],
  ['6.', 'حماية إضافية: تفعيل إجراءات تقنية وتأمينية خاصة لضمان مصلحتك.'],
];

/**
 * Takes no props and tests no time itself: whoever renders it decides whether the chosen session
 * is early enough. The text first recommends 10:00, then lists what happens if the colleague is
 * absent an hour before the session, so the list reads as a continuation of the paragraph above
 * it.
 */
export function EarlySessionNotice() {
  return (
    <ImportantNoticeDialog>
      <Box sx={{ color: navy, fontSize: textSize.smallPlus }}>
        <Box sx={{ fontWeight: 700 }}>
          عزيزي الزميل، لضمان أعلى مستويات الأمان وتفعيل "نظام الطوارئ" التلقائي، نوصي بتحديد موعد
          الإنابة الساعة 10:00 صباحاً (إن أمكن إجرائياً).
        </Box>
        <Box sx={{ mt: '10px' }}>
          في حال تعذر حضور الزميل أو عدم تواجده قبل الجلسة بساعة، يباشر نظامنا الآتي فوراً:
        </Box>
        <Box
          sx={{
            mt: '10px',
            p: '10px',
            borderRadius: '12px',
            backgroundColor: panelGrey,
            fontSize: textSize.captionPlus,
          }}
        >
          {EARLY_NOTICE_LINES.map(([n, text]) => (
            <Box key={n} sx={{ mb: '6px' }}>
              <b>{n}</b> {text}
            </Box>
          ))}
        </Box>
      </Box>
    </ImportantNoticeDialog>
  );
}
