// The board's actions on one task and on many, built each drawing from the drawing's state.
import type { MutableRefObject } from 'react';
import { calendarDateFromDateTime } from '../agenda';
import { showAppDatePicker } from '../core/app-date-picker';
import {
  addCalendarDays,
  calendarDateEquals,
  calendarDateToDateTime,
  compareCalendarDates,
  todayInJordan,
  type CalendarDate,
} from '../core/calendar-date';
import { now } from '../core/clock';
import type { useNavigator } from '../core/navigation';
import { openWhatsApp } from '../core/phone-formatter';
import { shareText } from '../core/share-text';
import { Timestamp } from '../platform/database';
import { confirmDeleteDone, confirmMarkOverdueDone, showAssignedTaskDialog } from './board-dialogs';
import { overdueTasks, withoutPendingRemovals, type TasksView } from './board-queries';
import { editorCategories, taskShareText } from './board-texts';
import { cachedOfficeMembers } from './office-members';
import type { TaskCardAction } from './task-card-contents';
import type { TaskBoardRepository } from './task-board-repository';
import type { TaskBoardSnapshot } from './task-board-snapshot';
import { openTaskEditorSheet } from './task-editor-sheet';
import { FIRST_TASK_DATE, LAST_TASK_DATE } from './task-editor-state';
import { DEFAULT_TASK_CATEGORY, canEdit, newTaskId, type TaskItem } from './task-item';
import { relativeDayLabel } from './task-labels';
import { showTaskSaveError } from './task-save-error';

type ShowBoardSnack = (message: string, options?: { error?: boolean; undo?: () => void }) => void;

/**
 * The refs mounted and boardRef are read at the moment of use, so code that resumes after an await
 * sees the current board. The plain values, such as selectedDay, filter, quickText, pending and
 * doneCount, stay as they were when the actions were built. Check mounted again after any wait
 * that ends in a state change or a snack.
 */
export interface BoardContext {
  navigator: ReturnType<typeof useNavigator>;
  repository: TaskBoardRepository;
  boardRef: MutableRefObject<TaskBoardSnapshot>;
  mounted: MutableRefObject<boolean>;
  pending: ReadonlySet<string>;
  /**
   * Takes a function of the current set instead of a finished set, so two deletions started from
   * the same drawing can both keep their ids.
   */
  setPending: (update: (ids: ReadonlySet<string>) => ReadonlySet<string>) => void;
  selectedDay: CalendarDate;
  setSelectedDay: (day: CalendarDate) => void;
  setView: (view: TasksView) => void;
  filter: string | null;
  setFilter: (filter: string | null) => void;
  quickText: string;
  setQuickText: (text: string) => void;
  viewerUid: string | null;
  doneCount: number;
  showBoardSnack: ShowBoardSnack;
  run: (operation: () => Promise<unknown>) => Promise<unknown>;
}

