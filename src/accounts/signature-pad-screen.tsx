/*
 * Lays out the full page for drawing a signature and leaves its state to
 * useSignaturePadController, which the page calls once and hands on to the pad card. The free
 * space between banner and buttons reports its element through setSpace; the hook measures it and
 * returns area, by which the card sizes its frame and canvas. Pointer events on the canvas go back
 * to the hook, which paints through the canvas ref, so React itself draws only what surrounds the
 * strokes. The clear buttons empty the strokes, and the confirm button starts the export that
 * closes the page with its result.
 */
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
  textSize,
  white,
} from '../core/kit';
import { useSignaturePadController } from './signature-pad-controller';

/**
 * Shown in the app bar only; the banner below it carries the drawing instruction and disappears in
 * low windows, while the title stays.
 */
const SIGNATURE_PAD_TITLE = 'التوقيع الإلكتروني';

/**
 * Derived from the hook, so a value added to or renamed in its result reaches PadCard without a
 * second declaration to keep in step.
 */
type SignaturePad = ReturnType<typeof useSignaturePadController>;

/** The full page on which the lawyer draws his signature; its result is the Base64 PNG. */
export function SignaturePadScreen() {
  // Call the hook only here: a second call, in PadCard for instance, would have its own strokes
  // and canvas ref, and the buttons would then clear and export a list that nobody draws into.
  const pad = useSignaturePadController();
  // The middle box takes its height from the page (flex 1, minHeight 0, overflow hidden) and not
  // from the pad inside it; otherwise the measured space would depend on the pad that is computed
  // from it. The two spacers' grow factors add up to 1, so together they use up the free height.
  // The rotate hint is 40 high, the same 40 that signatureAreaSize takes off while the hint is
  // shown, so change both together. The confirm button stays enabled on an empty pad, since the
  // export answers that case with a message.
  return (
    <Box
      data-screen="signature-pad"
      dir="rtl"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: pageGrey }}
    >
      {buildAppBar(SIGNATURE_PAD_TITLE, {
        actions: [
          <Tooltip key="clear" title="مسح التوقيع">
            <IconButton aria-label="مسح التوقيع" onClick={pad.clear} sx={{ color: white }}>
              <ClearRounded />
            </IconButton>
          </Tooltip>,
        ],
      })}
      {pad.bannerShown && (
        <NavyHeaderPanel padding={{ left: 16, right: 16, top: 4, bottom: 16 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                backgroundColor: white,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              <DrawRounded sx={{ color: navy, fontSize: textSize.headingLarge }} />
            </Box>
            <Box sx={{ color: white, fontSize: textSize.bodyPlus, fontWeight: 600 }}>
              ارسم توقيعك داخل المساحة أدناه.
            </Box>
          </Box>
        </NavyHeaderPanel>
      )}
      <Box
        ref={pad.setSpace}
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
        <PadCard pad={pad} />
        {pad.hintShown && (
          <Box
            sx={{
              height: 40,
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              color: grey600,
              fontSize: textSize.captionPlus,
            }}
          >
            <ScreenRotationRounded sx={{ fontSize: textSize.title }} />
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
            onClick={pad.clear}
            sx={{
              height: 52,
              px: '18px',
              borderRadius: '14px',
              color: navy,
              borderColor: navy,
              fontWeight: 700,
              fontSize: textSize.bodyLarge,
            }}
          >
            مسح
          </Button>
          <Button
            variant="contained"
            disableElevation
            startIcon={<CheckRounded />}
            onClick={pad.exportSignature}
            sx={{
              flex: 1,
              height: 52,
              borderRadius: '14px',
              backgroundColor: navy,
              color: gold,
              fontWeight: 700,
              fontSize: textSize.subtitle,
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

/** The white pad with its "وقّع هنا" hint while nothing is drawn. */
function PadCard({ pad }: { pad: SignaturePad }) {
  // Width and height come from the hook's measurement and are 0 on the first render, before the
  // space has been measured.
  const { area } = pad;
  // The canvas gets the area as its CSS size, while the hook sets its bitmap size by the device's
  // pixel ratio; both must use the same area or the strokes would land beside the finger. The
  // touchAction of none keeps the browser from taking a drag as a scroll, which would cancel the
  // pointer in mid-stroke. The hint lets pointer events through and is hidden from screen readers,
  // as the canvas has its own label. It goes away with the first recorded points and returns after
  // a clear.
  return (
    <AppCard padding={12} margin={0}>
      <Box
        sx={{
          position: 'relative',
          width: area.width,
          height: area.height,
          backgroundColor: white,
          border: `1px solid ${grey300}`,
          borderRadius: '12px',
          overflow: 'hidden',
        }}
      >
        {pad.empty && (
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
              fontSize: textSize.title,
              pointerEvents: 'none',
            }}
          >
            وقّع هنا
          </Box>
        )}
        <canvas
          ref={pad.canvas}
          data-testid="signature-area"
          aria-label="مساحة التوقيع"
          style={{
            position: 'absolute',
            inset: 0,
            width: area.width,
            height: area.height,
            touchAction: 'none',
          }}
          {...pad.pointer}
        />
      </Box>
    </AppCard>
  );
}
