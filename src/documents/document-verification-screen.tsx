import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Numbers from '@mui/icons-material/Numbers';
import Description from '@mui/icons-material/Description';
import HowToReg from '@mui/icons-material/HowToReg';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Category from '@mui/icons-material/Category';
import {
  AppCard,
  SectionHeader,
  buildAppBar,
  gold,
  navy,
  pageGrey,
  red,
  withOpacity,
} from '../core/kit';
import type { DocumentData } from '../platform/database';
import {
  VERIFY_EMPTY_NUMBER,
  VERIFY_NOT_FOUND,
  isVerifiableType,
  rebuildVerifiedDocument,
  endedVerificationRecord,
  takeEndedVerificationRecord,
  takeVerificationRecord,
} from './document-verification';
import { parseDocumentQr } from './document-qr';
import { VerificationResultCard } from './verification-result-card';
import { DocumentQrScanPage } from './document-qr-scan-page';
import { useNavigator } from '../core/navigation';
import { VERIFICATION_PAGE_TITLE, VerificationHeader } from './verification-frame';
import { warmUpDocumentVerification } from './verification-warm-up';

const QR_UNKNOWN = 'رمز QR لا يحتوي على بيانات وثيقة معروفة.';

// The card stands once the record is accepted; the bytes join it as they are made.
interface Verified {
  type: string;
  record: DocumentData;
  document?: Uint8Array;
  pageImage?: Uint8Array;
  certificate?: Uint8Array;
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => setTimeout(resolve, 0);
    // A hidden page draws no frames: it goes on at once.
    if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible') {
      requestAnimationFrame(next);
    } else next();
  });
}

async function rasterize(pdf: Uint8Array, dpi: number) {
  const { rasterizeFirstPage } = await import('../platform/pdf/pdf-rasterizer');
  return rasterizeFirstPage(pdf, dpi);
}

