/*
 * Shows the outcome of a successful verification: the verdict, the page preview, and one row of
 * print, save and share buttons each for the document and its certificate. The three byte arrays
 * arrive independently as props, and each part of the card waits for its own. `quietly` links
 * bytes to buttons: without bytes it yields undefined, which ActionButton shows as waiting, and
 * with them a handler that starts the action and swallows its failure.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Download from '@mui/icons-material/Download';
import Print from '@mui/icons-material/Print';
import Refresh from '@mui/icons-material/Refresh';
import Share from '@mui/icons-material/Share';
import { cardShadow, gold, navy, ashGrey, grey400 } from '../core/kit';
import { printPdf, saveBytes, shareBytes } from '../platform/files/document-files';
import { VerdictHeader } from './verification-frame';
import { ActionButton, ZoomablePage } from './verification-result-parts';
import { useVerificationPreview } from './verification-result-state';

// Printing, saving and sharing report nothing on this screen; without bytes there is no action.
const quietly = (bytes: Uint8Array | undefined, action: (bytes: Uint8Array) => Promise<void>) =>
  bytes && (() => void action(bytes).catch(() => {}));

export function VerificationResultCard({
  pageImage,
  documentName,
  document,
  certificate,
  documentFileName,
  certificateFileName,
  onVerifyAnother,
}: {
  /**
   * Until it arrives the preview box shows a loading ring, already at its final size, so the
   * layout does not jump when the picture comes.
   */
  pageImage?: Uint8Array;
  /**
   * Used in the label of the certificate's print button, not as a file name.
   */
  documentName: string;
  /** Absent while it is being rebuilt: its buttons wait. */
  document?: Uint8Array;
  /**
   * Absent until it is ready; its three buttons wait without holding back those of the document.
   */
  certificate?: Uint8Array;
  /**
   * Passed on when saving and sharing; printing receives the bytes alone.
   */
  documentFileName: string;
  certificateFileName: string;
  onVerifyAnother: () => void;
}) {
  // The size follows the window and not the picture. A window of 400 by 800 leaves 744 under the
  // top bar; at that width 380 is reserved, so the preview is 364 high and 0.72 × 364 + 16 =
  // 278.08 wide. `src` is undefined as long as there is no picture.
  const { size, src } = useVerificationPreview(pageImage);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '14px',
        pb: '24px',
      }}
    >
      <VerdictHeader />
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px', px: '16px' }}
      >
        <ActionButton label="طباعة الوثيقة" icon={<Print />} onTap={quietly(document, printPdf)} />
        <ActionButton
          label="تنزيل الوثيقة"
          icon={<Download />}
          onTap={quietly(document, (b) => saveBytes(b, documentFileName))}
        />
        <ActionButton
          label="مشاركة"
          icon={<Share />}
          onTap={quietly(document, (b) => shareBytes(b, documentFileName))}
        />
      </Box>
      <Box
        data-testid="document-preview"
        sx={{
          width: size.width,
          height: size.height,
          backgroundColor: ashGrey,
          border: `1px solid ${grey400}`,
          boxShadow: cardShadow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {src ? (
          <ZoomablePage src={src} />
        ) : (
          <CircularProgress sx={{ color: gold }} aria-label="جارٍ تحضير صورة الوثيقة" />
        )}
      </Box>
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px', px: '16px' }}
      >
        <ActionButton
          label={`طباعة شهادة صحة ${documentName}`}
          icon={<Print />}
          goldLabel
          onTap={quietly(certificate, printPdf)}
        />
        <ActionButton
          label="تنزيل الشهادة"
          icon={<Download />}
          onTap={quietly(certificate, (b) => saveBytes(b, certificateFileName))}
        />
        <ActionButton
          label="مشاركة الشهادة"
          icon={<Share />}
          onTap={quietly(certificate, (b) => shareBytes(b, certificateFileName))}
        />
      </Box>
      <Button
        startIcon={<Refresh />}
        onClick={onVerifyAnother}
        sx={{ color: navy, fontWeight: 700 }}
      >
        التحقق من وثيقة أخرى
      </Button>
    </Box>
  );
}
