// The small blocks of the board's lists: banner, quick add, day summary, filter and headers.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import InputBase from '@mui/material/InputBase';
import Add from '@mui/icons-material/Add';
import AddTask from '@mui/icons-material/AddTask';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DoneAll from '@mui/icons-material/DoneAll';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Tune from '@mui/icons-material/Tune';
import Today from '@mui/icons-material/Today';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  AppCard,
  OutlineActionButton,
  StatusBadge,
  gold,
  goldText,
  green,
  grey300,
  grey500,
  navy,
  pageGrey,
  readableShade,
  red,
  tintOf,
  withOpacity,
  type KitIcon,
} from '../core/kit';
import { daySummary } from './board-texts';
import { HintTip } from './hint-tip';
import { PlainIcon, buttonBaseCss, plainIconCss } from './plain-icon';

/**
 * The least height on a phone, with the space under it, of each block the day's list may have
 * above it: the list's first drawing fills only the screen below them.
 */
export const DAY_BLOCK_HEIGHTS = {
  overdueBanner: 56,
  quickAdd: 52,
  daySummary: 60,
  categoryFilter: 40,
} as const;

export function OverdueBanner({
  count,
  onShow,
  onMove,
}: {
  count: number;
  onShow: () => void;
  onMove: () => void;
}) {
  return (
    <AppCard fill="#FFF4F2" borderColor={withOpacity(red, 35)} padding={10}>
      <div data-testid="overdue-banner" className="board-block board-banner">
        <PlainIcon icon={WarningAmber} className="board-banner-icon" />
        <div className="board-banner-text">{`مهام متأخرة لم تُنجز: ${count}`}</div>
        <button type="button" onClick={onShow} className="board-banner-show">
          عرضها
        </button>
        <button type="button" onClick={onMove} className="board-banner-move">
          نقلها لليوم
        </button>
      </div>
    </AppCard>
  );
}

export function QuickAddBar({
  value,
  onChange,
  hint,
  onAdd,
  onDetails,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  onAdd: () => void;
  onDetails: () => void;
}) {
  return (
    <AppCard padding={{ top: 4, bottom: 4, right: 12, left: 6 }}>
      <div className="board-block board-quick-add">
        <PlainIcon icon={AddTask} className="board-quick-add-icon" />
        <InputBase
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder={hint}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              onAdd();
            }
          }}
          inputProps={{ 'aria-label': hint, enterKeyHint: 'done' }}
          sx={{ flex: 1, minWidth: 0, fontSize: 14, color: navy, px: '6px' }}
        />
        <HintTip title="إضافة بالتفاصيل (الوقت، المنبه، الإسناد)">
          <button
            type="button"
            aria-label="إضافة بالتفاصيل (الوقت، المنبه، الإسناد)"
            onClick={onDetails}
            className="board-quick-add-button"
          >
            <PlainIcon icon={Tune} className="board-quick-add-tune" />
          </button>
        </HintTip>
        <HintTip title="إضافة">
          <button
            type="button"
            aria-label="إضافة"
            onClick={onAdd}
            className="board-quick-add-button board-quick-add-send"
          >
            <PlainIcon icon={Add} className="board-quick-add-plus" />
          </button>
        </HintTip>
      </div>
    </AppCard>
  );
}

export function DaySummaryCard({
  done,
  total,
  dayLabel,
}: {
  done: number;
  total: number;
  dayLabel: string;
}) {
  const summary = daySummary(done, total, dayLabel);
  const Icon = summary.allDone ? CheckCircle : InsightsOutlined;
  return (
    <AppCard padding={12}>
      <div
        data-testid="day-summary"
        data-all-done={summary.allDone}
        className="board-block board-summary"
      >
        <PlainIcon icon={Icon} className="board-summary-icon" />
        <div className="board-summary-text">{summary.text}</div>
        <div className="board-summary-percent">{`${summary.percent}٪`}</div>
      </div>
      <span
        role="progressbar"
        aria-label={summary.text}
        aria-valuenow={Math.round(summary.progress * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
        className="board-summary-bar"
      >
        <span
          className="board-summary-bar-fill"
          // Right to left, the bar fills from the right: what is left to do shifts it away.
          style={{ transform: `translateX(${100 - summary.progress * 100}%)` }}
        />
      </span>
    </AppCard>
  );
}

function FilterChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" onClick={onTap} aria-pressed={selected} className="board-filter-chip">
      {label}
    </button>
  );
}

