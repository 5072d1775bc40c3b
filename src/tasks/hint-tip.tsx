// A button's hint, built the first time a pointer rests on the button, a finger holds it or the
// keyboard reaches it: a board draws dozens of buttons, and the toolkit's tooltip costs a slow
// phone milliseconds per button drawn although nobody opens most of them. The button itself
// stays where it is: the hint comes as its sibling, anchored on it, so nothing is drawn again.
import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type TouchEvent,
} from 'react';
import Tooltip from '@mui/material/Tooltip';

/** The toolkit tooltip's own delays. */
export const HINT_ENTER_MS = 100;
export const HINT_TOUCH_ENTER_MS = 700;
export const HINT_TOUCH_LEAVE_MS = 1500;

interface HintTarget {
  onMouseEnter?: (event: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (event: TouchEvent<HTMLElement>) => void;
  onTouchCancel?: (event: TouchEvent<HTMLElement>) => void;
}

// The toolkit's tooltip shows on the element it wraps; this one on the button it is given.
const hidden = { display: 'none' } as const;

/** The button, with its hint shown as the toolkit's tooltip would show it. */
export function HintTip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<HintTarget>;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The mouse events a browser makes up after a touch are not a pointer resting on the button.
  const touched = useRef(false);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const later = (ms: number, then: () => void) => {
    clear();
    timer.current = setTimeout(() => {
      timer.current = null;
      then();
    }, ms);
  };
  const show = (element: HTMLElement, ms: number) => {
    setAnchor(element);
    if (ms === 0) {
      clear();
      setOpen(true);
    } else later(ms, () => setOpen(true));
  };
  const hide = () => {
    clear();
    setOpen(false);
  };

  useEffect(() => clear, []);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  const own = children.props;
  const button = cloneElement(children, {
    onMouseEnter: (event: MouseEvent<HTMLElement>) => {
      own.onMouseEnter?.(event);
      if (!touched.current) show(event.currentTarget, HINT_ENTER_MS);
    },
    onMouseLeave: (event: MouseEvent<HTMLElement>) => {
      own.onMouseLeave?.(event);
      touched.current = false;
      hide();
    },
    onFocus: (event: FocusEvent<HTMLElement>) => {
      own.onFocus?.(event);
      if (event.currentTarget.matches(':focus-visible')) show(event.currentTarget, 0);
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      own.onBlur?.(event);
      hide();
    },
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      own.onTouchStart?.(event);
      touched.current = true;
      show(event.currentTarget, HINT_TOUCH_ENTER_MS);
    },
    onTouchEnd: (event: TouchEvent<HTMLElement>) => {
      own.onTouchEnd?.(event);
      if (open) later(HINT_TOUCH_LEAVE_MS, () => setOpen(false));
      else clear();
    },
    onTouchCancel: (event: TouchEvent<HTMLElement>) => {
      own.onTouchCancel?.(event);
      hide();
    },
  });
  return (
    <>
      {button}
      {anchor && (
        <Tooltip
          title={title}
          open={open}
          disableHoverListener
          disableFocusListener
          disableTouchListener
          slotProps={{ popper: { anchorEl: anchor } }}
        >
          <span style={hidden} />
        </Tooltip>
      )}
    </>
  );
}
