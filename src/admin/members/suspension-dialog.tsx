// The temporary suspension from the delegation market: its dialog, its lift and its log sheet.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import { showThemedDatePicker } from '../../core/app-date-picker';
import { showAppSheet, useCloseWithResult, useOverlayOpen } from '../../core/app-sheet';
import { now as clockNow } from '../../core/clock';
import { DAYS, countedText, formatDateTimeMinutes } from '../../core/formats';
import {
  AppDialog,
  PrimaryButton,
  blue,
  buildInputDecoration,
  gold,
  green,
  grey600,
  navy,
  orange,
  outlinedColorStyle,
  withOpacity,
  deepOrange500,
  textSize,
  white,
} from '../../core/kit';
import { useNavigator, type AppNavigator } from '../../core/navigation';
import { showSnackBar } from '../../core/snack-bar';
import { errorMessageText } from '../../core/error-text';
import { HistoryEntryCard, HistoryListSheet } from './history-list-sheet';
import { SuspensionService, addMonthsClamped, type SuspensionRecord } from './suspension-service';

/**
 * Cuts a date to local midnight: 14:30 on the 5th becomes 00:00 on the 5th. The dialog uses it to
 * compare and offer whole days.
 */
function dayStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whom the dialog suspends; the current end, id and reason only while a suspension runs. */
interface SuspensionDialogOptions {
  uid: string;
  name: string;
  currentEnd: Date | null;
  /**
   * Goes to the service unchanged when saving, and decides whether the title speaks of editing or
   * of a new suspension.
   */
  currentId: string | null;
  currentReason: string | null;
  /**
   * Optional for callers; showSuspensionDialog fills in a default that creates a
   * SuspensionService.
   */
  service?: () => SuspensionService;
}

/**
 * Required makes the service mandatory inside the component. The nullable fields stay nullable, as
 * it removes only the optional marks.
 */
type DialogProps = Required<SuspensionDialogOptions>;

function SuspensionDialog({
  uid,
  name,
  currentEnd,
  currentId,
  currentReason,
  service,
}: DialogProps) {
  const navigator = useNavigator();
  const close = useCloseWithResult<boolean>();
  const open = useOverlayOpen();
  // The clock function itself is passed, not its result, so React calls it once on the first
  // render. The opening time then stays fixed however long the dialog is open.
  const [opened] = useState(clockNow);
  // An end still ahead of the opening time is the starting choice, cut to its midnight. With no
  // end, or one that has passed, the choice starts one month after opening.
  const [lastDay, setLastDay] = useState(() =>
    dayStart(currentEnd && currentEnd > opened ? currentEnd : addMonthsClamped(opened, 1)),
  );
  const [reason, setReason] = useState(currentReason ?? '');
  const [saving, setSaving] = useState(false);

  const pickEnd = async () => {
    // The lower bound is midnight, like lastDay. If the suspension ends later today, lastDay is
    // today at 00:00; a bound of, say, 14:30 today would put that initial date before the first
    // allowed one.
    const first = dayStart(opened);
    const picked = await showThemedDatePicker(navigator, {
      firstDate: first,
      lastDate: new Date(first.getFullYear() + 5, first.getMonth(), first.getDate()),
      initialDate: lastDay,
      helpText: 'اختر تاريخ انتهاء الحظر',
    });
    // Closing the picker without a choice keeps the previous day.
    if (picked) setLastDay(dayStart(picked));
  };

  // On success the dialog closes with saving still true, so the button cannot be pressed again on
  // the way out. On failure the dialog stays, with the chosen day and reason kept.
  const save = async () => {
    setSaving(true);
    try {
      // The message below quotes the end returned by the service, not lastDay, so it reports what
      // the service settled on.
      const end = await service().saveSuspension(uid, lastDay, reason, currentId);
      close(true);
      showSnackBar(`تم حظر ${name} حتى ${formatDateTimeMinutes(end.toDate())}`);
    } catch (failure) {
      // Only the dialog's own state needs the dialog to be open. The message lies outside this
      // check and appears even if the user cancelled while the call was running.
      if (open()) setSaving(false);
      showSnackBar(`تعذر تطبيق الحظر: ${errorMessageText(failure)}`);
    }
  };

  // Counts from the moment of the tap, not from the running end or the day now chosen. Tapping the
  // three-month button twice therefore gives three months, not six, and on a running suspension it
  // can bring the end nearer.
  const preset = (label: string, months: number) => (
    <ButtonBase
      key={label}
      onClick={() => setLastDay(addMonthsClamped(clockNow(), months))}
      sx={{
        display: 'inline-flex',
        gap: '4px',
        px: '12px',
        py: '6px',
        borderRadius: '20px',
        backgroundColor: withOpacity(gold, 15),
        color: navy,
        fontWeight: 700,
        fontSize: textSize.small,
        fontFamily: 'inherit',
      }}
    >
      <DateRangeRounded sx={{ fontSize: textSize.subtitle }} />
      {label}
    </ButtonBase>
  );

  // Affects the title alone; saving takes the same path in both cases.
  const editing = currentId !== null && currentId !== '';
  return (
    <AppDialog
      icon={PauseCircleRounded}
      title={`${editing ? 'تعديل الحظر المؤقت' : 'حظر مؤقت عن الإنابات'}: ${name}`}
      maxWidth={420}
      actions={
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <PrimaryButton
              label="تطبيق الحظر"
              icon={PauseCircleRounded}
              onTap={() => void save()}
              loading={saving}
              background={deepOrange500}
              foreground={white}
            />
          </Box>
          <Button onClick={() => close(false)} sx={{ color: grey600, fontWeight: 700 }}>
            إلغاء
          </Button>
        </Box>
      }
    >
      <Box sx={{ color: navy, fontSize: textSize.smallPlus, mb: '12px' }}>
        سيُمنع الحساب مؤقتاً من نشر طلبات الإنابة وقبولها. يُرفع الحظر تلقائياً عند نهاية التاريخ
        المحدد.
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mb: '12px' }}>
        {preset('شهر', 1)}
        {preset('3 أشهر', 3)}
      </Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<CalendarMonthRounded />}
        onClick={() => void pickEnd()}
        sx={{ ...outlinedColorStyle(navy), py: '10px', mb: '12px' }}
      >
        {`ينتهي في ${formatDateTimeMinutes(lastDay)}`}
      </Button>
      <TextField
        {...buildInputDecoration('سبب الحظر (اختياري)')}
        fullWidth
        multiline
        rows={2}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
      />
    </AppDialog>
  );
}

