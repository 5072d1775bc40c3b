// The small blocks of the board's lists: banner, quick add, day summary, filter and headers.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
  green,
  grey500,
  navy,
  pageGrey,
  readableShade,
  red,
  tintOf,
  withOpacity,
  type KitIcon,
  roseTint,
  textSize,
} from '../core/kit';
import { daySummary } from './board-texts';
import { HintTip } from './hint-tip';
import { PlainIcon } from './plain-icon';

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

/**
 * Shows the count as given, zero included, so whether the banner is drawn at all is the caller's
 * decision. Its looks hang on the class names in `boardBlocksCss`; a renamed class loses them
 * without any error. A change of padding or text size here can also make
 * `DAY_BLOCK_HEIGHTS.overdueBanner` wrong.
 */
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
    <AppCard fill={roseTint} borderColor={withOpacity(red, 35)} padding={10}>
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

/**
 * Holds no text itself: each change goes out through `onChange` and comes back as `value`, and
 * `onAdd` is called without the text, so the owner must read its own copy. Nothing is trimmed or
 * checked here; Enter or the plus button on an empty field calls `onAdd` as well, and the owner
 * decides what that does.
 */
export function QuickAddBar({
  value,
  onChange,
  hint,
  onAdd,
  onDetails,
}: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Serves as the placeholder and as the field's accessible name, which remains when typed text
   * has replaced the placeholder.
   */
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
            // Enter does the same as the plus button. The key's own action is stopped first, so
            // that it can't also submit a form around the bar.
            if (e.key === 'Enter') {
              e.preventDefault();
              onAdd();
            }
          }}
          inputProps={{ 'aria-label': hint, enterKeyHint: 'done' }}
          sx={{ flex: 1, minWidth: 0, fontSize: textSize.body, color: navy, px: '6px' }}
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

/**
 * Draws one result of `daySummary` as icon, sentence, percentage and bar, so the four can't
 * disagree. For 1 of 4 done, `progress` is 0.25: the bar tells 25, and its fill, as wide as the
 * bar, is shifted by 100 - 25 = 75%, which leaves a quarter in sight.
 */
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
  // The bar must stay the element right after the `board-summary` row: the style sheet turns its
  // fill green through `data-all-done` on the row and a next-sibling selector. With something
  // between the two, a finished day would keep a gold bar beside a green text.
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

/**
 * `aria-pressed` both tells the state and draws it, since the style sheet picks the navy chip by
 * that attribute.
 */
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

/**
 * Null stands for no filter and belongs to the first chip. Categories are also the list's keys, so
 * they must be distinct. An applied category that is not in `categories` leaves no chip pressed,
 * and a tap on the pressed chip sends its value again instead of clearing the filter.
 */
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

/**
 * With one action, its button sits at the end of the text's line. With two, both move to a row of
 * their own below, which wraps where the width is short.
 */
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
  // The second action counts when both its label and its handler are given; with one of them
  // missing, the header falls back to the single button. TypeScript carries this check to both
  // props wherever `two` holds, so they need no further test below.
  const two = secondLabel !== undefined && onSecond !== undefined;
  return (
    <AppCard padding={12}>
      <Box data-testid="list-header" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Icon sx={{ color, fontSize: textSize.heading }} />
        <Box sx={{ flex: 1, minWidth: 0, color, fontWeight: 700, fontSize: textSize.smallPlus }}>
          {text}
        </Box>
        {!two && (
          <Button onClick={onFirst} sx={{ color: navy, fontWeight: 700 }}>
            {firstLabel}
          </Button>
        )}
      </Box>
      {two && (
        <Box sx={{ display: 'flex', gap: '8px', mt: '10px', flexWrap: 'wrap' }}>
          <OutlineActionButton label={firstLabel} icon={Today} color={navy} onTap={onFirst} />
          <OutlineActionButton label={secondLabel} icon={DoneAll} color={green} onTap={onSecond} />
        </Box>
      )}
    </AppCard>
  );
}

/** The space above a day's header. */
export const DAY_GROUP_HEADER_TOP = 6;

/** A day's date under its name, on the page's grey. */
const dateLineGrey = readableShade(grey500, pageGrey);

/**
 * Name, date and count on one line: the name keeps its full width, and a long date is cut with an
 * ellipsis. When the date line equals the name it is left blank, so the same text doesn't stand
 * there twice, but its box stays and still pushes the count to the far end.
 */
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
      <Box sx={{ color, fontWeight: 700, fontSize: textSize.body, flexShrink: 0 }}>{label}</Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          color: dateLineGrey,
          fontSize: textSize.tinyPlus,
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