/** The actions on one task; built again each drawing, as they read the drawing's state. */
export function oneTaskActions(context: BoardContext) {
  const { navigator, repository, mounted, viewerUid, showBoardSnack, run, setPending } = context;
  const { openEditor, quickAdd } = editorActions(context);

  // The write is not awaited, so the snack shows at once. Only marking as done offers an undo,
  // since clearing the mark is itself one tap to reverse.
  const toggleDone = (task: TaskItem) => {
    const next = !task.done;
    void run(() => repository.setTaskDone(task, next));
    if (next) {
      showBoardSnack('أحسنت! أُنجزت المهمة', {
        undo: () => void run(() => repository.setTaskDone(task, false)),
      });
    }
  };

  const deleteWithUndo = (task: TaskItem) => {
    // Unhides the card first, then writes back the whole task as it was when the deletion began.
    // The same steps serve both outcomes: after a successful deletion the save restores the task,
    // after a failed one it only rewrites what is still there.
    const undo = () => {
      setPending((ids) => new Set([...ids].filter((id) => id !== task.id)));
      void run(() => repository.saveTask(task));
    };
    // The id is hidden before the write starts. Nothing in this method removes it again except
    // undo.
    setPending((ids) => new Set([...ids, task.id]));
    // A failed deletion leaves the task hidden: its error keeps the undo that shows it again.
    void showTaskSaveError(
      {
        // A getter, so that the ref is read when a failure arrives. A plain property would hold
        // the value from the time of the call, even if the board has closed since.
        get mounted() {
          return mounted.current;
        },
        // The undo comes after the spread, so it replaces whatever undo the error's own options
        // might carry.
        showBoardSnack: (message, options) => showBoardSnack(message, { ...options, undo }),
      },
      () => repository.deleteTask(task),
    );
    showBoardSnack('حُذفت المهمة', { undo });
  };

  // The old day is kept before the move is started, because the undo is a second move back to it.
  const moveWithUndo = (task: TaskItem, day: CalendarDate) => {
    const before = task.day;
    void run(() => repository.moveTasksToDay([task], day));
    showBoardSnack(`نُقلت المهمة إلى ${relativeDayLabel(day, todayInJordan())}`, {
      undo: () => void run(() => repository.moveTasksToDay([task], before)),
    });
  };

  const promptMoveDate = async (task: TaskItem) => {
    const picked = await showAppDatePicker(
      navigator,
      FIRST_TASK_DATE,
      'نقل المهمة إلى',
      calendarDateToDateTime(task.day),
      LAST_TASK_DATE,
    );
    // A dismissed picker gives no date and ends here. The board may also have closed while the
    // picker was open, so mounted is read after the wait.
    if (picked && mounted.current) moveWithUndo(task, calendarDateFromDateTime(picked));
  };

  // Editing depends on canEdit, with an empty uid standing in when there is no viewer. A task the
  // viewer may not edit opens a dialog instead, whose answer is sent to toggleDone or back through
  // this method as 'whatsappOwner'; any other answer changes nothing.
  const runAction = async (task: TaskItem, action: TaskCardAction) => {
    switch (action) {
      case 'edit':
        if (canEdit(task, viewerUid ?? '')) {
          await openEditor(task);
        } else {
          const choice = await showAssignedTaskDialog(navigator, task);
          if (choice === 'toggleDone') toggleDone(task);
          else if (choice === 'whatsappOwner') await runAction(task, 'whatsappOwner');
        }
        return;
      case 'tomorrow': {
        const now = todayInJordan();
        // An overdue task counts from today, not from its own day. With today at 5 March, a task
        // of 2 March goes to 6 March, while one of 9 March goes to 10 March.
        const base = compareCalendarDates(task.day, now) < 0 ? now : task.day;
        moveWithUndo(task, addCalendarDays(base, 1));
        return;
      }
      case 'pickDate':
        await promptMoveDate(task);
        return;
      case 'share':
        await shareText(taskShareText(task, false), task.title);
        return;
      case 'whatsapp':
        // A rejection from opening WhatsApp is swallowed here, so the action ends without an
        // error.
        await openWhatsApp(task.assigneePhone ?? '', taskShareText(task, true)).catch(() => {});
        return;
      case 'whatsappOwner':
        await openWhatsApp(task.ownerPhone ?? '', `بخصوص المهمة: ${task.title}`).catch(() => {});
        return;
      case 'delete':
        deleteWithUndo(task);
        return;
    }
  };

  return { toggleDone, deleteWithUndo, runAction, openEditor, quickAdd };
}

/** The editor opened on a task or a new one, and the quick add of a title alone. */
function editorActions(context: BoardContext) {
  const { navigator, repository, boardRef, mounted, selectedDay, filter, quickText } = context;
  const { setQuickText, showBoardSnack, run } = context;

  const openEditor = async (task: TaskItem | null, initialTitle = '') => {
    // A new task gets its id before the sheet opens, so the sheet works with one id whether it
    // edits or creates.
    const editedId = task ? task.id : newTaskId(repository.database);
    const saved = await openTaskEditorSheet(navigator, {
      taskId: editedId,
      initialDay: task ? task.day : selectedDay,
      categories: editorCategories(boardRef.current.categories),
      addCategory: (name) => repository.addTaskCategory(name),
      loadMembers: () => cachedOfficeMembers(repository.database),
      task,
      initialTitle,
      initialCategory: task ? null : filter,
      today: todayInJordan(),
    });
    if (!saved || !mounted.current) return;
    // Runs only for a new task that started from a given title. The quick-add line is emptied
    // before the write, and text typed there is left alone when the editor was opened without a
    // title.
    if (!task && initialTitle !== '') setQuickText('');
    // The snack callback is how this method learns that the save failed; without the flag, the
    // message about the added task could follow an error.
    let failed = false;
    await showTaskSaveError(
      {
        get mounted() {
          return mounted.current;
        },
        showBoardSnack: (message, options) => {
          failed = true;
          showBoardSnack(message, options);
        },
      },
      () => repository.saveTask(saved),
    );
    if (failed || !mounted.current) return;
    // Speaks up only when the new task will not be on the day being shown. With the board on 5
    // March, a task saved for 9 March is announced and one saved for 5 March is not.
    if (!task && !calendarDateEquals(saved.day, selectedDay)) {
      showBoardSnack(`أُضيفت المهمة إلى ${relativeDayLabel(saved.day, todayInJordan())}`);
    }
  };

  const quickAdd = () => {
    const text = quickText.trim();
    if (text === '') return;
    // The task has no time, reminder, assignee or owner, and takes the current filter as its
    // category. Its creation time comes from the app's clock, which tests can set.
    const task: TaskItem = {
      id: newTaskId(repository.database),
      title: text,
      note: '',
      category: filter ?? DEFAULT_TASK_CATEGORY,
      day: selectedDay,
      hour: null,
      minute: null,
      done: false,
      doneAt: null,
      priority: 'normal',
      remind: null,
      assigneeName: null,
      assigneeUnion: null,
      assigneePhone: null,
      assigneeUid: null,
      createdAt: Timestamp.fromDate(now()),
      ownerUid: null,
      ownerName: null,
      ownerPhone: null,
      doneBy: null,
    };
    // The line is emptied without waiting for the write, ready for the next title.
    setQuickText('');
    void run(() => repository.saveTask(task));
  };

  return { openEditor, quickAdd };
}

