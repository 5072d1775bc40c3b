// The day's blocks' one style sheet: banner, quick add, day summary and filter.
import GlobalStyles from '@mui/material/GlobalStyles';
import {
  gold,
  goldText,
  green,
  grey300,
  navy,
  red,
  withOpacity,
  grey200,
  textSize,
  white,
} from '../core/kit';
import { buttonBaseCss, plainIconCss } from './plain-icon';

/**
 * The day's blocks' looks, on one sheet: the blocks come with the board's first cards, and the
 * toolkit's styled parts would each be worked out then. Two classes deep, so that they win over
 * one-class rules.
 */
const boardBlocksCss = {
  '.board-block .plain-icon': plainIconCss,
  '.board-block.board-banner': { display: 'flex', alignItems: 'center', gap: '6px' },
  '.board-banner .board-banner-icon': { color: red, fontSize: textSize.heading },
  '.board-banner .board-banner-text': {
    flex: 1,
    minWidth: 0,
    color: red,
    fontWeight: 700,
    fontSize: textSize.small,
  },
  '.board-block.board-quick-add': { display: 'flex', alignItems: 'center', gap: '4px' },
  '.board-quick-add .board-quick-add-icon': { color: navy, fontSize: textSize.heading },
  '.board-quick-add .board-quick-add-tune': { color: navy },
  '.board-quick-add .board-quick-add-plus': { color: gold },
  '.board-block.board-summary': { display: 'flex', alignItems: 'center', gap: '8px' },
  '.board-summary .board-summary-icon': { color: navy, fontSize: textSize.heading },
  '.board-summary .board-summary-text': {
    flex: 1,
    minWidth: 0,
    color: navy,
    fontWeight: 700,
    fontSize: textSize.small,
  },
  '.board-summary[data-all-done="true"] .board-summary-icon': { color: green },
  '.board-summary[data-all-done="true"] .board-summary-text': { color: green },
  '.board-summary .board-summary-percent': {
    color: goldText,
    fontWeight: 700,
    fontSize: textSize.body,
  },
  // The toolkit's icon buttons, as they were drawn here.
  '.board-quick-add .board-quick-add-button': {
    ...buttonBaseCss,
    textAlign: 'center',
    flex: '0 0 auto',
    fontSize: '1.5rem',
    padding: 8,
    borderRadius: '50%',
    color: 'rgba(0, 0, 0, 0.54)',
    transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
  },
  '.board-quick-add .board-quick-add-send': { backgroundColor: navy, width: 36, height: 36 },
  '.board-quick-add .board-quick-add-button::-moz-focus-inner': { borderStyle: 'none' },
  '.board-quick-add .board-quick-add-button:focus-visible': {
    outline: `2px solid ${gold}`,
    outlineOffset: 2,
  },
  // The toolkit's text button and its red filled one, as they were drawn here.
  '.board-banner .board-banner-show, .board-banner .board-banner-move': {
    ...buttonBaseCss,
    fontWeight: 700,
    fontSize: '0.875rem',
    lineHeight: 1.75,
    textTransform: 'uppercase',
    minWidth: 0,
    padding: '6px 8px',
    borderRadius: 4,
    transition:
      'background-color 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms, box-shadow 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms, border-color 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms, color 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
    color: navy,
  },
  '.board-banner .board-banner-move': {
    backgroundColor: red,
    color: white,
    borderRadius: 10,
    padding: '6px 10px',
    whiteSpace: 'nowrap',
  },
  '@media (hover: hover)': {
    '.board-banner .board-banner-show:hover': { backgroundColor: withOpacity(navy, 4) },
    '.board-quick-add .board-quick-add-button:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
    '.board-quick-add .board-quick-add-send:hover': { backgroundColor: navy },
  },
  '.board-banner .board-banner-show::-moz-focus-inner, .board-banner .board-banner-move::-moz-focus-inner':
    { borderStyle: 'none' },
  '.board-banner .board-banner-show:focus-visible, .board-banner .board-banner-move:focus-visible':
    {
      outline: `2px solid ${gold}`,
      outlineOffset: 2,
    },
  // The toolkit's determinate progress bar, as it was drawn here.
  '.board-summary-bar': {
    position: 'relative',
    overflow: 'hidden',
    display: 'block',
    zIndex: 0,
    marginTop: '8px',
    height: 6,
    borderRadius: 12,
    backgroundColor: grey200,
  },
  '.board-summary-bar .board-summary-bar-fill': {
    width: '100%',
    position: 'absolute',
    left: 0,
    bottom: 0,
    top: 0,
    transition: 'transform .4s linear 0ms',
    transformOrigin: 'left',
    backgroundColor: gold,
  },
  '.board-summary[data-all-done="true"] + .board-summary-bar .board-summary-bar-fill': {
    backgroundColor: green,
  },
  '.board-block.board-filter': {
    display: 'flex',
    gap: '6px',
    overflowX: 'auto',
    paddingBottom: '10px',
    scrollbarWidth: 'none',
  },
  // What the toolkit's button base set on the chip's <button>, then the chip's own looks.
  '.board-filter .board-filter-chip': {
    ...buttonBaseCss,
    flexShrink: 0,
    padding: '6px 12px',
    borderRadius: 999,
    fontSize: textSize.caption,
    fontWeight: 700,
    backgroundColor: white,
    color: navy,
    border: `1px solid ${grey300}`,
    transition: 'background-color 200ms',
  },
  '.board-filter .board-filter-chip::-moz-focus-inner': { borderStyle: 'none' },
  '.board-filter .board-filter-chip:focus-visible': {
    outline: `2px solid ${gold}`,
    outlineOffset: 2,
  },
  '.board-filter .board-filter-chip[aria-pressed="true"]': {
    backgroundColor: navy,
    color: gold,
    border: `1px solid ${navy}`,
  },
} as const;

/** Drawn once by the screen that shows the blocks. */
export const boardBlocksStyles = <GlobalStyles styles={boardBlocksCss} />;
