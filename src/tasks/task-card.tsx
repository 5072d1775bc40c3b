// One task in the board's lists: done toggle, title, note, pills and the options menu.
import { useState, type MouseEvent } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Check from '@mui/icons-material/Check';
import MoreVert from '@mui/icons-material/MoreVert';
import type { CalendarDate } from '../core/calendar-date';
import { green, readableShade, red, tintOf, withOpacity, textSize, white } from '../core/kit';
import {
  buildTaskMenuItems,
  priorityColor,
  taskPills,
  type TaskCardAction,
  type TaskPillSpec,
} from './task-card-contents';
import { canEdit, type TaskItem } from './task-item';
import { HintTip } from './hint-tip';
import { PlainIcon } from './plain-icon';

/**
 * Shared by all cards and kept for the life of the page. It is not cleared, which is fine while
 * pill colours come from the small fixed set in taskPills; colours computed per task would make it
 * grow.
 */
const pillInks = new Map<string, string>();

/** A pill's text: its colour, darkened where the pill's own tint would leave it hard to read. */
function pillInk(color: string): string {
  let ink = pillInks.get(color);
  if (ink === undefined) {
    // The 10 here must match the 10 of the background in TaskPill: the shade is worked out against
    // that tint, and a stronger background alone would leave the text judged against the wrong
    // one.
    ink = readableShade(color, tintOf(color, 10));
    pillInks.set(color, ink);
  }
  return ink;
}

/**
 * The icon inherits the pill's plain colour from the outer span, while the text overrides it with
 * the readable shade from pillInk.
 */
function TaskPill({ icon, text, color }: Omit<TaskPillSpec, 'key'>) {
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

/**
 * Keeps no state of its own: it draws the done it is given and reports the tap, so the tick
 * changes once the parent passes a new value.
 */
function TaskDoneToggle({
  done,
  color,
  onTap,
}: {
  done: boolean;
  /**
   * Used for the border while the task is open; a done toggle is green whatever its priority.
   */
  color: string;
  onTap: () => void;
}) {
  // The label names what a tap will do, not how things stand; aria-pressed carries the present
  // state.
  const label = done ? 'إلغاء إنجاز المهمة' : 'إنجاز المهمة';
  return (
    <HintTip title={label}>
      <ButtonBase
        aria-label={label}
        aria-pressed={done}
        onClick={(e) => {
          // Keeps the tap from reaching click handlers on elements around the toggle, so that
          // ticking a task off does nothing else.
          e.stopPropagation();
          onTap();
        }}
        className="task-done-toggle"
        style={{ borderColor: done ? green : color, backgroundColor: done ? green : white }}
      >
        {done && <PlainIcon icon={Check} className="task-done-check" />}
      </ButtonBase>
    </HintTip>
  );
}

function TaskOptionsButton({
  task,
  editable,
  onAction,
}: {
  task: TaskItem;
  editable: boolean;
  onAction: (action: TaskCardAction) => void;
}) {
  // Serves both as the element the menu hangs from and as its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Built at the first tap only, and kept so that it closes with its animation: a long list
  // would otherwise build a menu per card that nobody opens.
  const [menuBuilt, setMenuBuilt] = useState(false);
  // Both updates land in one render, so the first tap mounts the menu already open. currentTarget
  // is the button itself even when the tap hit the icon inside it; target would give the icon.
  const open = (e: MouseEvent<HTMLElement>) => {
    e.stopPropagation();
    setMenuBuilt(true);
    setAnchor(e.currentTarget);
  };
  // The menu is drawn in a portal outside the card, yet React still bubbles its clicks through the
  // component tree. The menu therefore stops them itself, or choosing an item or tapping the
  // backdrop would count as a click on the elements around this button.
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
                // The menu starts closing before the action is reported, so it does not stay open
                // over whatever the action shows.
                setAnchor(null);
                onAction(action);
              }}
              sx={{ color, gap: '10px', fontSize: textSize.body, fontWeight: 600 }}
            >
              <Icon sx={{ fontSize: textSize.heading, color }} />
              {label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}

/**
 * Holds no state: taps go out through onToggleDone and onAction, and the card changes when a new
 * task comes in. The body sends 'edit' without asking canEdit, which shapes the options menu
 * alone.
 */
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
  // Finishing an urgent task removes its red frame. The style sheet already gives the box a
  // transparent border of the same width, so only the colour changes and the card's contents do
  // not shift.
  const urgentOpen = task.priority === 'urgent' && !task.done;
  // The note is drawn from its trimmed text, so one of spaces leaves no empty gap above the pills.
  // Each pill's key is split off before the spread because React keeps key for itself and does not
  // hand it to the component.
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