/** Opens the suspension dialog. */
export async function showSuspensionDialog(
  navigator: AppNavigator,
  { service = () => new SuspensionService(), ...suspension }: SuspensionDialogOptions,
): Promise<void> {
  // The dialog's true or false is dropped, because save has already told the user the outcome.
  // Callers learn just that the dialog has closed.
  await navigator.showDialog(() => <SuspensionDialog {...suspension} service={service} />);
}

/** Lifts the suspension at once and says how it went. */
export async function liftSuspension(
  uid: string,
  name: string,
  currentId: string | null,
  service: SuspensionService = new SuspensionService(),
): Promise<void> {
  // A failure becomes a message and is not thrown again, so the returned promise resolves in both
  // cases and a caller cannot tell them apart from it.
  try {
    await service.liftSuspension(uid, currentId);
    showSnackBar(`تم رفع الحظر المؤقت عن ${name}`);
  } catch (failure) {
    showSnackBar(`تعذر رفع الحظر: ${errorMessageText(failure)}`);
  }
}

/**
 * The order of the tests decides the state. A suspension lifted yesterday may still have an end
 * ten days ahead, so liftedAt is checked first; otherwise the entry would read as running.
 */
function logState(record: SuspensionRecord, now: Date) {
  if (record.liftedAt) {
    return {
      text: `رُفع في ${formatDateTimeMinutes(record.liftedAt)}`,
      chip: 'رُفع',
      color: green,
    };
  }
  // The comparison is strict: an end equal to now counts as over. A record with no end also falls
  // through to the ended state.
  if (record.expiresAt && record.expiresAt.getTime() > now.getTime()) {
    return { text: 'ساري', chip: 'ساري', color: orange };
  }
  return { text: 'انتهى', chip: 'انتهى', color: blue };
}

/** The lines of one log entry, joined by line breaks. */
export function suspensionLogLines(record: SuspensionRecord, now: Date): string[] {
  // Missing start or end dates drop their lines, while duration and state are always present, so
  // the result has two to four lines.
  const lines: string[] = [];
  if (record.startedAt) lines.push(`البداية: ${formatDateTimeMinutes(record.startedAt)}`);
  if (record.expiresAt) lines.push(`الانتهاء: ${formatDateTimeMinutes(record.expiresAt)}`);
  // Compared with null and not by truthiness, so a count of 0 days is printed as a count and not
  // as unspecified.
  lines.push(`المدة: ${record.days !== null ? countedText(record.days, DAYS) : 'غير محددة'}`);
  lines.push(`الحالة: ${logState(record, now).text}`);
  return lines;
}

/**
 * The highlight is found by comparing the chip text, so the wording for a running suspension must
 * stay identical here and in logState. Both the badge and the lines are worked out from the same
 * now, which keeps them in agreement at the moment of expiry.
 */
function SuspensionLogEntry({ record, now }: { record: SuspensionRecord; now: Date }) {
  const state = logState(record, now);
  return (
    <HistoryEntryCard
      testId="suspension-log-entry"
      icon={GppMaybeRounded}
      color={state.color}
      highlighted={state.chip === 'ساري'}
      reason={record.reason}
      badge={state.chip}
      lines={suspensionLogLines(record, now)}
    />
  );
}

function SuspensionLogSheet({
  uid,
  name,
  service,
}: {
  uid: string;
  name: string;
  service: SuspensionService;
}) {
  // The generic history sheet supplies the frame; this component gives it the stream to watch, the
  // empty and error texts, and the way to draw one record. The now given to an entry comes from
  // that sheet, not from a clock read here.
  return (
    <HistoryListSheet
      title="سجل الحظر المؤقت"
      name={name}
      watch={() => service.watchSuspensions(uid)}
      errorTitle="تعذر تحميل سجل الحظر"
      emptyIcon={EventRounded}
      emptyTitle="لا توجد سوابق حظر مؤقت لهذا المستخدم."
      entry={(record, now) => <SuspensionLogEntry record={record} now={now} />}
    />
  );
}

/** Opens the suspension log of a user. */
export async function openSuspensionLog(
  navigator: AppNavigator,
  uid: string,
  name: string,
  service: SuspensionService = new SuspensionService(),
): Promise<void> {
  // The service is created before the sheet is built, so redrawing the sheet keeps using the same
  // instance.
  await showAppSheet(
    navigator,
    () => <SuspensionLogSheet uid={uid} name={name} service={service} />,
    0.8,
  );
}
