// The board's navy header: week navigation, the seven days and the four view tabs. Plain
// elements with their looks on one sheet (`boardHeaderStyles`): the header is drawn again with
// every change of the board, and the toolkit's styled parts cost a slow phone that each time.
import GlobalStyles from '@mui/material/GlobalStyles';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { calendarDateEquals, type CalendarDate } from '../core/calendar-date';
import { NavyHeaderPanel, gold, navy, red, withOpacity, textSize, white } from '../core/kit';
import type { TasksView } from './board-queries';
import { monthYearLabel, shortWeekdayName, weekDays } from './board-texts';
import { FitLine, fitLineCss } from './fit-line';
import { HintTip } from './hint-tip';
import { PlainIcon, buttonBaseCss, plainIconCss } from './plain-icon';

/**
 * Shared by the weekday names and the ring around today, both weaker than the full white of the
 * day numbers.
 */
const faintWhite = withOpacity(white, 60);

/**
 * Passes its states on as attributes, and the style sheet does the drawing: `aria-pressed` gives
 * the gold ground, `data-today` the faint ring, `data-has-tasks` the dot's colour. When today is
 * also the selected day, the ring disappears, because the rule for the pressed cell comes later at
 * equal weight; swapping the two rules would bring it back. The dot is drawn on days without tasks
 * too, but transparent, so that the cells keep one height.
 */
function WeekDayCell({
  date,
  selected,
  today,
  hasTasks,
  onTap,
}: {
  date: CalendarDate;
  selected: boolean;
  today: boolean;
  hasTasks: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      aria-pressed={selected}
      aria-label={`${shortWeekdayName(date)} ${date.day}`}
      className="board-button board-day"
      data-testid="week-day"
      data-day={date.toString()}
      data-today={today}
      data-has-tasks={hasTasks}
    >
      <FitLine className="board-day-name">{shortWeekdayName(date)}</FitLine>
      {/* The name read out is the text seen: "سبت 26", not "سبت26". */}{' '}
      <span className="board-day-number">{date.day}</span>
      <span data-testid="week-day-dot" className="board-day-dot" />
    </button>
  );
}

/**
 * A count of zero shows no number. The red ground is for a tab that warns and is not open: with 3
 * overdue tasks the number stands on red, and once that tab is chosen, on navy with gold digits.
 * `role="tab"` belongs inside the `tablist` that `BoardHeader` draws, and `aria-selected` also
 * picks the tab's looks.
 */
function TaskViewTab({
  label,
  count,
  selected,
  warning,
  onTap,
}: {
  label: string;
  count: number;
  selected: boolean;
  warning: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      className="board-button board-tab"
      data-testid="view-tab"
    >
      <FitLine>
        <span className="board-tab-line">
          <span className="board-tab-label">{label}</span>
          {count > 0 && (
            <span
              data-testid="view-tab-count"
              data-warning={!selected && warning}
              className="board-tab-count"
            >
              {count}
            </span>
          )}
        </span>
      </FitLine>
    </button>
  );
}

/**
 * The icon has no text, so `label` does double work as the button's accessible name and as the
 * hint shown for it.
 */
function WeekButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: typeof ChevronLeft;
  onTap: () => void;
}) {
  return (
    <HintTip title={label}>
      <button
        type="button"
        aria-label={label}
        onClick={onTap}
        className="board-button board-week-button"
      >
        <PlainIcon icon={icon} className="board-week-icon" />
      </button>
    </HintTip>
  );
}

