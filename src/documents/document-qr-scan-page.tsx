import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ImageSearch from '@mui/icons-material/ImageSearch';
import { buildAppBar, gold, navy, withOpacity } from '../core/kit';
import { useNavigator } from '../core/navigation';
import {
  createQrDecoder,
  decodeQrImageFile,
  openBackCamera,
  type QrDecoder,
} from '../platform/qr/qr-decoder';

/** The scan window's side for the area's shorter side. */
export const scanWindowSide = (shorter: number) => Math.min(300, Math.max(180, 0.68 * shorter));

/** The darkened area around a clear square window, with gold corner marks. */
export function ScannerOverlay({
  width,
  height,
  side,
}: {
  width: number;
  height: number;
  side: number;
}) {
  const l = (width - side) / 2;
  const t = (height - side) / 2;
  const r = l + side;
  const b = t + side;
  const k = 20;
  const windowPath =
    `M${l + k} ${t} H${r - k} A${k} ${k} 0 0 1 ${r} ${t + k} V${b - k} A${k} ${k} 0 0 1 ${r - k} ${b} ` +
    `H${l + k} A${k} ${k} 0 0 1 ${l} ${b - k} V${t + k} A${k} ${k} 0 0 1 ${l + k} ${t} Z`;
  const corners = [
    `M${l} ${t + 30} L${l} ${t + 20} A20 20 0 0 1 ${l + 20} ${t} L${l + 30} ${t}`,
    `M${r - 30} ${t} L${r - 20} ${t} A20 20 0 0 1 ${r} ${t + 20} L${r} ${t + 30}`,
    `M${r} ${b - 30} L${r} ${b - 20} A20 20 0 0 1 ${r - 20} ${b} L${r - 30} ${b}`,
    `M${l + 30} ${b} L${l + 20} ${b} A20 20 0 0 1 ${l} ${b - 20} L${l} ${b - 30}`,
  ];
  return (
    <svg
      width={width}
      height={height}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      aria-hidden
    >
      <path
        d={`M0 0 H${width} V${height} H0 Z ${windowPath}`}
        fill="rgba(0,0,0,0.45)"
        fillRule="evenodd"
      />
      {corners.map((d) => (
        <path key={d} d={d} fill="none" stroke={gold} strokeWidth={4} strokeLinecap="round" />
      ))}
    </svg>
  );
}

/** The camera page: closes with the first QR text it reads, or with nothing on the way back. */
export function DocumentQrScanPage() {
  const navigator = useNavigator();
  const video = useRef<HTMLVideoElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const handled = useRef(false);
  const decoder = useRef<QrDecoder | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [noCamera, setNoCamera] = useState(false);

  const finish = (texts: string[]) => {
    if (handled.current) return;
    const text = texts.find((t) => t !== '');
    if (!text) return;
    handled.current = true;
    navigator.pop(text);
  };

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const observer = new ResizeObserver(() =>
      setSize({ width: element.clientWidth, height: element.clientHeight }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let frame = 0;
    let stopped = false;
    decoder.current = createQrDecoder();
    const scan = async () => {
      if (stopped || handled.current) return;
      const v = video.current;
      if (v && v.readyState >= 2 && decoder.current) {
        try {
          finish(await decoder.current.decode(v));
        } catch {
          // An unreadable frame: the next one may do.
        }
      }
      if (!stopped) frame = window.setTimeout(() => void scan(), 150);
    };
    openBackCamera()
      .then((s) => {
        if (stopped) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        if (video.current) {
          video.current.srcObject = s;
          void video.current.play().catch(() => {});
        }
        void scan();
      })
      .catch(() => setNoCamera(true));
    return () => {
      stopped = true;
      window.clearTimeout(frame);
      stream?.getTracks().forEach((t) => t.stop());
      decoder.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickImage = async (file: File | undefined) => {
    if (!file) return;
    try {
      finish(await decodeQrImageFile(file, decoder.current ?? undefined));
    } catch {
      // A picture that cannot be read holds no code.
    }
  };

  const side = scanWindowSide(Math.min(size.width, size.height));
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: '#000000' }}
      dir="rtl"
    >
      {buildAppBar('مسح رمز الوثيقة')}
      <Box ref={area} sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <video
          ref={video}
          muted
          playsInline
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {size.width > 0 && <ScannerOverlay width={size.width} height={size.height} side={side} />}
        <Box
          sx={{
            position: 'absolute',
            left: 24,
            right: 24,
            bottom: 'calc(32px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '10px',
          }}
        >
          <Button
            component="label"
            variant="contained"
            startIcon={<ImageSearch />}
            sx={{ backgroundColor: navy, color: gold, fontWeight: 700, borderRadius: '12px' }}
          >
            {noCamera ? 'لا تتوفر كاميرا: اختر صورة الرمز' : 'اختر صورة الرمز'}
            <input
              hidden
              type="file"
              accept="image/*"
              data-testid="qr-image-input"
              onChange={(e) => void pickImage(e.target.files?.[0])}
            />
          </Button>
          <Box
            sx={{
              px: '16px',
              py: '10px',
              borderRadius: '14px',
              backgroundColor: withOpacity(navy, 88),
              border: `1px solid ${withOpacity(gold, 50)}`,
              color: '#FFFFFF',
              fontWeight: 700,
              fontSize: 13,
              textAlign: 'center',
            }}
          >
            وجّه الكاميرا نحو رمز QR المطبوع على الوثيقة
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
