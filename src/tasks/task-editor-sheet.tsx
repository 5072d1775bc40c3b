// The sheet that creates a task or edits one; it closes with the task and stores nothing but
// a new category name.
import Box from '@mui/material/Box';
import Add from '@mui/icons-material/Add';
import AlarmOff from '@mui/icons-material/AlarmOff';
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import AssignmentInd from '@mui/icons-material/AssignmentInd';
import EditNote from '@mui/icons-material/EditNote';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import Save from '@mui/icons-material/Save';
import { showAppSheet } from '../core/app-sheet';
import { PickerField } from '../core/form';
import { BottomActionBar, PrimaryButton, SheetHeader, gold, navy } from '../core/kit';
import type { AppNavigator } from '../core/navigation/navigator';
import {
  DayAndTimeRow,
  EditorField,
  PriorityChip,
  Section,
  TaskChoiceChip,
  TaskHintNote,
} from './task-editor-parts';
import { REMINDER_CHOICES, useTaskEditor, type TaskEditorProps } from './task-editor-state';
import { TASK_PRIORITIES, type TaskItem } from './task-item';
import { longDayLabel, reminderLeadLabel } from './task-labels';

/**
 * Draws the form and nothing more: the draft values, their setters, the pickers and the submit
 * step all come from useTaskEditor. A new field therefore needs its state there and its section
 * here.
 */
function TaskEditorSheet(props: TaskEditorProps) {
  // The presence of a task is what separates editing from creating: it picks the heading and the
  // save label. The title field takes focus only for a new task with no starting title, so that
  // opening an existing task does not bring up the keyboard at once.
  const { task, initialTitle = '', today } = props;
  // The hook gets the same props, so both sides agree on whether a task is being edited. The
  // choices may be more than a fixed list, since promptNewCategory lets the user add a name; a
  // chip is marked when its name equals the category exactly.
  const {
    title,
    setTitle,
    note,
    setNote,
    day,
    time,
    clearTime,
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
  } = useTaskEditor(props);

  // The zero minimum heights let the middle part shrink and scroll while the header and the save
  // bar stay in view. A title of spaces leaves the save button without a handler, so nothing can
  // be submitted from it. The reminder hint needs both a chosen reminder and no time, so picking a
  // time or dropping the reminder hides it. The assignee hint goes by uid and not by name: a
  // person known by name alone is shown in the field, but without the promise of a notification.
  // Reminder keys pass through String because one choice is null.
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
        <DayAndTimeRow
          day={day}
          today={today}
          time={time}
          onPickDay={() => void pickDay()}
          onPickTime={() => void pickTime()}
          onClearTime={clearTime}
        />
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
            onTap={() => void chooseAssignee()}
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
          onTap={title.trim() === '' ? undefined : submit}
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
  // The props are captured when the sheet opens, so a newer copy of the task that reaches the
  // board meanwhile does not show up in the open editor. The caller gets the edited task back and
  // has to store it; undefined means that there is nothing to store. The last argument repeats the
  // heading chosen inside the sheet, by the same test on the task, so reword both together.
  return showAppSheet<TaskItem>(
    navigator,
    () => <TaskEditorSheet {...props} />,
    0.94,
    props.task ? 'تعديل المهمة' : 'مهمة جديدة',
  );
}
