// The board's dialogs: help, the two bulk confirmations and a task a colleague assigned.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import AssignmentInd from '@mui/icons-material/AssignmentInd';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import Devices from '@mui/icons-material/Devices';
import DoneAll from '@mui/icons-material/DoneAll';
import Groups from '@mui/icons-material/Groups';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import Notes from '@mui/icons-material/Notes';
import Replay from '@mui/icons-material/Replay';
import Swipe from '@mui/icons-material/Swipe';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { useCloseWithResult } from '../core/app-sheet';
import {
  AppDialog,
  InfoRow,
  OutlineActionButton,
  PrimaryButton,
  blue,
  gold,
  green,
  grey500,
  navy,
  red,
  purple,
  textSize,
  white,
} from '../core/kit';
import type { AppNavigator } from '../core/navigation/navigator';
import { PRIORITY_LABELS, taskDateLine } from './board-texts';
import type { TaskItem } from './task-item';

/**
 * Fills what the row leaves beside an outlined button. The hover colour repeats `color` because
 * the toolkit's contained button would otherwise turn to its theme's own shade under the pointer.
 */
function FilledButton({
  label,
  color,
  onTap,
}: {
  label: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onTap}
      sx={{
        flex: 1,
        borderRadius: 999,
        py: '10px',
        fontWeight: 700,
        backgroundColor: color,
        color: white,
        '&:hover': { backgroundColor: color },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * Asks and nothing more: the buttons close it with false or true, and the work is left to whoever
 * opened it. `count` is shown in the subtitle and decides nothing.
 */
function ConfirmDialog({
  icon,
  title,
  count,
  text,
  confirmLabel,
  confirmColor,
}: {
  /**
   * Typed by one of the toolkit's icons; the others share that component type, so `DoneAll` fits
   * as well.
   */
  icon: typeof DeleteSweep;
  title: string;
  count: number;
  text: string;
  confirmLabel: string;
  confirmColor: string;
}) {
  const close = useCloseWithResult<boolean>();
  return (
    <AppDialog
      icon={icon}
      title={title}
      subtitle={`عددها ${count}`}
      actions={
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <OutlineActionButton
            label="إلغاء"
            icon={Replay}
            color={grey500}
            onTap={() => close(false)}
          />
          <FilledButton label={confirmLabel} color={confirmColor} onTap={() => close(true)} />
        </Box>
      }
    >
      <Box sx={{ color: navy, fontSize: textSize.body }}>{text}</Box>
    </AppDialog>
  );
}

/**
 * Resolves to true when the user confirms and deletes nothing itself. The text calls the deletion
 * final, unlike the one for overdue tasks, which promises a way back.
 */
export async function confirmDeleteDone(navigator: AppNavigator, count: number): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(() => (
    <ConfirmDialog
      icon={DeleteSweep}
      title="حذف المهام المنجزة"
      count={count}
      text="ستُحذف كل المهام المنجزة نهائياً من لوحتك. المهام غير المنجزة لا تتأثر."
      confirmLabel="حذفها"
      confirmColor={red}
    />
  ));
  // A dialog closed without a button gives undefined; the strict comparison turns that into a
  // refusal, as it does with false.
  return answer === true;
}

/**
 * The text tells the user that he can undo at once from the bottom bar, so a caller that acts on
 * true has to offer that undo.
 */
export async function confirmMarkOverdueDone(
  navigator: AppNavigator,
  count: number,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(() => (
    <ConfirmDialog
      icon={DoneAll}
      title="تعليم المتأخرة كمنجزة"
      count={count}
      text="ستنتقل كل المهام المتأخرة إلى تبويب «منجزة»، ويمكنك التراجع فوراً من الشريط السفلي."
      confirmLabel="تعليمها منجزة"
      confirmColor={green}
    />
  ));
  return answer === true;
}

/**
 * Fixed texts that describe the board's behaviour, such as a swipe to the left to finish a task
 * and to the right to delete it. Nothing ties them to the code that does these things, so a change
 * there needs one here.
 */
function HelpDialog() {
  const close = useCloseWithResult<void>();
  return (
    <AppDialog
      icon={HelpOutline}
      title="كيف أستخدم المهام؟"
      actions={
        <PrimaryButton
          label="فهمت"
          icon={Check}
          background={navy}
          foreground={gold}
          onTap={() => close(undefined)}
        />
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <InfoRow
          icon={Swipe}
          color={green}
          title="اسحب البطاقة"
          value="لليسار لإنجاز المهمة، ولليمين لحذفها، ويمكنك التراجع فوراً."
        />
        <InfoRow
          icon={AlarmOutlined}
          color={purple}
          title="المنبه"
          value="اختر موعد التذكير عند إضافة المهمة، فيرنّ هاتفك في وقته حتى لو كان التطبيق مغلقاً."
        />
        <InfoRow
          icon={Groups}
          color={blue}
          title="مهام المكتب"
          value="أسند المهمة لزميل في مكتبك، ثم أرسلها له عبر واتساب من قائمة البطاقة."
        />
        <InfoRow
          icon={Devices}
          color={navy}
          title="على كل أجهزتك"
          value="مهامك محفوظة في حسابك وتظهر فوراً على الهاتف والحاسوب."
        />
      </Box>
    </AppDialog>
  );
}

/**
 * The promise marks the closing of the help and carries no answer.
 */
export function showTasksHelp(navigator: AppNavigator): Promise<void | undefined> {
  return navigator.showDialog<void>(() => <HelpDialog />);
}

/**
 * What the user asked for; the dialog sends no message and changes no task. 'toggleDone' stands
 * for both finishing and reopening, so the caller has to work out the direction from the task's
 * `done`.
 */
type AssignedTaskChoice = 'whatsappOwner' | 'toggleDone';

function AssignedTaskDialog({ task }: { task: TaskItem }) {
  const close = useCloseWithResult<AssignedTaskChoice>();
  // Trimmed so that a note of spaces counts as none and its row is left out.
  const note = task.note.trim();
  // A missing phone and a blank one both hide the message button, so 'whatsappOwner' comes back
  // just for a task with some text in `ownerPhone`. That text is not checked to be a usable
  // number.
  const hasPhone = (task.ownerPhone ?? '').trim() !== '';
  return (
    <AppDialog
      icon={AssignmentInd}
      title={task.title}
      subtitle={`مهمة أسندها إليك ${task.ownerName ?? 'زميلك'}`}
      actions={
        <Box sx={{ display: 'flex', gap: '10px' }}>
          {hasPhone && (
            <OutlineActionButton
              label="مراسلته"
              icon={WhatsApp}
              color={green}
              onTap={() => close('whatsappOwner')}
            />
          )}
          <FilledButton
            label={task.done ? 'إعادة فتحها' : 'تمّ الإنجاز'}
            color={task.done ? navy : green}
            onTap={() => close('toggleDone')}
          />
        </Box>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <InfoRow icon={CalendarMonth} color={navy} title="الموعد" value={taskDateLine(task)} />
        <InfoRow
          icon={LabelOutlined}
          color={blue}
          title="التصنيف والأولوية"
          value={`${task.category} • ${PRIORITY_LABELS[task.priority]}`}
        />
        {note !== '' && <InfoRow icon={Notes} color={purple} title="التفاصيل" value={note} />}
      </Box>
    </AppDialog>
  );
}

/**
 * Undefined means that the dialog was closed without a choice, and the caller must take it as
 * such. The dialog shows the task object handed over here and doesn't look up a newer state of it
 * while open.
 */
export function showAssignedTaskDialog(
  navigator: AppNavigator,
  task: TaskItem,
): Promise<AssignedTaskChoice | undefined> {
  return navigator.showDialog<AssignedTaskChoice>(() => <AssignedTaskDialog task={task} />);
}