interface BoardHeaderProps {
  /**
   * Sets the month label, the week on the strip and the first tab's label, also while another view
   * is open.
   */
  selectedDay: CalendarDate;
  /**
   * Handed in rather than read from the clock here, so the strip and the day tab judge by the same
   * date within one drawing.
   */
  today: CalendarDate;
  view: TasksView;
  /**
   * Needs a number for each view, zero included. The overdue number also decides whether that tab
   * warns.
   */
  counts: Record<TasksView, number>;
  /** Days holding at least one open task, as calendar keys. */
  openTaskDays: ReadonlySet<string>;
  /**
   * The header keeps no state: a tap reports through one of these five handlers, and nothing moves
   * until the owner passes new props.
   */
  onPreviousWeek: () => void;
  onNextWeek: () => void;
  /**
   * Called by the month label between the two arrows; choosing the date happens elsewhere.
   */
  onPickDay: () => void;
  /**
   * Gets the tapped cell's date. A tap on a day doesn't call `onChooseView`, so leaving the
   * overdue view, say, for that day is up to this handler.
   */
  onChooseDay: (day: CalendarDate) => void;
  /**
   * Also called when the tab that is already open is tapped.
   */
  onChooseView: (view: TasksView) => void;
}

/**
 * Draws the arrows, the strip and the tabs from the props alone. `openTaskDays` is searched by
 * `date.toString()`, so its keys must have exactly that form; with another format the dots would
 * vanish without an error.
 */
export function BoardHeader({
  selectedDay,
  today,
  view,
  counts,
  openTaskDays,
  onPreviousWeek,
  onNextWeek,
  onPickDay,
  onChooseDay,
  onChooseView,
}: BoardHeaderProps) {
  // Compared by value through `calendarDateEquals`, since two objects for the same day need not be
  // the same object.
  const isToday = calendarDateEquals(selectedDay, today);
  // The order here is the order on screen. The first tab bears the word for today or, on another
  // day, its number and month without padding or year: day 5 of month 3 reads "5/3". Overdue is
  // the one tab that can warn, from a single task on.
  const tabs: { view: TasksView; label: string; warning: boolean }[] = [
    {
      view: 'day',
      label: isToday ? 'اليوم' : `${selectedDay.day}/${selectedDay.month}`,
      warning: false,
    },
    { view: 'overdue', label: 'متأخرة', warning: counts.overdue >= 1 },
    { view: 'upcoming', label: 'قادمة', warning: false },
    { view: 'done', label: 'منجزة', warning: false },
  ];
  // Right to left, the previous week comes first and its arrow points right, the next week's
  // points left. A cell is marked as selected in the day view alone: in the other three no day is
  // pressed, though the strip still shows the week of `selectedDay`, and today's ring and the dots
  // remain.
  return (
    <NavyHeaderPanel padding={{ left: 12, right: 12, top: 4, bottom: 14 }}>
      <div data-testid="board-header" className="board-header">
        <div className="board-header-top">
          <WeekButton label="الأسبوع السابق" icon={ChevronRight} onTap={onPreviousWeek} />
          <button
            type="button"
            onClick={onPickDay}
            data-testid="month-label"
            className="board-button board-month"
          >
            <PlainIcon icon={CalendarMonth} className="board-month-icon" />
            <span className="board-month-text">{monthYearLabel(selectedDay)}</span>
            <PlainIcon icon={ArrowDropDown} className="board-month-arrow" />
          </button>
          <WeekButton label="الأسبوع التالي" icon={ChevronLeft} onTap={onNextWeek} />
        </div>
        <div data-testid="week-strip" className="board-week">
          {weekDays(selectedDay).map((date) => (
            <WeekDayCell
              key={date.toString()}
              date={date}
              selected={view === 'day' && calendarDateEquals(date, selectedDay)}
              today={calendarDateEquals(date, today)}
              hasTasks={openTaskDays.has(date.toString())}
              onTap={() => onChooseDay(date)}
            />
          ))}
        </div>
        <div role="tablist" className="board-tabs">
          {tabs.map((tab) => (
            <TaskViewTab
              key={tab.view}
              label={tab.label}
              count={counts[tab.view]}
              selected={view === tab.view}
              warning={tab.warning}
              onTap={() => onChooseView(tab.view)}
            />
          ))}
        </div>
      </div>
    </NavyHeaderPanel>
  );
}

/**
 * The header's looks, as the toolkit's button base and icon button gave them. Two classes deep,
 * so that they win over one-class rules.
 */
