// The result card's pieces: a button that waits for its bytes, and the zoomable page picture.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { gold, navy, textSize, white } from '../core/kit';

/**
 * Supplies two independent controls. The button derives its waiting state purely from a missing
 * handler, so callers pass undefined instead of a separate flag. The picture keeps its zoom in
 * state and the fingers in refs: a pointer going down records its position, the second one fixes a
 * starting distance and scale, and later moves scale relative to that start.
 */
export function ActionButton({
  label,
  icon,
  onTap,
  goldLabel = false,
}: {
  label: string;
  icon: ReactNode;
  onTap?: () => void;
  goldLabel?: boolean;
}) {
  // Without its bytes yet, a button waits, still in its colours (it is not refused).
  const waiting = onTap === undefined;
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={waiting}
      aria-busy={waiting || undefined}
      onClick={onTap}
      startIcon={icon}
      sx={{
        backgroundColor: navy,
        color: goldLabel ? gold : white,
        fontWeight: 700,
        borderRadius: '12px',
        '& .MuiSvgIcon-root': { fontSize: textSize.heading },
        '&:hover': { backgroundColor: navy },
        '&.Mui-disabled': {
          backgroundColor: navy,
          color: goldLabel ? gold : white,
          opacity: 0.6,
        },
      }}
    >
      {label}
    </Button>
  );
}

/** The page picture, zoomable from 1 to 5 times with the wheel or two fingers. */
export function ZoomablePage({ src }: { src: string }) {
  const [scale, setScale] = useState(1);
  // Keyed by pointer id and kept in a ref, since following a finger needs no render; just a change
  // of scale does.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const startDistance = useRef(0);
  const startScale = useRef(1);
  // Wheel and pinch both pass through here, so the scale cannot leave 1 to 5.
  const clamp = (s: number) => Math.min(5, Math.max(1, s));
  // Gives 0 with fewer than two pointers down, which the pinch handler treats as no start.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // At scale 1 touch gestures are left to the handlers; once zoomed, the browser may pan the
  // enlarged picture while pinching still reaches them.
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
        // A mouse moving without a pressed button has no entry, so hovering changes nothing.
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // The check for a positive start avoids dividing by zero. Starting at scale 1.5 with
        // fingers 100 apart, a spread of 200 gives 3, and 400 would give 6 but is held at 5.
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
