import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import ScreenRotationRounded from '@mui/icons-material/ScreenRotationRounded';
import {
  AppCard,
  BottomActionBar,
  NavyHeaderPanel,
  buildAppBar,
  gold,
  grey300,
  grey400,
  grey600,
  navy,
  pageGrey,
} from '../core/kit';
import { useNavigator, useRoute } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { base64Encode, renderPng } from '../platform/drawing';
import {
  SIGNATURE_HEIGHT,
  SIGNATURE_WIDTH,
  countPoints,
  paintExport,
  paintGuide,
  paintStrokes,
  signatureAreaSize,
  type StrokePoint,
} from './signature-drawing';

export const SIGNATURE_PAD_TITLE = 'التوقيع الإلكتروني';
export const EMPTY_SIGNATURE_MESSAGE = 'يرجى رسم التوقيع أولاً.';

// How far a finger moves before a touch counts as a drag (a mouse needs less).
const TOUCH_SLOP = 4;
const MOUSE_SLOP = 2;

function subscribeViewport(listener: () => void) {
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}
const viewportKey = () => `${window.innerWidth}x${window.innerHeight}`;

/** The element's content size, followed as it is laid out again. */
function useElementSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** The full page on which the lawyer draws his signature; its result is the Base64 PNG. */
export function SignaturePadScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const viewport = useSyncExternalStore(subscribeViewport, viewportKey, () => '400x800');
  const [viewWidth, viewHeight] = viewport.split('x').map(Number);
  const portrait = viewHeight >= viewWidth;
  const hintShown = portrait && viewWidth < 600;
  const bannerShown = viewHeight > 520;

  const [space, setSpace] = useState<HTMLElement | null>(null);
  const available = useElementSize(space);
  const area = signatureAreaSize(available.width, available.height, hintShown);

  // The list lives in a ref (pointer moves come fast); `version` redraws.
  const strokes = useRef<(StrokePoint | null)[]>([]);
  const [version, setVersion] = useState(0);
  const [empty, setEmpty] = useState(true);
  const redraw = () => {
    setVersion((v) => v + 1);
    setEmpty(strokes.current.length === 0);
  };
  const padSize = useRef({ width: 0, height: 0 });
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const drag = useRef<{ id: number; start: StrokePoint; started: boolean; slop: number } | null>(
    null,
  );
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    padSize.current = { width: area.width, height: area.height };
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(area.width * ratio);
    element.height = Math.round(area.height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, area.width, area.height);
    paintGuide(context, area.width, area.height);
    paintStrokes(context, strokes.current);
  }, [area.width, area.height, version]);

  const clear = () => {
    strokes.current = [];
    drag.current = null;
    redraw();
  };

  const pointOf = (event: React.PointerEvent<HTMLCanvasElement>): StrokePoint => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const exportSignature = async () => {
    const { width, height } = padSize.current;
    if (countPoints(strokes.current) < 2 || width === 0 || height === 0) {
      showSnackBar(EMPTY_SIGNATURE_MESSAGE);
      return;
    }
    const drawn = [...strokes.current];
    let png: Uint8Array | null;
    try {
      png = await renderPng(SIGNATURE_WIDTH, SIGNATURE_HEIGHT, (context) =>
        paintExport(context, drawn, width, height),
      );
    } catch {
      // A failed rendering leaves the page as it is.
      return;
    }
    if (png && shown.current && route) navigator.removeRoute(route, base64Encode(png));
  };

  return (
    <Box
      data-screen="signature-pad"
      dir="rtl"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: pageGrey }}
    >
      {buildAppBar(SIGNATURE_PAD_TITLE, {
        actions: [
          <Tooltip key="clear" title="مسح التوقيع">
            <IconButton aria-label="مسح التوقيع" onClick={clear} sx={{ color: '#FFFFFF' }}>
              <ClearRounded />
            </IconButton>
          </Tooltip>,
        ],
      })}
      {bannerShown && (
        <NavyHeaderPanel padding={{ left: 16, right: 16, top: 4, bottom: 16 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                backgroundColor: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              <DrawRounded sx={{ color: navy, fontSize: 22 }} />
            </Box>
            <Box sx={{ color: '#FFFFFF', fontSize: 14.5, fontWeight: 600 }}>
              ارسم توقيعك داخل المساحة أدناه.
            </Box>
          </Box>
        </NavyHeaderPanel>
      )}
      <Box
        ref={setSpace}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // A little above the middle: 30% of the free space above, 70% below.
          justifyContent: 'flex-start',
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{
            flexGrow: 0.3,
            flexShrink: 1,
            flexBasis: 0,
          }}
        />
        <AppCard padding={12} margin={0}>
          <Box
            sx={{
              position: 'relative',
              width: area.width,
              height: area.height,
              backgroundColor: '#FFFFFF',
              border: `1px solid ${grey300}`,
              borderRadius: '12px',
              overflow: 'hidden',
            }}
          >
            {empty && (
              <Box
                aria-hidden
                sx={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: grey400,
                  fontWeight: 700,
                  fontSize: 18,
                  pointerEvents: 'none',
                }}
              >
                وقّع هنا
              </Box>
            )}
            <canvas
              ref={canvas}
              data-testid="signature-area"
              aria-label="مساحة التوقيع"
              style={{
                position: 'absolute',
                inset: 0,
                width: area.width,
                height: area.height,
                touchAction: 'none',
              }}
              onPointerDown={(event) => {
                if (event.button !== 0 && event.pointerType === 'mouse') return;
                event.currentTarget.setPointerCapture(event.pointerId);
                drag.current = {
                  id: event.pointerId,
                  start: pointOf(event),
                  started: false,
                  slop: event.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
                };
              }}
              onPointerMove={(event) => {
                const current = drag.current;
                if (!current || current.id !== event.pointerId) return;
                const point = pointOf(event);
                if (!current.started) {
                  const moved = Math.hypot(point.x - current.start.x, point.y - current.start.y);
                  if (moved < current.slop) return;
                  current.started = true;
                  strokes.current.push(current.start);
                }
                strokes.current.push(point);
                redraw();
              }}
              onPointerUp={(event) => {
                const current = drag.current;
                if (!current || current.id !== event.pointerId) return;
                drag.current = null;
                if (current.started) {
                  strokes.current.push(null);
                  redraw();
                }
              }}
              onPointerCancel={(event) => {
                const current = drag.current;
                if (!current || current.id !== event.pointerId) return;
                drag.current = null;
                if (current.started) strokes.current.push(null);
              }}
            />
          </Box>
        </AppCard>
        {hintShown && (
          <Box
            sx={{
              height: 40,
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              color: grey600,
              fontSize: 12.5,
            }}
          >
            <ScreenRotationRounded sx={{ fontSize: 18 }} />
            لمساحة توقيع أكبر يمكنك تدوير الهاتف بالعرض.
          </Box>
        )}
        <Box sx={{ flexGrow: 0.7, flexShrink: 1, flexBasis: 0 }} />
      </Box>
      <BottomActionBar>
        <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', gap: '12px' }}>
          <Button
            variant="outlined"
            startIcon={<ClearRounded />}
            onClick={clear}
            sx={{
              height: 52,
              px: '18px',
              borderRadius: '14px',
              color: navy,
              borderColor: navy,
              fontWeight: 700,
              fontSize: 15,
            }}
          >
            مسح
          </Button>
          <Button
            variant="contained"
            disableElevation
            startIcon={<CheckRounded />}
            onClick={() => void exportSignature()}
            sx={{
              flex: 1,
              height: 52,
              borderRadius: '14px',
              backgroundColor: navy,
              color: gold,
              fontWeight: 700,
              fontSize: 16,
              '&:hover': { backgroundColor: navy },
            }}
          >
            اعتماد التوقيع
          </Button>
        </Box>
      </BottomActionBar>
    </Box>
  );
}
