// The verification page's state: the typed number, the record read for it and the document
// rebuilt from it, a scanned code, and which verification is still the page's own.
import { useEffect, useRef, useState } from 'react';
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
import { DocumentQrScanPage } from './document-qr-scan-page';
import { useNavigator } from '../core/navigation';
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

export function useDocumentVerificationController(requestId: string, type: string) {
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

  const verifyAnother = () => {
    run.current += 1;
    setBusy(false);
    setVerified(null);
  };

  return {
    number,
    setNumber,
    busy,
    error,
    verified,
    verifyDocument,
    scanDocumentQr,
    verifyAnother,
  };
}
