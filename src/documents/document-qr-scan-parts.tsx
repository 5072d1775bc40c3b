// The camera page's frame: the darkened area around the scan window and its corner marks.
import { gold } from '../core/kit';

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
