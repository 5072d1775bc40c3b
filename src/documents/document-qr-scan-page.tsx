/*
 * Shows the camera's picture across the whole area under the app bar, with the darkened frame and
 * the picture button laid over it. The hook owns the refs and the state: it measures the area, and
 * each new size renders the page again with a frame that fits. Until the first measurement the
 * width is 0 and no frame is drawn. The page has no closing code for a found text, since the hook
 * pops it with the result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ImageSearch from '@mui/icons-material/ImageSearch';
import { buildAppBar, gold, navy, withOpacity, black, textSize, white } from '../core/kit';
import { useQrScanController } from './document-qr-scan-controller';
import { ScannerOverlay, scanWindowSide } from './document-qr-scan-parts';

/** The camera page: closes with the first QR text it reads, or with nothing on the way back. */
export function DocumentQrScanPage() {
  const { video, area, size, noCamera, pickImage } = useQrScanController();

  // The shorter side decides, so the square fits both upright and sideways: an area of 390 by 700
  // gives 0.68 × 390 = 265.2, while 500 by 900 stops at 300. The side goes to the overlay alone;
  // the hook hands the decoder the video element, not this window.
  const side = scanWindowSide(Math.min(size.width, size.height));
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: black }}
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
              color: white,
              fontWeight: 700,
              fontSize: textSize.small,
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
