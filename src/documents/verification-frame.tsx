// What the verification page shows before its code has arrived: the same top bar and header
// as the page itself, and a loading ring where the form will stand. The route table draws it,
// so it stays in the first script and is kept small.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import GppGood from '@mui/icons-material/GppGood';
import {
  NavyHeaderPanel,
  ScaleDownLine,
  gold,
  navy,
  pageGrey,
  withOpacity,
  green,
  textSize,
  white,
} from '../core/kit';
import { VERIFICATION_PAGE_TITLE, VERIFIED_TEXT } from './verification-texts';

export { VERIFICATION_PAGE_TITLE, VERIFIED_TEXT };

/** The navy header of the form: the shield, the page's title and what to do. */
export function VerificationHeader() {
  return (
    <NavyHeaderPanel padding={{ left: 20, right: 20, top: 12, bottom: 24 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            backgroundColor: white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GppGood sx={{ color: green, fontSize: textSize.figurePlus }} />
        </Box>
        <Box
          component="h1"
          sx={{
            m: 0,
            color: white,
            fontWeight: 700,
            fontSize: textSize.heading,
            textAlign: 'center',
          }}
        >
          تحقق من أصلية وثيقة فيقا
        </Box>
        <Box sx={{ color: withOpacity(white, 70), fontSize: textSize.small, textAlign: 'center' }}>
          أدخل رقم الطلب المطبوع على الوثيقة أو امسح رمز QR
        </Box>
      </Box>
    </NavyHeaderPanel>
  );
}

/** The result card's header: the shield and the verdict. */
export function VerdictHeader() {
  return (
    <NavyHeaderPanel padding={{ left: 20, right: 20, top: 12, bottom: 20 }}>
      <Box sx={{ maxWidth: 760, mx: 'auto', display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            flex: 'none',
            width: 44,
            height: 44,
            borderRadius: '50%',
            backgroundColor: white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GppGood sx={{ color: green, fontSize: textSize.displayLarge }} />
        </Box>
        <Box
          sx={{ color: white, fontWeight: 700, fontSize: textSize.body, lineHeight: 1.5 }}
          role="status"
        >
          {VERIFIED_TEXT}
        </Box>
      </Box>
    </NavyHeaderPanel>
  );
}

/**
 * The page while its code loads: no blank page, however slow the phone. A link whose record
 * is already accepted shows the verdict; the rest of the card comes with the code.
 */
export function VerificationFrame({ verdict = false }: { verdict?: boolean }) {
  return (
    <Box
      data-screen="verification-frame"
      sx={{
        minHeight: '100%',
        backgroundColor: pageGrey,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* The top bar as the page draws it (its back button comes with the page). */}
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          height: 56,
          px: '56px',
          backgroundColor: navy,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ScaleDownLine
          align="center"
          sx={{ color: gold, fontSize: textSize.title, fontWeight: 700, lineHeight: 1.4 }}
        >
          {VERIFICATION_PAGE_TITLE}
        </ScaleDownLine>
      </Box>
      {verdict ? <VerdictHeader /> : <VerificationHeader />}
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '32px' }}>
        <CircularProgress sx={{ color: gold }} aria-label="جارٍ التحميل" />
      </Box>
    </Box>
  );
}
