// What a task's card shows and offers: its priority's colour, its pills in their order, and
// the items of its options menu.
import AccessTime from '@mui/icons-material/AccessTime';
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventRepeat from '@mui/icons-material/EventRepeat';
import Flag from '@mui/icons-material/Flag';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import ReplyOutlined from '@mui/icons-material/ReplyOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Today from '@mui/icons-material/Today';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { compareCalendarDates, type CalendarDate } from '../core/calendar-date';
import { blue, green, navy, orange, red, type KitIcon, cyan800, purple } from '../core/kit';
import { isShared, type TaskItem, type TaskPriority } from './task-item';
import { reminderLeadLabel, relativeDayLabel, taskTimeLabel } from './task-labels';
const teal = cyan800;

/**
 * Receiving 'edit' does not mean that the viewer may edit: a tap on the card's body sends it for
 * any task, and the read-only menu sends it from its details item.
 */
export type TaskCardAction =
  'edit' | 'tomorrow' | 'pickDate' | 'share' | 'whatsapp' | 'whatsappOwner' | 'delete';

/**
 * A priority other than urgent or important falls through to navy. The priority pill, the border
 * of the done toggle and the editor's priority chips all take their colour from here, so a change
 * shows in each of them.
 */
export function priorityColor(priority: TaskPriority): string {
  return priority === 'urgent' ? red : priority === 'important' ? orange : navy;
}

/**
 * Null, undefined and text of spaces alone all count as blank. It returns a plain boolean, which
 * does not narrow the type, so code behind this test still needs its own fallback for null.
 */
const notBlank = (text: string | null | undefined): boolean => (text ?? '').trim() !== '';

/**
 * The viewer's uid may be null, and the comparison alone would also hold against a null
 * assigneeUid; the isShared test has to pass as well.
 */
function isAssignedToMe(task: TaskItem, viewerUid: string | null): boolean {
  return isShared(task) && task.assigneeUid === viewerUid;
}

/**
 * The key must be unique within one card, since TaskCard uses it as the React list key. The other
 * three fields go to the drawn pill as its props.
 */
export interface TaskPillSpec {
  key: string;
  icon: KitIcon;
  text: string;
  color: string;
}

/** The pills of a card, in their order. */
export function taskPills(
  task: TaskItem,
  today: CalendarDate,
  viewerUid: string | null,
  showDate: boolean,
): TaskPillSpec[] {
  const pills: TaskPillSpec[] = [];
  // Whole days are compared, so a task due today is not overdue, whatever its time. With today on
  // 5 March, an open task of 4 March is overdue and gets a red day pill even when showDate is
  // false; once done, it loses that pill.
  const overdue = !task.done && compareCalendarDates(task.day, today) < 0;
  if (showDate || overdue) {
    pills.push({
      key: 'day',
      icon: Today,
      text: relativeDayLabel(task.day, today),
      color: overdue ? red : navy,
    });
  }
  const time = taskTimeLabel(task);
  if (time) pills.push({ key: 'time', icon: AccessTime, text: time, color: navy });
  pills.push({ key: 'category', icon: LabelOutlined, text: task.category, color: blue });
  if (task.priority !== 'normal') {
    pills.push({
      key: 'priority',
      icon: Flag,
      text: task.priority === 'urgent' ? 'عاجلة' : 'مهمة',
      color: priorityColor(task.priority),
    });
  }
  // Tested against null rather than for truthiness, so that a lead of zero would still get its
  // pill. A done task shows no reminder.
  if (task.remind !== null && !task.done) {
    pills.push({
      key: 'reminder',
      icon: AlarmOutlined,
      text: reminderLeadLabel(task.remind),
      color: purple,
    });
  }
  const mine = isAssignedToMe(task, viewerUid);
  // The notBlank test keeps an empty doneBy from matching an equally empty assigneeUid and
  // counting as finished by the colleague.
  const doneByAssignee =
    isShared(task) &&
    !mine &&
    task.done &&
    notBlank(task.doneBy) &&
    task.doneBy === task.assigneeUid;
  // At most one of the three people pills is added, and the order of the tests decides which. Say
  // u1 shares a task with u2 and u2 finishes it: u2 still sees whom it came from, while u1 sees
  // who finished it. Had u1 ticked it off, u1 would see the plain assignee pill.
  if (mine) {
    pills.push({
      key: 'assigner',
      icon: ReplyOutlined,
      text: `من: ${task.ownerName ?? 'زميلك'}`,
      color: teal,
    });
  } else if (doneByAssignee) {
    pills.push({
      key: 'doneBy',
      icon: TaskAlt,
      text: `أنجزها ${task.assigneeName ?? ''}`,
      color: green,
    });
  } else if (notBlank(task.assigneeName)) {
    pills.push(
      isShared(task)
        ? { key: 'assignee', icon: GroupOutlined, text: `إلى: ${task.assigneeName}`, color: green }
        : { key: 'assignee', icon: PersonOutline, text: task.assigneeName ?? '', color: green },
    );
  }
  return pills;
}

interface TaskMenuItem {
  action: TaskCardAction;
  label: string;
  icon: KitIcon;
  color: string;
}

/**
 * Each action may appear once at most in a menu, because TaskOptionsButton uses it as the list
 * key. A viewer who may not edit gets a separate short list that returns early, so an item added
 * further down does not reach that viewer.
 */
export function buildTaskMenuItems(task: TaskItem, editable: boolean): TaskMenuItem[] {
  if (!editable) {
    const items: TaskMenuItem[] = [
      { action: 'edit', label: 'التفاصيل', icon: InfoOutlined, color: navy },
    ];
    if (notBlank(task.ownerPhone)) {
      items.push({
        action: 'whatsappOwner',
        label: `مراسلة ${task.ownerName ?? 'صاحب المهمة'} عبر واتساب`,
        icon: WhatsApp,
        color: green,
      });
    }
    items.push({ action: 'share', label: 'مشاركة', icon: ShareOutlined, color: navy });
    return items;
  }
  const items: TaskMenuItem[] = [
    { action: 'edit', label: 'تعديل', icon: EditOutlined, color: navy },
  ];
  // Moving to another day is offered for open tasks alone; a done task goes from editing straight
  // to messaging, sharing and deleting.
  if (!task.done) {
    items.push({ action: 'tomorrow', label: 'تأجيل إلى الغد', icon: EventRepeat, color: navy });
    items.push({
      action: 'pickDate',
      label: 'نقل إلى تاريخ آخر',
      icon: CalendarMonth,
      color: navy,
    });
  }
  if (notBlank(task.assigneeName) && notBlank(task.assigneePhone)) {
    items.push({
      action: 'whatsapp',
      label: 'مراسلة المكلّف عبر واتساب',
      icon: WhatsApp,
      color: green,
    });
  }
  items.push({ action: 'share', label: 'مشاركة', icon: ShareOutlined, color: navy });
  items.push({ action: 'delete', label: 'حذف', icon: DeleteOutline, color: red });
  return items;
}
