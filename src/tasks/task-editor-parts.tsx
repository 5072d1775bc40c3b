// The task editor's pieces: its chips, fields and sections, the new-category dialog and the
// assignee sheet it opens.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Close from '@mui/icons-material/Close';
import Event from '@mui/icons-material/Event';
import Flag from '@mui/icons-material/Flag';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Schedule from '@mui/icons-material/Schedule';
import { showAppSheet, useCloseWithResult } from '../core/app-sheet';
import type { TimeOfDay } from '../core/app-time-picker';
import type { CalendarDate } from '../core/calendar-date';
import { FormSectionLabel, PickerField } from '../core/form';
import {
  AppDialog,
  OutlineActionButton,
  PrimaryButton,
  gold,
  grey300,
  grey500,
  navy,
  type KitIcon,
  grey600,
  purple,
  textSize,
  white,
} from '../core/kit';
import type { AppNavigator } from '../core/navigation/navigator';
import { AssigneePicker, type AssigneeChoice } from './assignee-picker';
import { editorTimeLabel } from './board-texts';
import type { OfficeMember } from './office-member';
import { priorityColor } from './task-card-contents';
import type { TaskPriority } from './task-item';
import { relativeDayLabel } from './task-labels';

/**
 * Typed as a full Record, so a new priority does not compile until it has a text here.
 */
const PRIORITY_TEXTS: Record<TaskPriority, string> = {
  normal: 'عادية',
  important: 'مهمة',
  urgent: 'عاجلة',
};

/**
 * One choice of a set: the parent holds the selected priority and must wrap the chips in a
 * radiogroup, as the editor sheet does, for the radio role to make sense to a screen reader.
 */
export function PriorityChip({
  priority,
  selected,
  onTap,
}: {
  priority: TaskPriority;
  selected: boolean;
  onTap: () => void;
}) {
  // Selecting swaps the two colours: an urgent chip is red on white with a grey border until
  // chosen, then white on red with a red border.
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
        fontSize: textSize.small,
        color: selected ? white : color,
        backgroundColor: selected ? color : white,
        border: `1px solid ${selected ? color : grey300}`,
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      <Flag sx={{ fontSize: textSize.titleSmall }} />
      {PRIORITY_TEXTS[priority]}
    </ButtonBase>
  );
}

/**
 * Serves the categories, the reminders and the chip that adds a category. The parent decides what
 * a tap means; the chip does not toggle itself.
 */
export function TaskChoiceChip({
  label,
  icon: Icon,
  selected,
  accent = false,
  onTap,
}: {
  label: string;
  icon?: KitIcon;
  selected: boolean;
  /**
   * Turns the border and the icon gold to set an adding chip apart, while the label stays navy. It
   * has no effect on a selected chip, whose colours win.
   */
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
        fontSize: textSize.captionPlus,
        color: selected ? gold : navy,
        backgroundColor: selected ? navy : white,
        border: `1px solid ${selected ? navy : accent ? gold : grey300}`,
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      {Icon && (
        <Icon sx={{ fontSize: textSize.subtitle, color: selected ? gold : accent ? gold : navy }} />
      )}
      {label}
    </ButtonBase>
  );
}

/**
 * The clear button sits beside the picking button and not inside it, since a button may not hold
 * another. This also keeps a tap on clear from opening the time picker.
 */