export function CategoryFilterBar({
  categories,
  applied,
  onChoose,
}: {
  categories: readonly string[];
  applied: string | null;
  onChoose: (category: string | null) => void;
}) {
  return (
    <div data-testid="category-filter" className="board-block board-filter">
      <FilterChip label="الكل" selected={applied === null} onTap={() => onChoose(null)} />
      {categories.map((c) => (
        <FilterChip key={c} label={c} selected={applied === c} onTap={() => onChoose(c)} />
      ))}
    </div>
  );
}

export function TaskListHeader({
  icon: Icon,
  color,
  text,
  firstLabel,
  onFirst,
  secondLabel,
  onSecond,
}: {
  icon: KitIcon;
  color: string;
  text: string;
  firstLabel: string;
  onFirst: () => void;
  secondLabel?: string;
  onSecond?: () => void;
}) {
  const two = secondLabel !== undefined && onSecond !== undefined;
  return (
    <AppCard padding={12}>
      <Box data-testid="list-header" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Icon sx={{ color, fontSize: 20 }} />
        <Box sx={{ flex: 1, minWidth: 0, color, fontWeight: 700, fontSize: 13.5 }}>{text}</Box>
        {!two && (
          <Button onClick={onFirst} sx={{ color: navy, fontWeight: 700 }}>
            {firstLabel}
          </Button>
        )}
      </Box>
      {two && (
        <Box sx={{ display: 'flex', gap: '8px', mt: '10px', flexWrap: 'wrap' }}>
          <OutlineActionButton label={firstLabel} icon={Today} color={navy} onPressed={onFirst} />
          <OutlineActionButton
            label={secondLabel}
            icon={DoneAll}
            color={green}
            onPressed={onSecond}
          />
        </Box>
      )}
    </AppCard>
  );
}

/** The space above a day's header. */
export const DAY_GROUP_HEADER_TOP = 6;

/** A day's date under its name, on the page's grey. */
const dateLineGrey = readableShade(grey500, pageGrey);

export function DayGroupHeader({
  label,
  dateLine,
  count,
  color,
}: {
  label: string;
  dateLine: string;
  count: number;
  color: string;
}) {
  return (
    <Box
      data-testid="day-group-header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        mt: `${DAY_GROUP_HEADER_TOP}px`,
        mb: '8px',
      }}
    >
      <Box sx={{ width: 4, height: 18, borderRadius: 2, backgroundColor: gold, flexShrink: 0 }} />
      <Box sx={{ color, fontWeight: 700, fontSize: 14, flexShrink: 0 }}>{label}</Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          color: dateLineGrey,
          fontSize: 11.5,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {dateLine !== label ? dateLine : ''}
      </Box>
      <StatusBadge
        label={String(count)}
        color={readableShade(color, tintOf(color, 10, pageGrey))}
      />
    </Box>
  );
}

/**
 * The day's blocks' looks, on one sheet: the blocks come with the board's first cards, and the
 * toolkit's styled parts would each be worked out then. Two classes deep, so that they win over
 * one-class rules.
 */
const boardBlocksCss = {
  '.board-block .plain-icon': plainIconCss,
  '.board-block.board-banner': { display: 'flex', alignItems: 'center', gap: '6px' },
  '.board-banner .board-banner-icon': { color: red, fontSize: 20 },
  '.board-banner .board-banner-text': {
    flex: 1,
    minWidth: 0,
    color: red,
    fontWeight: 700,
    fontSize: 13,
  },
  '.board-block.board-quick-add': { display: 'flex', alignItems: 'center', gap: '4px' },
  '.board-quick-add .board-quick-add-icon': { color: navy, fontSize: 20 },
  '.board-quick-add .board-quick-add-tune': { color: navy },
  '.board-quick-add .board-quick-add-plus': { color: gold },
  '.board-block.board-summary': { display: 'flex', alignItems: 'center', gap: '8px' },
  '.board-summary .board-summary-icon': { color: navy, fontSize: 20 },
  '.board-summary .board-summary-text': {
    flex: 1,
    minWidth: 0,
    color: navy,
    fontWeight: 700,
    fontSize: 13,
  },
  '.board-summary[data-all-done="true"] .board-summary-icon': { color: green },
  '.board-summary[data-all-done="true"] .board-summary-text': { color: green },
  '.board-summary .board-summary-percent': { color: goldText, fontWeight: 700, fontSize: 14 },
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
    color: '#FFFFFF',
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
    backgroundColor: '#EEEEEE',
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
    fontSize: 12,
    fontWeight: 700,
    backgroundColor: '#FFFFFF',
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