/** The actions on many tasks, and the day picked for the board. */
export function manyTaskActions(context: BoardContext) {
  const { navigator, repository, boardRef, mounted, pending, selectedDay } = context;
  const { setSelectedDay, setView, setFilter, showBoardSnack, run } = context;

  const deleteDone = async () => {
    const count = context.doneCount;
    if (count === 0) return;
    // The operands run in order: the dialog is awaited first, and only then is mounted read.
    if (!(await confirmDeleteDone(navigator, count)) || !mounted.current) return;
    let removed = 0;
    let failed = false;
    await showTaskSaveError(
      {
        get mounted() {
          return mounted.current;
        },
        showBoardSnack: (message, options) => {
          failed = true;
          showBoardSnack(message, options);
        },
      },
      async () => {
        // Reads the board after the confirmation, so changes that arrived while the dialog was
        // open are included. The number reported comes from this call and can differ from the
        // count confirmed.
        removed = await repository.deleteDoneTasks(boardRef.current);
      },
    );
    if (!failed && mounted.current) showBoardSnack(`حُذفت المهام المنجزة (${removed})`);
  };

  const markOverdueDone = async () => {
    // The list is fixed before the dialog, so the number confirmed, the tasks written and the
    // tasks undone are the same. Tasks already hidden by a deletion are left out.
    const tasks = withoutPendingRemovals(pending, overdueTasks(boardRef.current, todayInJordan()));
    if (tasks.length === 0) return;
    if (!(await confirmMarkOverdueDone(navigator, tasks.length)) || !mounted.current) return;
    void run(() => repository.setTasksDone(tasks, true));
    showBoardSnack(`عُلّمت المهام المتأخرة كمنجزة (${tasks.length})`, {
      undo: () => void run(() => repository.setTasksDone(tasks, false)),
    });
  };

  const moveOverdueToToday = () => {
    const day = todayInJordan();
    const uid = boardRef.current.viewerUid ?? '';
    // Today is taken once and used both to find the overdue tasks and as their new day. Tasks the
    // viewer cannot edit are dropped, because their day belongs to someone else.
    const tasks = withoutPendingRemovals(pending, overdueTasks(boardRef.current, day)).filter((t) =>
      canEdit(t, uid),
    );
    if (tasks.length === 0) {
      showBoardSnack('المهام المتأخرة أسندها إليك زملاؤك، وموعدها بيد أصحابها');
      return;
    }
    void run(() => repository.moveTasksToDay(tasks, day));
    // The board turns to today so that the moved tasks come into view. This action offers no undo.
    setSelectedDay(day);
    setView('day');
    showBoardSnack(`نُقلت المهام المتأخرة إلى اليوم (${tasks.length})`);
  };

  const pickBoardDay = async () => {
    const picked = await showAppDatePicker(
      navigator,
      FIRST_TASK_DATE,
      'اختر اليوم',
      calendarDateToDateTime(selectedDay),
      LAST_TASK_DATE,
    );
    if (!picked || !mounted.current) return;
    setSelectedDay(calendarDateFromDateTime(picked));
    setView('day');
    // Clearing the filter keeps an earlier category choice from hiding tasks of the day just
    // picked.
    setFilter(null);
  };

  return { deleteDone, markOverdueDone, moveOverdueToToday, pickBoardDay };
}
