// The board's list rows: a task's card, a day's header, and the list that windows them.
import { memo, useRef } from 'react';
import {
  LEVANTINE_MONTHS,
  calendarDateEquals,
  calendarDateKey,
  type CalendarDate,
} from '../core/calendar-date';
import { DayGroupHeader, DAY_GROUP_HEADER_TOP } from './board-blocks';
import { BoardRows } from './board-rows';
import { SwipeableTaskCard } from './swipeable-task-card';
import { TaskCard } from './task-card';
import type { TaskCardAction } from './task-card-contents';
import { canEdit, type TaskItem } from './task-item';
import { daysBetween, relativeDayLabel, weekdayName } from './task-labels';

function fullDateLine(day: CalendarDate, today: CalendarDate): string {
  const date = `${day.day} ${LEVANTINE_MONTHS[day.month - 1]} ${day.year}`;
  return Math.abs(daysBetween(today, day)) > 1 ? date : `${weekdayName(day)} ${date}`;
}

/** The same day as the same value, so that the cards given it are not drawn again. */
export function useSameDay(day: CalendarDate): CalendarDate {
  const kept = useRef(day);
  if (!calendarDateEquals(kept.current, day)) kept.current = day;
  return kept.current;
}

export interface CardActions {
  toggleDone: (task: TaskItem) => void;
  deleteWithUndo: (task: TaskItem) => void;
  runAction: (task: TaskItem, action: TaskCardAction) => void;
}

/** One card of the lists, drawn again only when its task or the day changes. */
const BoardTaskCard = memo(function BoardTaskCard({
  task,
  today,
  viewerUid,
  showDate,
  actions,
}: {
  task: TaskItem;
  today: CalendarDate;
  viewerUid: string | null;
  showDate: boolean;
  actions: CardActions;
}) {
  return (
    <SwipeableTaskCard
      done={task.done}
      canDelete={canEdit(task, viewerUid ?? '')}
      onDoneSwipe={() => actions.toggleDone(task)}
      onDeleteSwipe={() => actions.deleteWithUndo(task)}
    >
      <TaskCard
        task={task}
        today={today}
        viewerUid={viewerUid}
        showDate={showDate}
        onToggleDone={() => actions.toggleDone(task)}
        onAction={(action) => actions.runAction(task, action)}
      />
    </SwipeableTaskCard>
  );
});

type BoardRow =
  | { kind: 'card'; task: TaskItem; showDate: boolean }
  | { kind: 'day'; key: string; day: CalendarDate; count: number };

const rowKey = (row: BoardRow) => (row.kind === 'card' ? `task-${row.task.id}` : `day-${row.key}`);
// Guesses until a row is measured, as a phone draws them: a card with one line of pills, a card
// with a note as well, a day's header.
const rowHeight = (row: BoardRow) =>
  row.kind === 'day' ? 38 : row.task.note.trim() === '' ? 96 : 116;

/** The app bar and the board's header above every list: their height on a phone, at least. */
const BOARD_HEADER_HEIGHT = 220;

/** The cards of the tasks, each day's header before its first task. */
export function groupedRows(tasks: readonly TaskItem[]): BoardRow[] {
  const counts = new Map<string, number>();
  const keys = tasks.map((task) => {
    const key = calendarDateKey(task.day);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    return key;
  });
  const rows: BoardRow[] = [];
  let last: string | null = null;
  tasks.forEach((task, i) => {
    const key = keys[i];
    if (key !== last) {
      last = key;
      rows.push({ kind: 'day', key, day: task.day, count: counts.get(key) ?? 0 });
    }
    rows.push({ kind: 'card', task, showDate: false });
  });
  return rows;
}

export const cardRows = (tasks: readonly TaskItem[], showDate: boolean): BoardRow[] =>
  tasks.map((task) => ({ kind: 'card', task, showDate }));

/** Takes back a day header's top margin where the card above it already spaces it. */
function DayHeaderRow({ merged, children }: { merged: boolean; children: React.ReactNode }) {
  return merged ? <div style={{ marginTop: -DAY_GROUP_HEADER_TOP }}>{children}</div> : children;
}

interface BoardListInput {
  rows: readonly BoardRow[];
  today: CalendarDate;
  viewerUid: string | null;
  cardActions: CardActions;
}

/** The list of the rows shown, in the color of its view. */
export function boardList(
  { rows, today, viewerUid, cardActions }: BoardListInput,
  color: string,
  leadsBody = false,
  blocksAbove = 0,
) {
  return (
    <BoardRows
      rows={rows}
      keyOf={rowKey}
      estimateHeight={rowHeight}
      topAtLeast={BOARD_HEADER_HEIGHT + blocksAbove}
      renderRow={(row, index, windowed) =>
        row.kind === 'card' ? (
          <BoardTaskCard
            task={row.task}
            today={today}
            viewerUid={viewerUid}
            showDate={row.showDate}
            actions={cardActions}
          />
        ) : (
          <DayHeaderRow
            // Drawn one by one, a header's top margin would no longer merge with the card's above.
            merged={windowed && !(index === 0 && leadsBody)}
          >
            <DayGroupHeader
              label={relativeDayLabel(row.day, today)}
              dateLine={fullDateLine(row.day, today)}
              count={row.count}
              color={color}
            />
          </DayHeaderRow>
        )
      }
    />
  );
}