const boardHeaderCss = {
  ...fitLineCss,
  '.board-header .plain-icon': plainIconCss,
  '.board-header': { maxWidth: 640, marginLeft: 'auto', marginRight: 'auto' },
  '.board-header .board-button': buttonBaseCss,
  '.board-header .board-button::-moz-focus-inner': { borderStyle: 'none' },
  '.board-header .board-button:focus-visible': { outline: `2px solid ${gold}`, outlineOffset: 2 },
  '.board-header .board-header-top': {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  '.board-header .board-week-button': {
    flex: '0 0 auto',
    padding: 8,
    borderRadius: '50%',
    fontSize: '1.5rem',
    textAlign: 'center',
    color: white,
    transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
  },
  '@media (hover: hover)': {
    '.board-header .board-week-button:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  },
  '.board-header .board-month': {
    gap: '6px',
    padding: '5px 12px',
    borderRadius: 999,
    backgroundColor: withOpacity(white, 8),
  },
  '.board-header .board-month-icon': { fontSize: textSize.title, color: gold },
  '.board-header .board-month-arrow': { fontSize: textSize.title, color: white },
  '.board-header .board-month-text': { color: white, fontWeight: 700, fontSize: textSize.body },
  '.board-header .board-week': { display: 'flex', gap: '4px', marginTop: '4px' },
  '.board-header .board-day': {
    flex: '1 1 0',
    minWidth: 0,
    flexDirection: 'column',
    padding: '6px 0',
    borderRadius: '12px',
    border: '1px solid transparent',
    transition: 'background-color 200ms, border-color 200ms',
  },
  '.board-header .board-day[data-today="true"]': { borderColor: faintWhite },
  '.board-header .board-day[aria-pressed="true"]': {
    backgroundColor: gold,
    borderColor: 'transparent',
  },
  '.board-header .board-day-name': { fontSize: textSize.tiny, color: faintWhite },
  '.board-header .board-day[aria-pressed="true"] .board-day-name': { color: navy },
  '.board-header .board-day-number': {
    display: 'block',
    fontSize: textSize.subtitle,
    fontWeight: 700,
    color: white,
    lineHeight: 1.3,
  },
  '.board-header .board-day[aria-pressed="true"] .board-day-number': { color: navy },
  '.board-header .board-day-dot': {
    display: 'block',
    width: 5,
    height: 5,
    marginTop: '2px',
    borderRadius: '50%',
    backgroundColor: 'transparent',
  },
  '.board-header .board-day[data-has-tasks="true"] .board-day-dot': { backgroundColor: gold },
  '.board-header .board-day[data-has-tasks="true"][aria-pressed="true"] .board-day-dot': {
    backgroundColor: navy,
  },
  '.board-header .board-tabs': { display: 'flex', gap: '6px', marginTop: '12px' },
  '.board-header .board-tab': {
    flex: '1 1 0',
    minWidth: 0,
    padding: '7px 6px',
    borderRadius: 999,
    border: `1px solid ${withOpacity(gold, 35)}`,
    backgroundColor: withOpacity(white, 8),
    transition: 'background-color 200ms',
  },
  '.board-header .board-tab[aria-selected="true"]': { backgroundColor: gold },
  '.board-header .board-tab-line': { display: 'inline-flex', alignItems: 'center', gap: '4px' },
  '.board-header .board-tab-label': {
    fontSize: textSize.captionPlus,
    fontWeight: 700,
    color: white,
  },
  '.board-header .board-tab[aria-selected="true"] .board-tab-label': { color: navy },
  '.board-header .board-tab-count': {
    minWidth: 18,
    padding: '0 5px',
    borderRadius: 999,
    backgroundColor: withOpacity(white, 20),
    color: white,
    fontSize: textSize.tiny,
    fontWeight: 700,
    lineHeight: '18px',
    textAlign: 'center',
  },
  '.board-header .board-tab-count[data-warning="true"]': { backgroundColor: red },
  '.board-header .board-tab[aria-selected="true"] .board-tab-count': {
    backgroundColor: navy,
    color: gold,
  },
} as const;

/** Drawn once by the screen that shows the header. */
export const boardHeaderStyles = <GlobalStyles styles={boardHeaderCss} />;