function TaskTimeChip({
  label,
  hasTime,
  onTap,
  onClear,
}: {
  label: string;
  /**
   * Decides which sign ends the chip: the clear button when there is a time, otherwise a drop-down
   * arrow with the label in grey.
   */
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
        backgroundColor: white,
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
        <Schedule sx={{ fontSize: textSize.heading, color: navy }} />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'start',
            fontSize: textSize.body,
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
            <Close sx={{ fontSize: textSize.title }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

export function TaskHintNote({
  icon: Icon,
  text,
  visible,
}: {
  icon: KitIcon;
  text: string;
  visible: boolean;
}) {
  // Returning null leaves no margin behind, so the section closes up when the hint goes away.
  if (!visible || text.trim() === '') return null;
  return (
    <Box sx={{ mt: '8px', display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
      <Icon sx={{ fontSize: textSize.subtitle, color: purple, mt: '1px' }} />
      <Box sx={{ fontSize: textSize.caption, color: grey600 }}>{text}</Box>
    </Box>
  );
}

/**
 * A controlled field: the text lives in the parent and comes back through value. The hint is both
 * the placeholder and the accessible name, because the section label above is not tied to the
 * input; a field without a useful hint would go unnamed to a screen reader.
 */
export function EditorField({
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
  // The focused border is one pixel thicker and the padding one pixel smaller, so the field keeps
  // its size: 1 + 12 becomes 2 + 11 at the sides, and 1 + 8 becomes 2 + 7 above and below. Change
  // the two sets of numbers together, or the form will jump on focus.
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
              // The key handler exists only when onSubmit is given; without it Enter keeps its
              // normal effect, such as a new line in the multiline note. Giving onSubmit to a
              // multiline field would take that new line away.
              if (e.key === 'Enter') {
                e.preventDefault();
                onSubmit();
              }
            }
          : undefined
      }
      inputProps={{ 'aria-label': hint, enterKeyHint: multiline ? undefined : 'next' }}
      sx={{
        backgroundColor: white,
        borderRadius: '12px',
        border: `1px solid ${grey300}`,
        px: '12px',
        py: '8px',
        fontSize: textSize.body,
        color: navy,
        '&.Mui-focused': { border: `2px solid ${gold}`, px: '11px', py: '7px' },
      }}
    />
  );
}

export function Section({
  label,
  gap = 16,
  children,
}: {
  label: string;
  gap?: number;
  children: ReactNode;
}) {
  // The gap is spelled out in pixels because a bare number in mb is multiplied by the theme's
  // spacing unit: at the default of 8, a gap of 16 would become 128 pixels.
  return (
    <Box sx={{ mb: `${gap}px` }}>
      <FormSectionLabel text={label} />
      {children}
    </Box>
  );
}

/**
 * The draft lives here and is lost on closing. The add button and the Enter key both close with
 * the text as typed; trimming is left to askCategoryName, so the dialog itself does not refuse a
 * blank name.
 */
function NewCategoryDialog() {
  const [text, setText] = useState('');
  // Whatever is passed to close becomes the result of showDialog. Cancelling passes an empty
  // string, which the caller treats like a blank name.
  const close = useCloseWithResult<string>();
  return (
    <AppDialog
      icon={PlaylistAdd}
      title="تصنيف جديد"
      subtitle="يُحفظ في قائمتك لكل المهام القادمة"
      actions={
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <OutlineActionButton label="إلغاء" icon={Close} color={grey500} onTap={() => close('')} />
          <Box sx={{ flex: 1 }}>
            <PrimaryButton
              label="إضافة"
              icon={Add}
              background={navy}
              foreground={gold}
              onTap={() => close(text)}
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

/** The date and the time side by side, each under its label. */
export function DayAndTimeRow({
  day,
  today,
  time,
  onPickDay,
  onPickTime,
  onClearTime,
}: {
  day: CalendarDate;
  today: CalendarDate;
  /**
   * Null means a task without a time, which also hides the clear button; midnight is a value like
   * any other.
   */
  time: TimeOfDay | null;
  onPickDay: () => void;
  onPickTime: () => void;
  onClearTime: () => void;
}) {
  // Both halves start from a zero basis with no minimum width, so they stay equal and a long label
  // is cut short instead of pushing its neighbour.
  return (
    <Box sx={{ display: 'flex', gap: '10px', mb: '16px' }}>
      <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
        <FormSectionLabel text="التاريخ:" />
        <PickerField
          text={relativeDayLabel(day, today)}
          icon={Event}
          label="التاريخ"
          onTap={onPickDay}
        />
      </Box>
      <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
        <FormSectionLabel text="الوقت:" />
        <TaskTimeChip
          label={editorTimeLabel(time)}
          hasTime={time !== null}
          onTap={onPickTime}
          onClear={onClearTime}
        />
      </Box>
    </Box>
  );
}

/** The name typed in the new-category dialog; "" when it is dismissed or left empty. */
export async function askCategoryName(navigator: AppNavigator): Promise<string> {
  // A dialog closed without a result gives undefined, which becomes an empty string here, as does
  // a name of spaces. Callers thus have one value to test for "nothing to add".
  const typed = await navigator.showDialog<string>(() => <NewCategoryDialog />);
  return (typed ?? '').trim();
}

/** The colleague chosen in the assignee sheet; undefined when it is dismissed. */
export function pickAssignee(
  navigator: AppNavigator,
  loadMembers: () => Promise<OfficeMember[]>,
  currentUnion: string | null,
): Promise<AssigneeChoice | undefined> {
  // The loader is passed on uncalled, so the sheet opens without waiting for the members here, and
  // the picker decides when to fetch them.
  return showAppSheet<AssigneeChoice>(
    navigator,
    () => <AssigneePicker loadMembers={loadMembers} currentUnion={currentUnion} />,
    0.75,
    'إسناد المهمة',
  );
}
