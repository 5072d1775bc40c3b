// The task cards' one style sheet.
import GlobalStyles from '@mui/material/GlobalStyles';
import { cardShadow, grey500, navy, readableShade, grey700, textSize, white } from '../core/kit';
import { plainIconCss } from './plain-icon';

/**
 * The cards' looks, compiled once for the board rather than for every card it draws: a board
 * draws its cards often, and styles given element by element cost a slow phone most of that.
 * Two classes deep, so that they win over the toolkit's own one-class rules.
 */
const taskCardCss = {
  // First, so that the sizes and colours below win over it.
  '.task-card .plain-icon': plainIconCss,
  '.task-card .task-card-box': {
    position: 'relative',
    backgroundColor: white,
    border: '1.5px solid transparent',
    borderRadius: '16px',
    boxShadow: cardShadow,
    overflow: 'hidden',
  },
  // Physical sides: the right-to-left plugin mirrors them, as on the kit's cards.
  '.task-card .task-card-tap': {
    display: 'block',
    width: '100%',
    textAlign: 'inherit',
    padding: '12px 4px 12px 12px',
  },
  '.task-card .task-card-row': { display: 'flex', alignItems: 'flex-start', gap: '10px' },
  '.task-card .task-card-toggle': { paddingTop: '2px', position: 'relative', zIndex: 1 },
  '.task-card .task-card-options': { position: 'relative', zIndex: 1 },
  // Unpositioned, so that its ripple and its stretched surface take the whole card.
  '.task-card .task-card-main': {
    display: 'block',
    flex: 1,
    minWidth: 0,
    position: 'static',
    textAlign: 'inherit',
  },
  '.task-card .task-card-main::after': { content: '""', position: 'absolute', inset: 0 },
  '.task-card .task-card-title': {
    fontSize: textSize.bodyPlus,
    fontWeight: 700,
    color: navy,
    textDecoration: 'none',
    wordBreak: 'break-word',
  },
  '.task-card .task-card-title[data-done="true"]': {
    color: readableShade(grey500),
    textDecoration: 'line-through',
  },
  '.task-card .task-card-note': {
    marginTop: '2px',
    fontSize: textSize.captionPlus,
    color: grey700,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
  '.task-card .task-card-pills': {
    marginTop: '6px',
    display: 'flex',
    flexWrap: 'wrap',
    gap: '5px',
  },
  '.task-card .task-pill': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '3px',
    maxWidth: '100%',
    minWidth: 0,
    padding: '2px 7px',
    borderRadius: 999,
  },
  '.task-card .task-pill-icon': { fontSize: textSize.small, flexShrink: 0 },
  '.task-card .task-pill-text': {
    fontSize: textSize.tiny,
    fontWeight: 700,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
  },
  '.task-card .task-done-toggle': {
    width: 26,
    height: 26,
    flexShrink: 0,
    borderRadius: '50%',
    borderWidth: 2,
    borderStyle: 'solid',
    transition: 'background-color 180ms, border-color 180ms',
  },
  '.task-card .task-done-check': { fontSize: textSize.title, color: white },
  '.task-card .task-options': { color: grey500 },
} as const;

/** Drawn once by the screen that shows task cards. */
export const taskCardStyles = <GlobalStyles styles={taskCardCss} />;
