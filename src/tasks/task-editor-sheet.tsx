// The sheet that creates a task or edits one; it closes with the task and stores nothing but
// a new category name.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import AlarmOff from '@mui/icons-material/AlarmOff';
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import AssignmentInd from '@mui/icons-material/AssignmentInd';
import Close from '@mui/icons-material/Close';
import EditNote from '@mui/icons-material/EditNote';
import Event from '@mui/icons-material/Event';
import Flag from '@mui/icons-material/Flag';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Save from '@mui/icons-material/Save';
import Schedule from '@mui/icons-material/Schedule';
import { useCloseWithResult } from '../core/app-sheet';
import { showAppDatePicker } from '../core/app-date-picker';
import { showAppSheet } from '../core/app-sheet';
import { showAppTimePicker, type TimeOfDay } from '../core/app-time-picker';
import { calendarDateFromDateTime } from '../agenda';
import { calendarDateToDateTime, type CalendarDate } from '../core/calendar-date';
import { now } from '../core/clock';
import { FormSectionLabel, PickerField } from '../core/form';
import {
  AppDialog,
  BottomActionBar,
  OutlineActionButton,
  PrimaryButton,
  SheetHeader,
  gold,
  grey300,
  grey500,
  navy,
  type KitIcon,
} from '../core/kit';
import { useNavigator } from '../core/navigation';
import type { AppNavigator } from '../core/navigation/navigator';
import { Timestamp } from '../platform/database';
import { AssigneePicker, type AssigneeChoice } from './assignee-picker';
import { editorTimeLabel } from './board-texts';
import type { OfficeMember } from './office-member';
import { priorityColor, purple } from './task-card';
import { TASK_PRIORITIES, type TaskItem, type TaskPriority } from './task-item';
import { longDayLabel, relativeDayLabel, reminderLeadLabel } from './task-labels';

export const REMINDER_CHOICES: readonly (number | null)[] = [null, 0, 15, 60, 1440];
export const FIRST_TASK_DATE = new Date(2020, 0, 1);
export const LAST_TASK_DATE = new Date(2035, 11, 31);

const PRIORITY_TEXTS: Record<TaskPriority, string> = {
  normal: 'عادية',
  important: 'مهمة',
  urgent: 'عاجلة',
};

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

interface Assignee {
  name: string | null;
  union: string | null;
  phone: string | null;
  uid: string | null;
}

