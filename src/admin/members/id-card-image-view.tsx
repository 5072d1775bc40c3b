// The ID-card image of a member in a fixed frame, from its link or its older inline form,
// with a zoomable full-screen viewer.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { debugLog } from '../../core/debug-log';
import { readIdCardImage } from '../../core/id-card-bucket';
import { grey300, navy, grey50, red500, textSize, white } from '../../core/kit';
import { useNavigator, type AppNavigator } from '../../core/navigation';
import { useCloseOverlay } from '../../core/kit';
import { decodeLegacyIdImage } from './id-card-image';

const errorRed = red500;
/**
 * Upper limit of the scale for both pinch and wheel; the lower limit is 1, the fitted size.
 */
const MAX_ZOOM = 2.5;

function Spinner({ height }: { height: number | string }) {
  return (
    <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} sx={{ color: navy }} />
    </Box>
  );
}

/**
 * Fills the same space the image would have taken, so a failure doesn't collapse the frame;
 * without a given height it is 200 pixels tall.
 */
function IdImageError({ width, height }: { width?: number | string; height?: number | string }) {
  return (
    <Box
      data-testid="id-image-error"
      sx={{
        width: width ?? '100%',
        height: height ?? 200,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BrokenImageRounded sx={{ color: errorRed, fontSize: textSize.heroLarge }} />
    </Box>
  );
}

/** An image from a link, fitted inside the box; a spinner while loading, a red icon on failure. */
function NetworkIdImage({
  src,
  width = '100%',
  height,
  fit = 'contain',
}: {
  src: string;
  width?: number | string;
  height?: number | string;
  fit?: 'contain' | 'cover';
}) {
  // The img element's own events drive this state. After a failure the img is no longer rendered,
  // so no later load event can bring the view back to shown.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return <IdImageError width={width} height={height} />;
  // The img is rendered from the start and merely hidden, because it has to be in the page to load
  // and fire its events. The spinner lies over it, and its minimum height keeps it visible while
  // an image of automatic height still has no size.
  return (
    <Box sx={{ position: 'relative', width, height: height ?? 'auto' }}>
      {state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, minHeight: height ?? 200 }}>
          <Spinner height={height ?? 200} />
        </Box>
      )}
      <Box
        component="img"
        src={src}
        alt="صورة الهوية"
        decoding="async"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        sx={{
          display: 'block',
          width: '100%',
          height: height ?? 'auto',
          objectFit: fit,
          visibility: state === 'shown' ? 'visible' : 'hidden',
        }}
      />
    </Box>
  );
}

/** The image inside a thin grey frame with rounded corners. */
function FramedIdImage({ children, onTap }: { children: ReactNode; onTap?: () => void }) {
  const frame = {
    display: 'block',
    width: '100%',
    border: `1px solid ${grey300}`,
    borderRadius: '12px',
    overflow: 'hidden',
    backgroundColor: grey50,
  };
  // Without onTap the frame is a plain box, so a spinner or an error icon is not offered as a
  // button.
  return onTap ? (
    <ButtonBase data-testid="id-image-frame" onClick={onTap} sx={frame}>
      {children}
    </ButtonBase>
  ) : (
    <Box data-testid="id-image-frame" sx={frame}>
      {children}
    </Box>
  );
}

/** A link to decoded bytes, released with the view that made it. */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  // The link is made in an effect, so it arrives one render after the bytes. Callers must expect
  // null during that gap even when the bytes are ready.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    // An object URL keeps its bytes in memory until it is revoked. The cleanup runs when the bytes
    // change or the view goes away, and it revokes the link made by that same run.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

type StoredIdImage = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; src: string };

/**
 * The image a record's address names, read once from the private bucket with the signed-in
 * account's token (an administrator's), as a link to its bytes that lives with the view.
 */
