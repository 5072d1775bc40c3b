/*
 * Checks the signature painters by the order of their drawing calls instead of by pixels.
 * recorder() supplies a context that logs calls as text, and the tests compare that log with the
 * strokes passed in; the area's size is checked as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingContext } from '../platform/drawing';
import {
  countPoints,
  paintExport,
  paintStrokes,
  signatureAreaSize,
  type StrokeList,
} from './signature-drawing';

/** Records the drawing calls a painter makes, with the line width in image pixels. */
function recorder() {
  const calls: string[] = [];
  let scale = 1;
  const context = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    globalCompositeOperation: 'source-over',
    fillRect: (x: number, y: number, w: number, h: number) =>
      calls.push(`fill ${x},${y},${w},${h}`),
    scale: (x: number, y: number) => {
      // Kept so that stroke() can report the width in the finished image: 3 × 1.3333 gives 4px.
      scale = x;
      calls.push(`scale ${x.toFixed(4)},${y.toFixed(4)}`);
    },
    beginPath: () => undefined,
    moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`line ${x},${y}`),
    // A method, not an arrow function, because it reads the line width the painter has set on this
    // same object.
    stroke() {
      calls.push(`stroke ${(this as { lineWidth: number }).lineWidth * scale}px`);
    },
  };
  return { context: context as unknown as DrawingContext, calls };
}

const p = (x: number, y: number) => ({ x, y });

describe('the signature drawing', () => {
  it('counts points, not breaks, and joins only neighbouring points of one stroke', () => {
    // A null ends a stroke: eight entries with three breaks leave five points.
    const strokes: StrokeList = [p(1, 1), p(2, 2), null, p(5, 5), null, p(7, 7), p(8, 8), null];
    expect(countPoints(strokes)).toBe(5);
    const { context, calls } = recorder();
    paintStrokes(context, strokes);
    // The lone point between two breaks draws nothing of its own.
    expect(calls).toEqual([
      'move 1,1',
      'line 2,2',
      'move 5,5',
      'move 7,7',
      'line 8,8',
      'stroke 3px',
    ]);
  });

  it('exports a 360-wide pad at 480 × 160 on white, the strokes 4 pixels wide', () => {
    const { context, calls } = recorder();
    paintExport(context, [p(0, 0), p(360, 120), null], 360, 120);
    // 480 / 360 gives the scale 1.3333, and 120 × 1.3333 gives 160. The fill comes before the
    // scale, so it is in image pixels, and before the strokes, which it would otherwise cover.
    expect(calls).toEqual([
      'fill 0,0,480,160',
      'scale 1.3333,1.3333',
      'move 0,0',
      'line 360,120',
      'stroke 4px',
    ]);
  });

  it('keeps the area at 3 : 1 within the free space', () => {
    // Here the width decides: 356 / 3 is about 119, well within the free height.
    expect(signatureAreaSize(412, 600, true)).toEqual({ width: 356, height: 356 / 3 });
    // Lying on its side: the height limits the width.
    expect(signatureAreaSize(915, 200, false)).toEqual({ width: 432, height: 144 });
    expect(signatureAreaSize(2000, 2000, false).width).toBe(720);
    // Space too small for any area gives zero, not a negative size.
    expect(signatureAreaSize(40, 30, true)).toEqual({ width: 0, height: 0 });
  });
});
