/*
 * Shows one of two views, driven by the state a controller hook keeps for the route's request id
 * and type. While `verified` is empty the visitor gets the header and the number form, whose
 * input, scan and verify actions go straight back to the controller. Once `verified` holds a
 * result, the card takes their place, and its "verify another" action also returns to the
 * controller. The route's values are written on the outer box as data attributes as well.
 */
import Box from '@mui/material/Box';
import { buildAppBar, pageGrey } from '../core/kit';
import { VerificationResultCard } from './verification-result-card';
import { VERIFICATION_PAGE_TITLE, VerificationHeader } from './verification-frame';
import { useDocumentVerificationController } from './document-verification-controller';
import { VerificationNumberForm } from './document-verification-parts';

/** The public verification page of a delegation document (either value may be empty). */
export function DocumentVerificationScreen({
  requestId,
  type,
}: {
  requestId: string;
  type: string;
}) {
  const page = useDocumentVerificationController(requestId, type);
  const { verified } = page;
  // Trimmed for the names of the two PDFs: " R1 " with type delegation gives delegation_R1.pdf and
  // verification_R1.pdf. It comes from the controller's number, not from the route's `requestId`.
  const requestNumber = page.number.trim();
  return (
    <Box
      sx={{
        minHeight: '100%',
        backgroundColor: pageGrey,
        display: 'flex',
        flexDirection: 'column',
      }}
      data-request-id={requestId}
      data-type={type}
    >
      {buildAppBar(VERIFICATION_PAGE_TITLE)}
      {verified ? (
        <VerificationResultCard
          pageImage={verified.pageImage}
          documentName={
            typeof verified.record.documentName === 'string'
              ? verified.record.documentName
              : 'وثيقة فيقا'
          }
          document={verified.document}
          certificate={verified.certificate}
          documentFileName={`${verified.type}_${requestNumber}.pdf`}
          certificateFileName={`verification_${requestNumber}.pdf`}
          onVerifyAnother={page.verifyAnother}
        />
      ) : (
        <Box>
          <VerificationHeader />
          <VerificationNumberForm
            number={page.number}
            onNumberChange={page.setNumber}
            busy={page.busy}
            error={page.error}
            onScan={() => void page.scanDocumentQr()}
            onVerify={(docType) => void page.verifyDocument(docType)}
          />
        </Box>
      )}
    </Box>
  );
}