export function useStoredIdImage(address: string): StoredIdImage {
  // Null stands for a read still under way, the word 'failed' for a rejected one, and an array for
  // the bytes themselves.
  const [bytes, setBytes] = useState<Uint8Array | 'failed' | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. If the address changes from A to B while A is still
    // being read, A's cleanup clears its flag and a late answer cannot replace the bytes of B.
    let current = true;
    setBytes(null);
    readIdCardImage(address).then(
      (read) => current && setBytes(read),
      (error: unknown) => {
        debugLog('ID card image could not be read: ', error);
        if (current) setBytes('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [address]);
  const src = useBytesUrl(bytes instanceof Uint8Array ? bytes : null);
  if (bytes === 'failed') return { state: 'failed' };
  // Both values are tested because the link state is not cleared when the bytes are: after a
  // change of address, src can still hold the previous, already revoked link while bytes is null,
  // and that has to count as loading.
  return src && bytes ? { state: 'ready', src } : { state: 'loading' };
}

/**
 * Pointer events keep a map of the fingers that are down. Two fingers set the scale, one finger
 * moves the image once it is enlarged, and the wheel changes the scale by 0.002 per unit of
 * deltaY, so a deltaY of -100 takes 1 to 1.2.
 */
function ZoomableImage({ children }: { children: ReactNode }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The pointers and the pinch baseline are refs because nothing is drawn from them; changing them
  // needs no render, and handlers see the latest values at once.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // Needs at least two pointers in the map, otherwise b is undefined and reading its x throws.
  // Both callers check for a size of exactly 2 first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  return (
    <Box
      data-testid="id-image-zoom"
      onPointerDown={(event) => {
        // Capture keeps the moves and the release coming to this element when the finger slides
        // off it, so the pointer is still removed from the map. The optional call covers
        // environments that lack the method.
        (event.target as Element).setPointerCapture?.(event.pointerId);
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        // The second finger fixes the baseline: the gap between the fingers and the scale at that
        // moment. Later moves are measured against it, not against the previous move.
        if (pointers.current.size === 2)
          pinch.current = { distance: distance(), scale: view.scale };
      }}
      onPointerMove={(event) => {
        const last = pointers.current.get(event.pointerId);
        // Only pressed pointers are in the map, so a mouse hovering without a button down is
        // ignored here.
        if (!last) return;
        // The old position was read into last beforehand; the drag below needs the difference
        // between the two, and distance() needs the new one.
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        if (pointers.current.size === 2 && pinch.current) {
          // Starting at scale 1 with the fingers 100 pixels apart, a gap of 180 gives 1.8. A gap
          // of 300 would give 3 and is cut to 2.5, and a gap of 50 would give 0.5 and is raised to
          // 1.
          const scale = Math.min(
            MAX_ZOOM,
            Math.max(1, (pinch.current.scale * distance()) / pinch.current.distance),
          );
          setView((v) => ({ ...v, scale }));
        } else if (pointers.current.size === 1 && view.scale > 1) {
          // The transform writes translate before scale, so the offset is in screen pixels and the
          // image follows the finger one to one at any scale.
          setView((v) => ({
            ...v,
            x: v.x + event.clientX - last.x,
            y: v.y + event.clientY - last.y,
          }));
        }
      }}
      onPointerUp={(event) => {
        // Lifting one of two fingers ends the pinch. The other stays in the map with its latest
        // position, so it goes on as a drag without a jump.
        pointers.current.delete(event.pointerId);
        pinch.current = null;
      }}
      onPointerCancel={(event) => {
        // The browser may cancel a pointer instead of releasing it; left in the map, it would make
        // the next single finger count as the second.
        pointers.current.delete(event.pointerId);
        pinch.current = null;
      }}
      onWheel={(event) =>
        setView((v) => ({
          ...v,
          scale: Math.min(MAX_ZOOM, Math.max(1, v.scale - event.deltaY * 0.002)),
        }))
      }
      sx={{ touchAction: 'none', overflow: 'hidden', borderRadius: '14px', maxHeight: '100%' }}
    >
      <Box
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        sx={{ transformOrigin: 'center', '& img': { maxHeight: 'calc(100dvh - 20px)' } }}
      >
        {children}
      </Box>
    </Box>
  );
}

function IdImageViewer({ children }: { children: ReactNode }) {
  const close = useCloseOverlay();
  return (
    <Box
      data-testid="id-image-viewer"
      onClick={(event) => {
        // Clicks on the image or the button bubble up here with another target, so just the bare
        // area of this box closes the viewer.
        if (event.target === event.currentTarget) close();
      }}
      sx={{
        position: 'fixed',
        inset: '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'transparent',
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', maxHeight: '100%' }}>
        <ZoomableImage>{children}</ZoomableImage>
        <IconButton
          aria-label="إغلاق"
          onClick={close}
          sx={{
            position: 'absolute',
            top: 10,
            right: 10,
            backgroundColor: navy,
            color: white,
            '&:hover': { backgroundColor: navy },
          }}
        >
          <CloseRounded />
        </IconButton>
      </Box>
    </Box>
  );
}

/** Opens the viewer over the screen; returns when it is closed. */
async function showIdImageViewer(navigator: AppNavigator, image: ReactNode) {
  await navigator.showDialog(() => <IdImageViewer>{image}</IdImageViewer>);
}

function LegacyIdImage({ text }: { text: string }) {
  const navigator = useNavigator();
  // Undefined means still decoding. A null from the decoder is stored as 'failed', the same as a
  // rejection, so a text that is too long and an unexpected error look alike to the user.
  const [result, setResult] = useState<Uint8Array | null | 'failed' | undefined>(undefined);
  useEffect(() => {
    let current = true;
    decodeLegacyIdImage(text).then(
      (bytes) => current && setResult(bytes ?? 'failed'),
      () => current && setResult('failed'),
    );
    return () => {
      current = false;
    };
  }, [text]);
  const url = useBytesUrl(result instanceof Uint8Array ? result : null);
  if (result === undefined) return <Spinner height={120} />;
  if (result === 'failed' || result === null) return <LegacyImageError />;
  // The bytes are decoded but useBytesUrl has not yet delivered its link, so the spinner stays for
  // that render instead of an img without a source.
  if (!url) return <Spinner height={120} />;
  // Drawn twice from the same link: 260 pixels high inside the frame, and with automatic height in
  // the viewer, where ZoomableImage limits it to the window.
  const image = (height?: number) => (
    <Box
      component="img"
      src={url}
      alt="صورة الهوية"
      sx={{ display: 'block', width: '100%', height: height ?? 'auto', objectFit: 'contain' }}
    />
  );
  return (
    <FramedIdImage onTap={() => void showIdImageViewer(navigator, image())}>
      {image(260)}
    </FramedIdImage>
  );
}

function LegacyImageError() {
  return (
    <Box sx={{ color: errorRed, fontSize: textSize.caption }}>تعذر تحميل صورة الهوية القديمة.</Box>
  );
}

function LinkedIdImage({ address }: { address: string }) {
  const navigator = useNavigator();
  const image = useStoredIdImage(address);
  // Until the bytes are ready the frame has no tap handler, so the viewer cannot be opened on a
  // spinner or an error.
  if (image.state !== 'ready') {
    return (
      <FramedIdImage>
        {image.state === 'loading' ? <Spinner height={260} /> : <IdImageError height={260} />}
      </FramedIdImage>
    );
  }
  // The viewer's copy uses the same object URL, so opening it does not read the bucket again.
  return (
    <FramedIdImage
      onTap={() => void showIdImageViewer(navigator, <NetworkIdImage src={image.src} />)}
    >
      <NetworkIdImage src={image.src} height={260} />
    </FramedIdImage>
  );
}

/** The request cards' view of a member's ID card: the link first, else the inline image. */
export function IdCardImage({ url, inline }: { url: string; inline: string }) {
  // A link wins even when the inline text is present too. The inline form is decoded only when the
  // link is empty, and with both empty the card says that no image is attached.
  if (url !== '') return <LinkedIdImage address={url} />;
  if (inline === '') {
    return <Box sx={{ color: errorRed, fontSize: textSize.caption }}>لا توجد صورة هوية مرفقة</Box>;
  }
  return <LegacyIdImage text={inline} />;
}
