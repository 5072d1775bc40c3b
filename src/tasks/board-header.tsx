// The board's navy header: week navigation, the seven days and the four view tabs.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { calendarDateEquals, type CalendarDate } from '../core/calendar-date';
import { NavyHeaderPanel, ScaleDownLine, gold, navy, red, withOpacity } from '../core/kit';
import type { TasksView } from './board-queries';
import { monthYearLabel, shortWeekdayName, weekDays } from './board-texts';

const faintWhite = withOpacity('#FFFFFF', 60);

export function WeekDayCell({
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
  const text = selected ? navy : '#FFFFFF';
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      aria-label={`${shortWeekdayName(date)} ${date.day}`}
      data-testid="week-day"
      data-day={date.toString()}
      data-today={today}
      data-has-tasks={hasTasks}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        py: '6px',
        borderRadius: '12px',
        backgroundColor: selected ? gold : 'transparent',
        border: `1px solid ${!selected && today ? faintWhite : 'transparent'}`,
        transition: 'background-color 200ms, border-color 200ms',
      }}
    >
      <ScaleDownLine align="center" sx={{ fontSize: 11, color: selected ? navy : faintWhite }}>
        {shortWeekdayName(date)}
      </ScaleDownLine>
      {/* The name read out is the text seen: "سبت 26", not "سبت26". */}{' '}
      <Box sx={{ fontSize: 16, fontWeight: 700, color: text, lineHeight: 1.3 }}>{date.day}</Box>
      <Box
        data-testid="week-day-dot"
        sx={{
          width: 5,
          height: 5,
          mt: '2px',
          borderRadius: '50%',
          backgroundColor: hasTasks ? (selected ? navy : gold) : 'transparent',
        }}
      />
    </ButtonBase>
  );
}

export function TaskViewTab({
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
  const badgeFill = selected ? navy : warning ? red : withOpacity('#FFFFFF', 20);
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      data-testid="view-tab"
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        px: '6px',
        py: '7px',
        borderRadius: 999,
        border: `1px solid ${withOpacity(gold, 35)}`,
        backgroundColor: selected ? gold : withOpacity('#FFFFFF', 8),
        transition: 'background-color 200ms',
      }}
    >
      <ScaleDownLine align="center">
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
          <Box
            component="span"
            sx={{ fontSize: 12.5, fontWeight: 700, color: selected ? navy : '#FFFFFF' }}
          >
            {label}
          </Box>
          {count > 0 && (
            <Box
              component="span"
              data-testid="view-tab-count"
              data-warning={!selected && warning}
              sx={{
                minWidth: 18,
                px: '5px',
                borderRadius: 999,
                backgroundColor: badgeFill,
                color: selected ? gold : '#FFFFFF',
                fontSize: 11,
                fontWeight: 700,
                lineHeight: '18px',
                textAlign: 'center',
              }}
            >
              {count}
            </Box>
          )}
        </Box>
      </ScaleDownLine>
    </ButtonBase>
  );
}

export interface BoardHeaderProps {
  selectedDay: CalendarDate;
  today: CalendarDate;
  view: TasksView;
  counts: Record<TasksView, number>;
  /** Days holding at least one open task, as calendar keys. */
  openTaskDays: ReadonlySet<string>;
  onPreviousWeek: () => void;
  onNextWeek: () => void;
  onPickDay: () => void;
  onChooseDay: (day: CalendarDate) => void;
  onChooseView: (view: TasksView) => void;
}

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
  const isToday = calendarDateEquals(selectedDay, today);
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
  return (
    <NavyHeaderPanel padding={{ left: 12, right: 12, top: 4, bottom: 14 }}>
      <Box data-testid="board-header" sx={{ maxWidth: 640, mx: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Tooltip title="الأسبوع السابق">
            <IconButton
              aria-label="الأسبوع السابق"
              onClick={onPreviousWeek}
              sx={{ color: '#FFFFFF' }}
            >
              <ChevronRight />
            </IconButton>
          </Tooltip>
          <ButtonBase
            onClick={onPickDay}
            data-testid="month-label"
            sx={{
              gap: '6px',
              px: '12px',
              py: '5px',
              borderRadius: 999,
              backgroundColor: withOpacity('#FFFFFF', 8),
            }}
          >
            <CalendarMonth sx={{ fontSize: 18, color: gold }} />
            <Box sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 14 }}>
              {monthYearLabel(selectedDay)}
            </Box>
            <ArrowDropDown sx={{ fontSize: 18, color: '#FFFFFF' }} />
          </ButtonBase>
          <Tooltip title="الأسبوع التالي">
            <IconButton aria-label="الأسبوع التالي" onClick={onNextWeek} sx={{ color: '#FFFFFF' }}>
              <ChevronLeft />
            </IconButton>
          </Tooltip>
        </Box>
        <Box data-testid="week-strip" sx={{ display: 'flex', gap: '4px', mt: '4px' }}>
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
        </Box>
        <Box role="tablist" sx={{ display: 'flex', gap: '6px', mt: '12px' }}>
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
        </Box>
      </Box>
    </NavyHeaderPanel>
  );
}
