// A task card that can be swiped: towards the end edge (leftwards here) completes or reopens it,
// towards the start edge deletes it. Our own pointer handling, with a threshold of 40% of the width.
import { useRef, useState, type ReactNode, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Replay from '@mui/icons-material/Replay';
import TaskAlt from '@mui/icons-material/TaskAlt';
import { green, red, white } from '../core/kit';

const THRESHOLD = 0.4;
// Plain styles: a board draws many of these, and they never change.
const outerStyle = {
  position: 'relative',
  marginBottom: 10,
  borderRadius: 16,
  overflow: 'hidden',
} as const;
/** Movement before a drag counts as a swipe rather than a tap or a scroll. */
const SLOP = 8;

export function SwipeableTaskCard({
  done,
  canDelete,
  onDoneSwipe,
  onDeleteSwipe,
  children,
}: {
  done: boolean;
  canDelete: boolean;
  onDoneSwipe: () => void;
  onDeleteSwipe: () => void;
  children: ReactNode;
}) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const swiping = useRef(false);
  const [dx, setDx] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const [settling, setSettling] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || leaving) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    swiping.current = false;
    setSettling(false);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    let offset = e.clientX - s.x;
    if (!swiping.current) {
      if (Math.abs(offset) < SLOP || Math.abs(offset) < Math.abs(e.clientY - s.y)) return;
      swiping.current = true;
      box.current?.setPointerCapture(e.pointerId);
    }
    // Rightwards deletes; a task that may not be deleted moves only leftwards.
    if (!canDelete && offset > 0) offset = 0;
    setDx(offset);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId || !swiping.current) return;
    const width = box.current?.offsetWidth ?? 1;
    setSettling(true);
    if (dx <= -width * THRESHOLD) {
      setDx(0);
      onDoneSwipe();
    } else if (dx >= width * THRESHOLD && canDelete) {
      setLeaving(true);
      setDx(width * 1.2);
      window.setTimeout(onDeleteSwipe, 180);
    } else {
      setDx(0);
    }
  };
  const cancel = () => {
    start.current = null;
    swiping.current = false;
    setSettling(true);
    setDx(0);
  };

  const completing = dx < 0;
  return (
    <div data-testid="swipeable-task" style={outerStyle}>
      {dx !== 0 && (
        <Box
          data-testid={completing ? 'swipe-done-background' : 'swipe-delete-background'}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            // The uncovered side: the right edge while the card moves left, and the other way.
            justifyContent: completing ? 'flex-start' : 'flex-end',
            gap: '6px',
            px: '18px',
            color: white,
            fontWeight: 700,
            backgroundColor: completing ? green : red,
          }}
        >
          {completing ? done ? <Replay /> : <TaskAlt /> : <DeleteOutlined />}
          {completing ? (done ? 'إعادة فتحها' : 'إنجاز') : 'حذف'}
        </Box>
      )}
      <div
        ref={box}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onClickCapture={(e) => {
          // The click that ends a swipe is not a tap on the card.
          if (swiping.current) {
            e.stopPropagation();
            e.preventDefault();
            swiping.current = false;
          }
        }}
        style={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: settling ? 'transform 180ms ease-out' : 'none',
          touchAction: 'pan-y',
        }}
      >
        {children}
      </div>
    </div>
  );
}
