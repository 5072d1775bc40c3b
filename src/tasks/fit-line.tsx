// The kit's one-line fit (a line that does not fit is scaled down whole, never wrapped) for the
// board's header, which draws a dozen of them: the kit's draws itself again through React for
// each line it measures, this one writes its scale on the line itself. Its looks are on the
// board header's sheet (`fit-line`, `fit-line-inner`).
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { lineFit } from '../core/kit';

export function FitLine({
  children,
  className,
}: {
  children: ReactNode;
  /** Added to the outer line: its size and colour. */
  className?: string;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const { scale, height } = lineFit(o, i);
      o.dataset.scale = String(scale);
      i.style.transform = scale < 1 ? `scale(${scale})` : '';
      o.style.height = scale < 1 ? `${height * scale}px` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Reported after the page's layout and before its painting, on mount as well.
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={outer} data-scale="1" className={className ? `fit-line ${className}` : 'fit-line'}>
      <span ref={inner} className="fit-line-inner">
        {children}
      </span>
    </span>
  );
}

/** The lines' looks, as the kit's gives them, for a sheet of the screen that draws them. */
export const fitLineCss = {
  '.fit-line': {
    display: 'flex',
    // Not stretched: the inner line keeps its own height, which the scaled height is made of.
    alignItems: 'flex-start',
    justifyContent: 'center',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    minWidth: 0,
    width: '100%',
  },
  '.fit-line .fit-line-inner': {
    display: 'inline-block',
    flexShrink: 0,
    whiteSpace: 'nowrap',
    transformOrigin: 'center top',
  },
} as const;