function PriorityChip({
  priority,
  selected,
  onTap,
}: {
  priority: TaskPriority;
  selected: boolean;
  onTap: () => void;
}) {
  const color = priorityColor(priority);
  return (
    <ButtonBase
      onClick={onTap}
      role="radio"
      aria-checked={selected}
      sx={{
        flex: '1 1 0',
        gap: '4px',
        py: '9px',
        borderRadius: '12px',
        fontWeight: 700,
        fontSize: 13,
        color: selected ? '#FFFFFF' : color,
        backgroundColor: selected ? color : '#FFFFFF',
        border: `1px solid ${selected ? color : grey300}`,
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      <Flag sx={{ fontSize: 17 }} />
      {PRIORITY_TEXTS[priority]}
    </ButtonBase>
  );
}

function TaskChoiceChip({
  label,
  icon: Icon,
  selected,
  accent = false,
  onTap,
}: {
  label: string;
  icon?: KitIcon;
  selected: boolean;
  accent?: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        gap: '4px',
        px: '12px',
        py: '7px',
        borderRadius: 999,
        fontWeight: 700,
        fontSize: 12.5,
        color: selected ? gold : navy,
        backgroundColor: selected ? navy : '#FFFFFF',
        border: `1px solid ${selected ? navy : accent ? gold : grey300}`,
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      {Icon && <Icon sx={{ fontSize: 16, color: selected ? gold : accent ? gold : navy }} />}
      {label}
    </ButtonBase>
  );
}

function TaskTimeChip({
  label,
  hasTime,
  onTap,
  onClear,
}: {
  label: string;
  hasTime: boolean;
  onTap: () => void;
  onClear: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 44,
        borderRadius: '12px',
        border: `1px solid ${grey300}`,
        backgroundColor: '#FFFFFF',
      }}
    >
      <ButtonBase
        onClick={onTap}
        aria-label={`الوقت: ${label}`}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: '6px',
          px: '10px',
          py: '10px',
        }}
      >
        <Schedule sx={{ fontSize: 20, color: navy }} />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'start',
            fontSize: 14,
            fontWeight: 700,
            color: hasTime ? navy : grey500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </Box>
        {!hasTime && <ArrowDropDown sx={{ color: navy }} />}
      </ButtonBase>
      {hasTime && (
        <Tooltip title="إزالة الوقت">
          <IconButton aria-label="إزالة الوقت" size="small" onClick={onClear} sx={{ mx: '2px' }}>
            <Close sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

function TaskHintNote({
  icon: Icon,
  text,
  visible,
}: {
  icon: KitIcon;
  text: string;
  visible: boolean;
}) {
  if (!visible || text.trim() === '') return null;
  return (
    <Box sx={{ mt: '8px', display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
      <Icon sx={{ fontSize: 16, color: purple, mt: '1px' }} />
      <Box sx={{ fontSize: 12, color: '#757575' }}>{text}</Box>
    </Box>
  );
}

function EditorField({
  value,
  onChange,
  hint,
  multiline = false,
  autoFocus = false,
  onSubmit,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  multiline?: boolean;
  autoFocus?: boolean;
  onSubmit?: () => void;
}) {
  return (
    <InputBase
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      autoFocus={autoFocus}
      multiline={multiline}
      minRows={multiline ? 2 : undefined}
      maxRows={multiline ? 5 : undefined}
      onKeyDown={
        onSubmit
          ? (e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                onSubmit();
              }
            }
          : undefined
      }
      inputProps={{ 'aria-label': hint, enterKeyHint: multiline ? undefined : 'next' }}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '12px',
        border: `1px solid ${grey300}`,
        px: '12px',
        py: '8px',
        fontSize: 14,
        color: navy,
        '&.Mui-focused': { border: `2px solid ${gold}`, px: '11px', py: '7px' },
      }}
    />
  );
}

function Section({
  label,
  gap = 16,
  children,
}: {
  label: string;
  gap?: number;
  children: ReactNode;
}) {
  return (
    <Box sx={{ mb: `${gap}px` }}>
      <FormSectionLabel text={label} />
      {children}
    </Box>
  );
}

function NewCategoryDialog() {
  const [text, setText] = useState('');
  const close = useCloseWithResult<string>();
  return (
    <AppDialog
      icon={PlaylistAdd}
      title="تصنيف جديد"
      subtitle="يُحفظ في قائمتك لكل المهام القادمة"
      actions={
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <OutlineActionButton
            label="إلغاء"
            icon={Close}
            color={grey500}
            onPressed={() => close('')}
          />
          <Box sx={{ flex: 1 }}>
            <PrimaryButton
              label="إضافة"
              icon={Add}
              background={navy}
              foreground={gold}
              onPressed={() => close(text)}
            />
          </Box>
        </Box>
      }
    >
      <EditorField
        value={text}
        onChange={setText}
        hint="مثال: مرافعات، أرشيف، متابعة موكلين"
        autoFocus
        onSubmit={() => close(text)}
      />
    </AppDialog>
  );
}

export function TaskEditorSheet({
  taskId,
  initialDay,
  categories,
  addCategory,
  loadMembers,
  task,
  initialTitle = '',
  initialCategory = null,
  today,
}: TaskEditorProps) {
  const navigator = useNavigator();
  const close = useCloseWithResult<TaskItem>();
  const [title, setTitle] = useState(task?.title ?? initialTitle);
  const [note, setNote] = useState(task?.note ?? '');
  const [day, setDay] = useState(task?.day ?? initialDay);
  const [time, setTime] = useState<TimeOfDay | null>(
    task && task.hour !== null && task.minute !== null
      ? { hour: task.hour, minute: task.minute }
      : null,
  );
  const [priority, setPriority] = useState<TaskPriority>(task?.priority ?? 'normal');
  const [category, setCategory] = useState(
    () => task?.category ?? initialCategory ?? categories[0] ?? '',
  );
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
    const picked = await showAppTimePicker(navigator, time ?? { hour: 9, minute: 0 }, {
      helpText: 'وقت المهمة',
    });
    if (picked) setTime(picked);
  };
  const pickAssignee = async () => {
    const choice = await showAppSheet<AssigneeChoice>(
      navigator,
      () => <AssigneePicker loadMembers={loadMembers} currentUnion={assignee.union} />,
      0.75,
      'إسناد المهمة',
    );
    if (!choice) return;
    const m = choice.member;
    setAssignee(
      m
        ? { name: m.name, union: m.unionId, phone: m.phone, uid: m.uid }
        : { name: null, union: null, phone: null, uid: null },
    );
  };
  const promptNewCategory = async () => {
    const typed = await navigator.showDialog<string>(() => <NewCategoryDialog />);
    const name = (typed ?? '').trim();
    if (name === '') return;
    setChoices((list) => (list.includes(name) ? list : [...list, name]));
    setCategory(name);
    addCategory(name).catch(() => {});
  };
  const submit = () => {
    const trimmed = title.trim();
    if (trimmed === '') return;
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

  return (
    <Box
      data-testid="task-editor"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <SheetHeader
        icon={EditNote}
        title={task ? 'تعديل المهمة' : 'مهمة جديدة'}
        subtitle={longDayLabel(day)}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        <Section label="عنوان المهمة:" gap={14}>
          <EditorField
            value={title}
            onChange={setTitle}
            hint="مثال: كتابة لائحة جوابية في الدعوى 123/2026"
            autoFocus={!task && initialTitle === ''}
          />
        </Section>
        <Section label="التفاصيل (اختياري):" gap={14}>
          <EditorField
            value={note}
            onChange={setNote}
            hint="ملاحظات تساعدك أو تساعد زميلك في إنجازها"
            multiline
          />
        </Section>
        <Box sx={{ display: 'flex', gap: '10px', mb: '16px' }}>
          <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
            <FormSectionLabel text="التاريخ:" />
            <PickerField
              text={relativeDayLabel(day, today)}
              icon={Event}
              label="التاريخ"
              onTap={() => void pickDay()}
            />
          </Box>
          <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
            <FormSectionLabel text="الوقت:" />
            <TaskTimeChip
              label={editorTimeLabel(time)}
              hasTime={time !== null}
              onTap={() => void pickTime()}
              onClear={() => setTime(null)}
            />
          </Box>
        </Box>
        <Section label="الأولوية:">
          <Box role="radiogroup" sx={{ display: 'flex', gap: '8px' }}>
            {TASK_PRIORITIES.map((p) => (
              <PriorityChip
                key={p}
                priority={p}
                selected={priority === p}
                onTap={() => setPriority(p)}
              />
            ))}
          </Box>
        </Section>
        <Section label="التصنيف:">
          <Box
            data-testid="editor-categories"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}
          >
            {choices.map((c) => (
              <TaskChoiceChip
                key={c}
                label={c}
                icon={LabelOutlined}
                selected={c === category}
                onTap={() => setCategory(c)}
              />
            ))}
            <TaskChoiceChip
              label="تصنيف جديد"
              icon={Add}
              selected={false}
              accent
              onTap={() => void promptNewCategory()}
            />
          </Box>
        </Section>
        <Section label="المنبه:">
          <Box
            data-testid="editor-reminders"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}
          >
            {REMINDER_CHOICES.map((lead) => (
              <TaskChoiceChip
                key={String(lead)}
                label={reminderLeadLabel(lead)}
                icon={lead === null ? AlarmOff : AlarmOutlined}
                selected={remind === lead}
                onTap={() => setRemind(lead)}
              />
            ))}
          </Box>
          <TaskHintNote
            icon={InfoOutlined}
            text="المهمة بلا وقت: يُحسب التذكير من الساعة 9 صباحاً."
            visible={remind !== null && time === null}
          />
        </Section>
        <Section label="المكلّف بالمهمة:">
          <PickerField
            text={(assignee.name ?? '') !== '' ? (assignee.name ?? '') : 'أنا (بلا إسناد لزميل)'}
            icon={AssignmentInd}
            label="المكلّف بالمهمة"
            onTap={() => void pickAssignee()}
          />
          <TaskHintNote
            icon={InfoOutlined}
            text="تظهر المهمة في تطبيق الزميل ويصله إشعار، ويستطيع تعليمها منجزة فيصلك إشعار بذلك."
            visible={(assignee.uid ?? '') !== ''}
          />
        </Section>
      </Box>
      <BottomActionBar>
        <PrimaryButton
          label={task ? 'حفظ التعديلات' : 'حفظ المهمة'}
          icon={Save}
          background={navy}
          foreground={gold}
          onPressed={title.trim() === '' ? undefined : submit}
        />
      </BottomActionBar>
    </Box>
  );
}

/** Opens the editor in a tall sheet; the edited task, or undefined when dismissed. */
export function openTaskEditorSheet(
  navigator: AppNavigator,
  props: TaskEditorProps,
): Promise<TaskItem | undefined> {
  return showAppSheet<TaskItem>(
    navigator,
    () => <TaskEditorSheet {...props} />,
    0.94,
    props.task ? 'تعديل المهمة' : 'مهمة جديدة',
  );
}
