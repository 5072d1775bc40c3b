// The task editor's state: the fields as typed, the pickers they open, and the task the sheet
// closes with.
import { useState } from 'react';
import { useCloseWithResult } from '../core/app-sheet';
import { showAppDatePicker } from '../core/app-date-picker';
import { showAppTimePicker, type TimeOfDay } from '../core/app-time-picker';
import { calendarDateFromDateTime } from '../agenda';
import { calendarDateToDateTime, type CalendarDate } from '../core/calendar-date';
import { now } from '../core/clock';
import { useNavigator } from '../core/navigation';
import { Timestamp } from '../platform/database';
import type { OfficeMember } from './office-member';
import { askCategoryName, pickAssignee } from './task-editor-parts';
import type { TaskItem, TaskPriority } from './task-item';

/**
 * Leads in minutes; null means no reminder and 0 rings at the due time. `reminderLeadLabel` has a
 * fixed label for each of these five.
 */
export const REMINDER_CHOICES: readonly (number | null)[] = [null, 0, 15, 60, 1440];
/**
 * Months count from 0 here, so this is 1 January 2020 and the next line is 31 December 2035, both
 * at local midnight.
 */
export const FIRST_TASK_DATE = new Date(2020, 0, 1);
export const LAST_TASK_DATE = new Date(2035, 11, 31);

export interface TaskEditorProps {
  taskId: string;
  initialDay: CalendarDate;
  categories: readonly string[];
  addCategory: (name: string) => Promise<void>;
  loadMembers: () => Promise<OfficeMember[]>;
  task: TaskItem | null;
  initialTitle?: string;
  initialCategory?: string | null;
  today: CalendarDate;
}

/**
 * The four values are replaced together, so one colleague's name never stays beside another's uid.
 */
interface Assignee {
  name: string | null;
  union: string | null;
  phone: string | null;
  uid: string | null;
}

/**
 * The arguments seed the state on the first render only: a `task` or category list that changes
 * later does not reset what was typed.
 */
export function useTaskEditor({
  taskId,
  initialDay,
  categories,
  addCategory,
  loadMembers,
  task,
  initialTitle = '',
  initialCategory = null,
}: TaskEditorProps) {
  const navigator = useNavigator();
  const close = useCloseWithResult<TaskItem>();
  const [title, setTitle] = useState(task?.title ?? initialTitle);
  const [note, setNote] = useState(task?.note ?? '');
  const [day, setDay] = useState(task?.day ?? initialDay);
  // A time needs both parts. A stored task with hour 14 and no minute opens without a time, and
  // `submit` then writes null for both.
  const [time, setTime] = useState<TimeOfDay | null>(
    task && task.hour !== null && task.minute !== null
      ? { hour: task.hour, minute: task.minute }
      : null,
  );
  const [priority, setPriority] = useState<TaskPriority>(task?.priority ?? 'normal');
  // `??` passes over null and undefined only, so a task stored with an empty category keeps it.
  const [category, setCategory] = useState(
    () => task?.category ?? initialCategory ?? categories[0] ?? '',
  );
  // A task's category may be absent from the given list; it is appended so that the current value
  // is among the choices.
  const [choices, setChoices] = useState<string[]>(() =>
    categories.includes(category) ? [...categories] : [...categories, category],
  );
  const [remind, setRemind] = useState<number | null>(task?.remind ?? null);
  const [assignee, setAssignee] = useState<Assignee>({
    name: task?.assigneeName ?? null,
    union: task?.assigneeUnion ?? null,
    phone: task?.assigneePhone ?? null,
    uid: task?.assigneeUid ?? null,
  });

  const pickDay = async () => {
    const picked = await showAppDatePicker(
      navigator,
      FIRST_TASK_DATE,
      'تاريخ المهمة',
      calendarDateToDateTime(day),
      LAST_TASK_DATE,
    );
    if (picked) setDay(calendarDateFromDateTime(picked));
  };
  const pickTime = async () => {
    // 9:00 is just where the picker opens; the task stays without a time until one is picked.
    const picked = await showAppTimePicker(navigator, time ?? { hour: 9, minute: 0 }, {
      helpText: 'وقت المهمة',
    });
    if (picked) setTime(picked);
  };
  const chooseAssignee = async () => {
    const choice = await pickAssignee(navigator, loadMembers, assignee.union);
    // No choice leaves the assignee as he was, while a choice without a member clears him.
    if (!choice) return;
    const m = choice.member;
    setAssignee(
      m
        ? { name: m.name, union: m.unionId, phone: m.phone, uid: m.uid }
        : { name: null, union: null, phone: null, uid: null },
    );
  };
  const promptNewCategory = async () => {
    const name = await askCategoryName(navigator);
    if (name === '') return;
    // The updater form works on the list as it stands after the wait for the dialog, and a name
    // already listed is not added twice.
    setChoices((list) => (list.includes(name) ? list : [...list, name]));
    setCategory(name);
    // Saving is not awaited and its failure is dropped: the new name stays selected in the editor
    // either way.
    addCategory(name).catch(() => {});
  };
  const submit = () => {
    const trimmed = title.trim();
    // A blank title leaves the sheet open, which keeps the rule that a task's title is never
    // blank.
    if (trimmed === '') return;
    // What the editor does not edit (done state, owner, creation time) is carried over from the
    // opened task; a new one starts open, created now and without an owner.
    close({
      id: taskId,
      title: trimmed,
      note: note.trim(),
      category,
      day,
      hour: time?.hour ?? null,
      minute: time?.minute ?? null,
      done: task?.done ?? false,
      doneAt: task?.doneAt ?? null,
      priority,
      remind,
      assigneeName: assignee.name,
      assigneeUnion: assignee.union,
      assigneePhone: assignee.phone,
      assigneeUid: assignee.uid,
      createdAt: task?.createdAt ?? Timestamp.fromDate(now()),
      ownerUid: task?.ownerUid ?? null,
      ownerName: task?.ownerName ?? null,
      ownerPhone: task?.ownerPhone ?? null,
      doneBy: task?.doneBy ?? null,
    });
  };

  return {
    title,
    setTitle,
    note,
    setNote,
    day,
    time,
    clearTime: () => setTime(null),
    priority,
    setPriority,
    category,
    setCategory,
    choices,
    remind,
    setRemind,
    assignee,
    pickDay,
    pickTime,
    chooseAssignee,
    promptNewCategory,
    submit,
  };
}
