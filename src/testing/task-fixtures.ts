// Test-only: tasks built from a few fields.
import { CalendarDate } from '../core/calendar-date';
import { Timestamp } from '../platform/database';
import type { TaskItem } from '../tasks';

let created = 0;

/** A board task on 1 March 2026 with the given fields; each one created a second later. */
export function testTask(fields: Partial<TaskItem> & { id: string }): TaskItem {
  created++;
  return {
    title: `مهمة ${fields.id}`,
    note: '',
    category: 'أعمال مكتبية',
    day: new CalendarDate(2026, 3, 1),
    hour: null,
    minute: null,
    done: false,
    doneAt: null,
    priority: 'normal',
    remind: null,
    assigneeName: null,
    assigneeUnion: null,
    assigneePhone: null,
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + created * 1000),
    assigneeUid: null,
    ownerUid: null,
    ownerName: null,
    ownerPhone: null,
    doneBy: null,
    ...fields,
  };
}