/** The public verification page of a delegation document (either value may be empty). */
export function DocumentVerificationScreen({
  requestId,
  type,
}: {
  requestId: string;
  type: string;
}) {
  // A link whose record was read while this code loaded opens on the outcome.
  const [opened] = useState(() =>
    isVerifiableType(type) ? endedVerificationRecord(requestId, type) : null,
  );
  const accepted = opened && 'record' in opened ? opened.record : null;
  const [number, setNumber] = useState(requestId);
  const [busy, setBusy] = useState(accepted !== null);
  const [error, setError] = useState<string | null>(
    opened && 'failed' in opened ? VERIFY_NOT_FOUND : null,
  );
  const [verified, setVerified] = useState<Verified | null>(
    accepted ? { type, record: accepted } : null,
  );
  const navigator = useNavigator();
  const shown = useRef(true);
  // Each verification's number: a later one, or "verify another", drops an earlier one's outcome.
  const run = useRef(0);
  const numberRef = useRef(number);
  numberRef.current = number;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const verifyDocument = async (docType: string, typed?: string, known?: DocumentData) => {
    const requestNumber = (typed ?? numberRef.current).trim();
    if (requestNumber === '') {
      setError(VERIFY_EMPTY_NUMBER);
      return;
    }
    if (!isVerifiableType(docType)) return;
    const current = ++run.current;
    const live = () => shown.current && run.current === current;
    const add = (bytes: Partial<Verified>) => {
      if (live()) setVerified((v) => v && { ...v, ...bytes });
    };
    if (!known) {
      setBusy(true);
      setError(null);
      setVerified(null);
    }
    try {
      const record = known ?? (await takeVerificationRecord(requestNumber, docType));
      if (!live()) return;
      // The verdict is the record's: it shows while the document is rebuilt behind it.
      if (!known) setVerified({ type: docType, record });
      // The PDF work is long: it starts once the verdict is on the screen.
      await afterNextPaint();
      if (!live()) return;
      // The PDF writer, the fonts and pdf.js are fetched together, not one after the other.
      warmUpDocumentVerification();
      const result = await rebuildVerifiedDocument(record, requestNumber, docType, rasterize, {
        document: (document) => add({ document }),
        pageImage: (pageImage) => add({ pageImage }),
      });
      add(result);
    } catch {
      // A rebuild that fails takes the verdict back.
      if (live()) {
        setVerified(null);
        setError(VERIFY_NOT_FOUND);
      }
    } finally {
      if (live()) setBusy(false);
    }
  };

  useEffect(() => {
    // The early read is this page's now: a later verification reads afresh.
    if (opened && isVerifiableType(type)) takeEndedVerificationRecord(requestId.trim(), type);
    // A deep link verifies at once, as a tap after the first frame would.
    if (opened && !accepted) return;
    if (requestId.trim() !== '' && isVerifiableType(type)) {
      void verifyDocument(type, requestId, accepted ?? undefined);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const scanDocumentQr = async () => {
    const text = await navigator.pushPage<string>(() => <DocumentQrScanPage />);
    if (text === undefined || !shown.current) return;
    const payload = parseDocumentQr(text);
    if (!payload) {
      setError(QR_UNKNOWN);
      return;
    }
    setNumber(payload.requestId);
    numberRef.current = payload.requestId;
    if (payload.type !== '') await verifyDocument(payload.type, payload.requestId);
  };

  const requestNumber = number.trim();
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
          onVerifyAnother={() => {
            run.current += 1;
            setBusy(false);
            setVerified(null);
          }}
        />
      ) : (
        <Box>
          <VerificationHeader />
          <Box sx={{ maxWidth: 560, mx: 'auto', px: '16px', pt: '16px', boxSizing: 'border-box' }}>
            <AppCard padding={16}>
              <TextField
                fullWidth
                label="رقم الطلب المطبوع على الوثيقة"
                value={number}
                onChange={(e) => setNumber(e.target.value)}
                slotProps={{
                  htmlInput: { dir: 'ltr', style: { color: navy, fontSize: 15 } },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Numbers sx={{ color: navy }} />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <Button
                fullWidth
                variant="outlined"
                disabled={busy}
                onClick={() => void scanDocumentQr()}
                startIcon={<QrCodeScanner />}
                sx={{
                  mt: '12px',
                  height: 50,
                  borderRadius: '12px',
                  fontWeight: 700,
                  color: navy,
                  borderColor: withOpacity(navy, 70),
                  borderWidth: 1.4,
                }}
              >
                مسح QR
              </Button>
              {requestNumber !== '' && (
                <Box sx={{ mt: '16px' }}>
                  <SectionHeader title="اختر نوع الوثيقة" icon={Category} />
                  <TypeButton
                    label="التحقق من ورقة الإنابة"
                    icon={<Description />}
                    disabled={busy}
                    onClick={() => void verifyDocument('delegation')}
                  />
                  <Box sx={{ height: 10 }} />
                  <TypeButton
                    label="التحقق من التعهد والإقرار"
                    icon={<HowToReg />}
                    disabled={busy}
                    onClick={() => void verifyDocument('undertaking')}
                  />
                </Box>
              )}
              {busy && (
                <Box sx={{ display: 'flex', justifyContent: 'center', mt: '20px' }}>
                  <CircularProgress sx={{ color: gold }} aria-label="جارٍ التحقق" />
                </Box>
              )}
            </AppCard>
            {error && (
              <Box
                role="alert"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '8px',
                  p: '12px',
                  borderRadius: '12px',
                  backgroundColor: withOpacity(red, 6),
                  border: `1px solid ${withOpacity(red, 40)}`,
                  color: red,
                  fontWeight: 700,
                  fontSize: 13,
                }}
              >
                <ErrorOutline />
                <span>{error}</span>
              </Box>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}

function TypeButton({
  label,
  icon,
  disabled,
  onClick,
}: {
  label: string;
  icon: React.ReactNode;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onClick}
      startIcon={icon}
      sx={{
        height: 52,
        borderRadius: '14px',
        backgroundColor: navy,
        color: gold,
        fontWeight: 700,
        '&:hover': { backgroundColor: navy },
      }}
    >
      {label}
    </Button>
  );
}
