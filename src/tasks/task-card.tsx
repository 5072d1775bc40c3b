// One task in the board's lists: done toggle, title, note, pills and the options menu.
import { useState, type MouseEvent } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import AccessTime from '@mui/icons-material/AccessTime';
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventRepeat from '@mui/icons-material/EventRepeat';
import Flag from '@mui/icons-material/Flag';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import ReplyOutlined from '@mui/icons-material/ReplyOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Today from '@mui/icons-material/Today';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { compareCalendarDates, type CalendarDate } from '../core/calendar-date';
import {
  blue,
  cardShadow,
  green,
  grey500,
  navy,
  orange,
  readableShade,
  red,
  tintOf,
  withOpacity,
} from '../core/kit';
import type { KitIcon } from '../core/kit';
import { canEdit, isShared, type TaskItem, type TaskPriority } from './task-item';
import { reminderLeadLabel, relativeDayLabel, taskTimeLabel } from './task-labels';
import { HintTip } from './hint-tip';
import { PlainIcon, plainIconCss } from './plain-icon';

export const purple = '#6A1B9A';
export const teal = '#00838F';

export type TaskCardAction =
  'edit' | 'tomorrow' | 'pickDate' | 'share' | 'whatsapp' | 'whatsappOwner' | 'delete';

export function priorityColor(priority: TaskPriority): string {
  return priority === 'urgent' ? red : priority === 'important' ? orange : navy;
}

const notBlank = (text: string | null | undefined): boolean => (text ?? '').trim() !== '';

export function isAssignedToMe(task: TaskItem, viewerUid: string | null): boolean {
  return isShared(task) && task.assigneeUid === viewerUid;
}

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
  if (task.remind !== null && !task.done) {
    pills.push({
      key: 'reminder',
      icon: AlarmOutlined,
      text: reminderLeadLabel(task.remind),
      color: purple,
    });
  }
  const mine = isAssignedToMe(task, viewerUid);
  const doneByAssignee =
    isShared(task) &&
    !mine &&
    task.done &&
    notBlank(task.doneBy) &&
    task.doneBy === task.assigneeUid;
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

export interface TaskMenuItem {
  action: TaskCardAction;
  label: string;
  icon: KitIcon;
  color: string;
}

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

const pillInks = new Map<string, string>();

/** A pill's text: its colour, darkened where the pill's own tint would leave it hard to read. */
function pillInk(color: string): string {
  let ink = pillInks.get(color);
  if (ink === undefined) {
    ink = readableShade(color, tintOf(color, 10));
    pillInks.set(color, ink);
  }
  return ink;
}

export function TaskPill({ icon, text, color }: Omit<TaskPillSpec, 'key'>) {
  return (
    <span
      data-testid="task-pill"
      className="task-pill"
      style={{ backgroundColor: withOpacity(color, 10), color }}
    >
      <PlainIcon icon={icon} className="task-pill-icon" />
      <span className="task-pill-text" style={{ color: pillInk(color) }}>
        {text}
      </span>
    </span>
  );
}

export function TaskDoneToggle({
  done,
  color,
  onTap,
}: {
  done: boolean;
  color: string;
  onTap: () => void;
}) {
  const label = done ? 'إلغاء إنجاز المهمة' : 'إنجاز المهمة';
  return (
    <HintTip title={label}>
      <ButtonBase
        aria-label={label}
        aria-pressed={done}
        onClick={(e) => {
          e.stopPropagation();
          onTap();
        }}
        className="task-done-toggle"
        style={{ borderColor: done ? green : color, backgroundColor: done ? green : '#FFFFFF' }}
      >
        {done && <PlainIcon icon={Check} className="task-done-check" />}
      </ButtonBase>
    </HintTip>
  );
}

export function TaskOptionsButton({
  task,
  editable,
  onAction,
}: {
  task: TaskItem;
  editable: boolean;
  onAction: (action: TaskCardAction) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Built at the first tap only, and kept so that it closes with its animation: a long list
  // would otherwise build a menu per card that nobody opens.
  const [menuBuilt, setMenuBuilt] = useState(false);
  const open = (e: MouseEvent<HTMLElement>) => {
    e.stopPropagation();
    setMenuBuilt(true);
    setAnchor(e.currentTarget);
  };
  return (
    <>
      <HintTip title="خيارات المهمة">
        <IconButton aria-label="خيارات المهمة" onClick={open} size="small" className="task-options">
          <PlainIcon icon={MoreVert} className="task-options-icon" />
        </IconButton>
      </HintTip>
      {menuBuilt && (
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          onClick={(e) => e.stopPropagation()}
        >
          {buildTaskMenuItems(task, editable).map(({ action, label, icon: Icon, color }) => (
            <MenuItem
              key={action}
              onClick={() => {
                setAnchor(null);
                onAction(action);
              }}
              sx={{ color, gap: '10px', fontSize: 14, fontWeight: 600 }}
            >
              <Icon sx={{ fontSize: 20, color }} />
              {label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}

export function TaskCard({
  task,
  today,
  viewerUid,
  showDate = false,
  onToggleDone,
  onAction,
}: {
  task: TaskItem;
  today: CalendarDate;
  viewerUid: string | null;
  showDate?: boolean;
  onToggleDone: () => void;
  onAction: (action: TaskCardAction) => void;
}) {
  const color = priorityColor(task.priority);
  const note = task.note.trim();
  const urgentOpen = task.priority === 'urgent' && !task.done;
  return (
    <div className="task-card" data-testid="task-card" data-task-id={task.id} data-done={task.done}>
      <div
        className="task-card-box"
        style={urgentOpen ? { borderColor: withOpacity(red, 45) } : undefined}
      >
        <div className="task-card-tap">
          <div className="task-card-row">
            <div className="task-card-toggle">
              <TaskDoneToggle done={task.done} color={color} onTap={onToggleDone} />
            </div>
            {/* The card's own button holds no other: it stretches over the whole card
                beneath the toggle and the options, which lie above it. */}
            <ButtonBase onClick={() => onAction('edit')} className="task-card-main">
              <div data-testid="task-title" className="task-card-title" data-done={task.done}>
                {task.title}
              </div>
              {note !== '' && <div className="task-card-note">{note}</div>}
              <div className="task-card-pills">
                {taskPills(task, today, viewerUid, showDate).map(({ key, ...pill }) => (
                  <TaskPill key={key} {...pill} />
                ))}
              </div>
            </ButtonBase>
            <div className="task-card-options" onClick={(e) => e.stopPropagation()}>
              <TaskOptionsButton
                task={task}
                editable={canEdit(task, viewerUid ?? '')}
                onAction={onAction}
              />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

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
    backgroundColor: '#FFFFFF',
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
    fontSize: 14.5,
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
    fontSize: 12.5,
    color: '#616161',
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
  '.task-card .task-pill-icon': { fontSize: 13, flexShrink: 0 },
  '.task-card .task-pill-text': {
    fontSize: 11,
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
  '.task-card .task-done-check': { fontSize: 18, color: '#FFFFFF' },
  '.task-card .task-options': { color: grey500 },
} as const;

/** Drawn once by the screen that shows task cards. */
export const taskCardStyles = <GlobalStyles styles={taskCardCss} />;
