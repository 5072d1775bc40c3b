// The toolkit's icons drawn as bare SVG, for the board's cards: a toolkit icon is a styled
// component whose styles are worked out again for every one drawn, and a card draws several.
// The shapes are the toolkit's own, taken from the icon once; the looks come from one sheet.
import type { ReactNode } from 'react';
import type { KitIcon } from '../core/kit';
import { appFontFamily } from '../core/theme';

const shapes = new WeakMap<object, ReactNode | null>();

/** The icon's paths as its component would draw them, or null where it is built otherwise. */
function shapeOf(icon: KitIcon): ReactNode | null {
  if (shapes.has(icon)) return shapes.get(icon) ?? null;
  let shape: ReactNode | null = null;
  // A toolkit icon is a memo of a forwardRef whose function returns its SvgIcon with the paths.
  const render = (icon as unknown as { type?: { render?: (props: object, ref: null) => unknown } })
    .type?.render;
  if (typeof render === 'function') {
    const drawn = render({}, null) as { props?: { children?: ReactNode } } | null;
    shape = drawn?.props?.children ?? null;
  }
  shapes.set(icon, shape);
  return shape;
}

/** The icon as a bare SVG with the class given; the toolkit's component where that fails. */
export function PlainIcon({ icon: Icon, className }: { icon: KitIcon; className: string }) {
  const shape = shapeOf(Icon);
  if (shape === null) return <Icon className={className} />;
  return (
    <svg
      className={`plain-icon ${className}`}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
    >
      {shape}
    </svg>
  );
}

/** What the toolkit's button base sets on its <button>; each use adds its own looks after. */
export const buttonBaseCss = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  fontFamily: appFontFamily,
} as const;

/** What the toolkit's icon root sets; each use sizes and colours it further. */
export const plainIconCss = {
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  fill: 'currentColor',
  fontSize: '1.5rem',
  transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
} as const;
