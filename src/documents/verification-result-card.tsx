import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Download from '@mui/icons-material/Download';
import Print from '@mui/icons-material/Print';
import Refresh from '@mui/icons-material/Refresh';
import Share from '@mui/icons-material/Share';
import { cardShadow, gold, navy } from '../core/kit';
import { printPdf, saveBytes, shareBytes } from '../platform/files/document-files';
import { VerdictHeader } from './verification-frame';

/** The preview's size for the screen body's width and height. */
export function previewSize(width: number, height: number) {
  const reserve = width >= 720 ? 270 : width >= 480 ? 330 : width >= 360 ? 380 : 460;
  const h = Math.min(900, Math.max(240, height - reserve));
  return { height: h, width: Math.min(0.72 * h + 16, width - 32) };
}

function useWindowSize() {
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

// Printing, saving and sharing report nothing on this screen; without bytes there is no action.
const quietly = (bytes: Uint8Array | undefined, action: (bytes: Uint8Array) => Promise<void>) =>
  bytes && (() => void action(bytes).catch(() => {}));

function ActionButton({
  label,
  icon,
  onClick,
  goldLabel = false,
}: {
  label: string;
  icon: ReactNode;
  onClick?: () => void;
  goldLabel?: boolean;
}) {
  // Without its bytes yet, a button waits, still in its colours (it is not refused).
  const waiting = onClick === undefined;
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={waiting}
      aria-busy={waiting || undefined}
      onClick={onClick}
      startIcon={icon}
      sx={{
        backgroundColor: navy,
        color: goldLabel ? gold : '#FFFFFF',
        fontWeight: 700,
        borderRadius: '12px',
        '& .MuiSvgIcon-root': { fontSize: 20 },
        '&:hover': { backgroundColor: navy },
        '&.Mui-disabled': {
          backgroundColor: navy,
          color: goldLabel ? gold : '#FFFFFF',
          opacity: 0.6,
        },
      }}
    >
      {label}
    </Button>
  );
}

/** The page picture, zoomable from 1 to 5 times with the wheel or two fingers. */
function ZoomablePage({ src }: { src: string }) {
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const startDistance = useRef(0);
  const startScale = useRef(1);
  const clamp = (s: number) => Math.min(5, Math.max(1, s));
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        overflow: 'auto',
        touchAction: scale > 1 ? 'pan-x pan-y' : 'none',
      }}
      onWheel={(e) => setScale((s) => clamp(s * (e.deltaY < 0 ? 1.1 : 1 / 1.1)))}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2) {
          startDistance.current = distance();
          startScale.current = scale;
        }
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2 && startDistance.current > 0) {
          setScale(clamp((startScale.current * distance()) / startDistance.current));
        }
      }}
      onPointerUp={(e) => pointers.current.delete(e.pointerId)}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      <Box
        component="img"
        src={src}
        alt="صورة الوثيقة"
        sx={{
          width: `${scale * 100}%`,
          height: `${scale * 100}%`,
          objectFit: 'contain',
          display: 'block',
        }}
      />
    </Box>
  );
}

export function VerificationResultCard({
  pageImage,
  documentName,
  document,
  certificate,
  documentFileName,
  certificateFileName,
  onVerifyAnother,
}: {
  pageImage?: Uint8Array;
  documentName: string;
  /** Absent while it is being rebuilt: its buttons wait. */
  document?: Uint8Array;
  certificate?: Uint8Array;
  documentFileName: string;
  certificateFileName: string;
  onVerifyAnother: () => void;
}) {
  const { width, height } = useWindowSize();
  const size = previewSize(width, height - 56);
  const src = useMemo(
    () =>
      pageImage
        ? URL.createObjectURL(
            new Blob([pageImage.slice().buffer as ArrayBuffer], { type: 'image/png' }),
          )
        : undefined,
    [pageImage],
  );
  useEffect(() => () => void (src && URL.revokeObjectURL(src)), [src]);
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
        <ActionButton
          label="طباعة الوثيقة"
          icon={<Print />}
          onClick={quietly(document, printPdf)}
        />
        <ActionButton
          label="تنزيل الوثيقة"
          icon={<Download />}
          onClick={quietly(document, (b) => saveBytes(b, documentFileName))}
        />
        <ActionButton
          label="مشاركة"
          icon={<Share />}
          onClick={quietly(document, (b) => shareBytes(b, documentFileName))}
        />
      </Box>
      <Box
        data-testid="document-preview"
        sx={{
          width: size.width,
          height: size.height,
          backgroundColor: '#DDE2E5',
          border: '1px solid #BDBDBD',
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
          onClick={quietly(certificate, printPdf)}
        />
        <ActionButton
          label="تنزيل الشهادة"
          icon={<Download />}
          onClick={quietly(certificate, (b) => saveBytes(b, certificateFileName))}
        />
        <ActionButton
          label="مشاركة الشهادة"
          icon={<Share />}
          onClick={quietly(certificate, (b) => shareBytes(b, certificateFileName))}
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
