import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** The scale that fits the inner line into the outer one (1 when it fits), and its height. */
export function lineFit(outer: HTMLElement, inner: HTMLElement): { scale: number; height: number } {
  const available = outer.clientWidth;
  const natural = inner.scrollWidth;
  const scale = available > 0 && natural > available ? available / natural : 1;
  return { scale, height: inner.offsetHeight };
}

/**
 * One line that never wraps: when it does not fit, the whole line is scaled down instead.
 * `align` places it at the start (the default) or the centre of the space.
 */
export function ScaleDownLine({
  children,
  align = 'start',
  sx,
}: {
  children: ReactNode;
  align?: 'start' | 'center';
  sx?: SxProps<Theme>;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const next = lineFit(o, i);
      // The height is drawn only on a scaled line: a line that fits is not drawn again for it.
      setFit((f) =>
        f.scale === next.scale && (next.scale === 1 || f.height === next.height) ? f : next,
      );
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // The observer reports after the page's own layout and before it is painted (on mount as
    // well): measuring then forces no layout of its own, and drawing the scale at once keeps the
    // unscaled line from showing. A change of the text that changes its width reports too.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);

  return (
    <Box
      component="span"
      ref={outer}
      data-scale={fit.scale}
      sx={[
        {
          display: 'flex',
          // Not stretched: the inner line keeps its own height, which the scaled height is made of.
          alignItems: 'flex-start',
          justifyContent: align === 'center' ? 'center' : 'flex-start',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          minWidth: 0,
          width: '100%',
          ...(fit.scale < 1 ? { height: fit.height * fit.scale } : {}),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        component="span"
        ref={inner}
        sx={{
          display: 'inline-block',
          flexShrink: 0,
          whiteSpace: 'nowrap',
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
          transformOrigin: align === 'center' ? 'center top' : 'left top',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
