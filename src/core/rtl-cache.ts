import createCache from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import {
  COMMENT,
  DECLARATION,
  IMPORT,
  KEYFRAMES,
  LAYER,
  MEDIA,
  RULESET,
  SUPPORTS,
  compile,
  prefixer,
  serialize,
  strlen,
  type Element,
  type Middleware,
} from 'stylis';

// What the mirroring (cssjanus) can change a rule for. A rule with none of it comes out of the
// mirroring as it went in, so it is not given to it: on a slow phone mirroring the first
// screen's rules took a tenth of a second, most of it on rules with nothing to mirror.
// A value: a run of characters, a parenthesised group counting as one ("rgba(0, 0, 0, 0.1)").
const VALUE = String.raw`(?:[^;}\s(]|\([^)]*\))+`;
export const MIRRORABLE = new RegExp(
  [
    'left',
    'right',
    'resize',
    'translate',
    '`',
    String.raw`direction\s*:\s*(?:ltr|rtl)`,
    // Corners: two or more, or a "/" the mirroring writes with spaces.
    String.raw`border-radius\s*:\s*(?:${VALUE}\s+${VALUE}|[^;}]*/)`,
    String.raw`shadow\s*:\s*(?!none\s*(?:!important\s*)?[;}])`,
    String.raw`background(?:-position(?:-x)?)?\s*:[^;}]*\d`,
    // Four-value shorthands, only with four values.
    String.raw`(?:margin|padding|border-width|-color|border-style)\s*:\s*${VALUE}\s+${VALUE}\s+${VALUE}\s+${VALUE}`,
  ].join('|'),
  'i',
);

// The rule's text as the RTL plugin writes it before mirroring (comments kept).
function ruleText(element: Element): string {
  switch (element.type) {
    case IMPORT:
    case DECLARATION:
    case COMMENT:
      return (element.return = element.return || element.value);
    case RULESET: {
      element.value = Array.isArray(element.props) ? element.props.join(',') : element.props;
      if (Array.isArray(element.children)) {
        for (const child of element.children) {
          if (child.type === COMMENT) child.children = child.value;
        }
      }
    }
  }
  const text = serialize(([] as Element[]).concat(element.children as Element[]), ruleText);
  return strlen(text) ? (element.return = element.value + '{' + text + '}') : '';
}

/** The RTL plugin, for the rules it can change; the others are rebuilt from their text as it does. */
export const mirrorWhereNeeded: Middleware = (element, index, children, callback) => {
  const mirrored =
    element.type === KEYFRAMES ||
    element.type === SUPPORTS ||
    (element.type === RULESET &&
      (!element.parent ||
        element.parent.type === MEDIA ||
        element.parent.type === RULESET ||
        element.parent.type === LAYER));
  if (!mirrored) return;
  const text = ruleText(element);
  if (MIRRORABLE.test(text)) {
    rtlPlugin(element, index, children, callback);
    return;
  }
  element.children = text ? compile(text)[0].children : [];
  element.return = '';
};

/** Emotion's cache with the RTL plugin: every style written for the start/end is mirrored. */
export const rtlCache = createCache({
  key: 'muirtl',
  stylisPlugins: [prefixer, mirrorWhereNeeded],
});
