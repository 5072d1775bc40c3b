// The signature page's controller: the pad's size from the space the page leaves it, the strokes
// drawn by finger or mouse, their painting, and the export of the signature as a PNG.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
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

const EMPTY_SIGNATURE_MESSAGE = 'يرجى رسم التوقيع أولاً.';

// How far a finger moves before a touch counts as a drag (a mouse needs less).
const TOUCH_SLOP = 4;
const MOUSE_SLOP = 2;

/**
 * Kept outside the hook so that its identity stays the same: useSyncExternalStore subscribes anew
 * whenever it is given a different function.
 */
function subscribeViewport(listener: () => void) {
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}
/**
 * A string such as "400x800" rather than an object, because snapshots are compared with Object.is
 * and a new object on each call would never settle.
 */
const viewportKey = () => `${window.innerWidth}x${window.innerHeight}`;

/** The element's content size, followed as it is laid out again. */
function useElementSize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Measures once before the browser paints, then on each resize. Until an element is set the size
  // stays 0 × 0, which gives a pad of width 0.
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

/** The page's layout: the hint and the banner by the window's shape, the pad's size. */
function usePadLayout() {
  const viewport = useSyncExternalStore(subscribeViewport, viewportKey, () => '400x800');
  const [viewWidth, viewHeight] = viewport.split('x').map(Number);
  const portrait = viewHeight >= viewWidth;
  // A 400 × 800 window shows the hint, 700 × 900 and 800 × 400 do not. A square window counts as
  // portrait.
  const hintShown = portrait && viewWidth < 600;
  const bannerShown = viewHeight > 520;
  // State instead of a ref: when React hands over the mounted element, the setter causes a render
  // and the measuring effect gets its element.
  const [space, setSpace] = useState<HTMLElement | null>(null);
  const available = useElementSize(space);
  // With 412 × 600 free and the hint shown, the width allows 412 - 56 = 356 and the height 3 ×
  // (600 - 56 - 40) = 1512, so the pad is 356 wide and about 119 high.
  const area = signatureAreaSize(available.width, available.height, hintShown);
  return { hintShown, bannerShown, setSpace, area };
}

export function useSignaturePadController() {
  const navigator = useNavigator();
  const route = useRoute();
  const { hintShown, bannerShown, setSpace, area } = usePadLayout();

  // The list lives in a ref (pointer moves come fast); `version` redraws.
  const strokes = useRef<(StrokePoint | null)[]>([]);
  const [version, setVersion] = useState(0);
  const [empty, setEmpty] = useState(true);
  // Must follow a change of the strokes that should be seen: changing the ref renders nothing by
  // itself, while a new version runs the painting effect again.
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
  // Set to true in the effect as well, since React's strict mode runs the cleanup and the effect
  // once more on the same refs.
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
    // Setting the width or height wipes the canvas and resets its context, so the transform has to
    // come afterwards. At a ratio of 2 a 360-wide pad gets 720 pixels, yet the painters still work
    // in 360 units.
    element.width = Math.round(area.width * ratio);
    element.height = Math.round(area.height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, area.width, area.height);
    paintGuide(context, area.width, area.height);
    paintStrokes(context, strokes.current);
  }, [area.width, area.height, version]);

  const clear = () => {
    strokes.current = [];
    // Forgets the running drag too, so a finger still on the pad draws nothing more until it
    // presses again.
    drag.current = null;
    redraw();
  };

  const pointOf = (event: PointerEvent<HTMLCanvasElement>): StrokePoint => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const exportSignature = async () => {
    const { width, height } = padSize.current;
    // The null entries that end strokes don't count as points. The size check also keeps the
    // export from dividing by 0 when it scales the strokes.
    if (countPoints(strokes.current) < 2 || width === 0 || height === 0) {
      showSnackBar(EMPTY_SIGNATURE_MESSAGE);
      return;
    }
    // Pointer moves push into the live list, so the image is painted from a copy taken together
    // with the pad's size.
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
    // The rendering is awaited, so the page may be gone by now; then the image is dropped and no
    // route is removed.
    if (png && shown.current && route) navigator.removeRoute(route, base64Encode(png));
  };

  /** The canvas's pointer handlers: a drag past the slop draws, a lift ends the stroke. */
  const pointer = {
    onPointerDown: (event: PointerEvent<HTMLCanvasElement>) => {
      if (event.button !== 0 && event.pointerType === 'mouse') return;
      // With the pointer captured, moves and the lift still arrive here when the finger slides off
      // the canvas.
      event.currentTarget.setPointerCapture(event.pointerId);
      drag.current = {
        id: event.pointerId,
        start: pointOf(event),
        started: false,
        slop: event.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
      };
    },
    onPointerMove: (event: PointerEvent<HTMLCanvasElement>) => {
      const current = drag.current;
      if (!current || current.id !== event.pointerId) return;
      const point = pointOf(event);
      if (!current.started) {
        // From (10, 10) a touch at (12, 11) has moved about 2.2 and is ignored; at (13, 14) it has
        // moved 5 and the stroke starts.
        const moved = Math.hypot(point.x - current.start.x, point.y - current.start.y);
        if (moved < current.slop) return;
        current.started = true;
        // The pressed point goes in first, so the line begins where the finger came down and not
        // where it passed the slop. A started stroke therefore has at least two points.
        strokes.current.push(current.start);
      }
      strokes.current.push(point);
      redraw();
    },
    onPointerUp: (event: PointerEvent<HTMLCanvasElement>) => {
      const current = drag.current;
      if (!current || current.id !== event.pointerId) return;
      drag.current = null;
      if (current.started) {
        // The null makes paintStrokes move to the next stroke's first point instead of drawing a
        // line to it.
        strokes.current.push(null);
        redraw();
      }
    },
    onPointerCancel: (event: PointerEvent<HTMLCanvasElement>) => {
      const current = drag.current;
      if (!current || current.id !== event.pointerId) return;
      drag.current = null;
      if (current.started) strokes.current.push(null);
    },
  };

  return {
    hintShown,
    bannerShown,
    setSpace,
    area,
    empty,
    canvas,
    pointer,
    clear,
    exportSignature: () => void exportSignature(),
  };
}
