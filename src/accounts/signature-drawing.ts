// The signature's strokes and how they are drawn, on screen and in the exported image.
import type { DrawingContext } from '../platform/drawing';
import { navy, padInkGrey, padLineGrey, white } from '../core/kit/colors';

export interface StrokePoint {
  x: number;
  y: number;
}

/** Points in the area's own coordinates; null ends a stroke. */
export type StrokeList = readonly (StrokePoint | null)[];

export const SIGNATURE_WIDTH = 480;
export const SIGNATURE_HEIGHT = 160;
const STROKE_COLOR = navy;
const STROKE_WIDTH = 3;

export function countPoints(strokes: StrokeList): number {
  return strokes.reduce((n, entry) => (entry ? n + 1 : n), 0);
}

/** SignaturePainter: a straight line between every two neighbouring points. */
export function paintStrokes(context: DrawingContext, strokes: StrokeList): void {
  context.strokeStyle = STROKE_COLOR;
  context.lineWidth = STROKE_WIDTH;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.beginPath();
  let previous: StrokePoint | null = null;
  for (const entry of strokes) {
    if (entry && previous) context.lineTo(entry.x, entry.y);
    else if (entry) context.moveTo(entry.x, entry.y);
    previous = entry;
  }
  context.stroke();
}

/** SignatureGuidePainter: the dashed signing line and the cross near its end. */
export function paintGuide(context: DrawingContext, width: number, height: number): void {
  const y = 0.74 * height;
  context.strokeStyle = padLineGrey;
  context.lineWidth = 1.4;
  context.lineCap = 'butt';
  context.beginPath();
  for (let x = 20; x < width - 44; x += 8 + 14) {
    context.moveTo(x, y);
    context.lineTo(Math.min(x + 8, width - 44), y);
  }
  context.stroke();
  const cx = width - 26;
  const cy = y - 10;
  context.strokeStyle = padInkGrey;
  context.lineWidth = 2;
  context.lineCap = 'round';
  context.beginPath();
  context.moveTo(cx - 6, cy - 6);
  context.lineTo(cx + 6, cy + 6);
  context.moveTo(cx + 6, cy - 6);
  context.lineTo(cx - 6, cy + 6);
  context.stroke();
}

/** The drawing area's size (3 : 1) in the free space, with the rotate hint's room taken off. */
export function signatureAreaSize(
  availableWidth: number,
  availableHeight: number,
  hintShown: boolean,
): { width: number; height: number } {
  const byWidth = Math.min(720, Math.max(0, availableWidth - 56));
  const byHeight = 3 * Math.max(0, availableHeight - 56 - (hintShown ? 40 : 0));
  const width = Math.min(byWidth, byHeight);
  return { width, height: width / 3 };
}

/** The export: white ground, the strokes scaled from the pad's size to 480 × 160. */
export function paintExport(
  context: DrawingContext,
  strokes: StrokeList,
  padWidth: number,
  padHeight: number,
): void {
  context.globalCompositeOperation = 'copy';
  context.fillStyle = white;
  context.fillRect(0, 0, SIGNATURE_WIDTH, SIGNATURE_HEIGHT);
  context.globalCompositeOperation = 'source-over';
  context.scale(SIGNATURE_WIDTH / padWidth, SIGNATURE_HEIGHT / padHeight);
  paintStrokes(context, strokes);
}
