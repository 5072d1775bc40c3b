// The export of the administrative reports: the kind, all lawyers or one, the period, and the
// four outputs, with what each export read.
import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import FileDownload from '@mui/icons-material/FileDownload';
import Person from '@mui/icons-material/Person';
import Share from '@mui/icons-material/Share';
import { FormSectionLabel } from '../../../core/form';
import {
  AppDialog,
  ChoiceCard,
  green,
  grey500,
  navy,
  red,
  textSize,
  white,
} from '../../../core/kit';
import { useReportExportCard } from './report-export-card-state';
import {
  ActionButton,
  KIND_CHOICES,
  Note,
  ReadProgress,
  TapField,
  TwoChoices,
} from './report-export-parts';
import type { ReportExportSession, ReportExportState } from './report-export-session';
import {
  ADMIN_REPORT_KINDS,
  ADMIN_REPORT_KIND_INFO,
  formatReportDate,
  type AdminReportKind,
  type ReportOutputAction,
} from './report-vocabulary';

/**
 * The sections keep no state of their own: they draw from these two and send each tap to the
 * session, whose next state redraws them.
 */
interface SectionProps {
  /**
   * One object for the dialog's whole life, made on the first render and disposed of when the card
   * unmounts.
   */
  session: ReportExportSession;
  /**
   * The snapshot of the current render. React compares snapshots by identity, so the session has
   * to hand out a new object for a change to reach the screen.
   */
  state: ReportExportState;
}

/** All lawyers or one, and the field that picks him. */
function ReportUserChoice({ session, state }: SectionProps) {
  // Read from the session and not from the state, so a new name appears only when a state change
  // redraws the card. Null means that no user is chosen yet.
  const userLabel = session.userLabel;
  // The field tests its cases in order: loading comes before a chosen name, and a name before the
  // prompt. It stays tappable in all three. The promises of both handlers are dropped with void,
  // so what they lead to shows up here only through the session's state.
  return (
    <>
      <FormSectionLabel text="المستخدم" />
      <TwoChoices
        labels={['كل المستخدمين', 'مستخدم محدد']}
        second={state.oneUser}
        onChoose={(oneUser) => void session.chooseOneUser(oneUser)}
      />
      {state.oneUser && (
        <Box sx={{ mb: '12px' }}>
          <TapField label="المستخدم" icon={Person} onTap={() => void session.pickReportUser()}>
            {state.loadingUsers ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: navy }}>
                <CircularProgress size={14} thickness={5} sx={{ color: navy }} />
                جارٍ تحميل المستخدمين…
              </Box>
            ) : userLabel !== null ? (
              <Box data-testid="report-user" sx={{ color: navy, fontWeight: 700 }}>
                {userLabel}
              </Box>
            ) : (
              <Box data-testid="report-user" sx={{ color: grey500 }}>
                اضغط لاختيار المستخدم
              </Box>
            )}
          </TapField>
        </Box>
      )}
    </>
  );
}

/** The period, or for the audit the note that it reads everything. */
function ReportPeriodChoice({ session, state }: SectionProps) {
  // The audit leaves before the date fields, since its rows are built without the period. Only the
  // wording of the note depends on whether one user is chosen.
  if (state.kind === 'audit') {
    return (
      <Note>
        {state.oneUser
          ? 'مطابقة رصيد هذا المستخدم وإناباته، مع كشف حساب بكل حركاته منذ البداية.'
          : 'المطابقة تشمل كل السجلات منذ البداية حتى الآن، لذلك لا تُختار لها فترة.'}
      </Note>
    );
  }
  // Each entry holds a label, a date and a flag that tells pickReportDate which end of the period
  // is being set. The const assertion keeps the three as a tuple, so the flag stays a boolean
  // instead of a mix of all three types. The label is also the React key, so the two must differ.
  // An end without a date shows a grey placeholder.
  return (
    <>
      <FormSectionLabel text="الفترة" />
      <TwoChoices
        labels={['كل الفترات', 'فترة محددة']}
        second={state.specificPeriod}
        onChoose={(specific) => session.chooseSpecificPeriod(specific)}
      />
      {state.specificPeriod && (
        <Box sx={{ display: 'flex', gap: '10px', mb: '12px' }}>
          {(
            [
              ['من تاريخ', state.startDate, true],
              ['إلى تاريخ', state.endDate, false],
            ] as const
          ).map(([label, date, isStart]) => (
            <TapField
              key={label}
              label={label}
              icon={CalendarMonth}
              onTap={() => void session.pickReportDate(isStart)}
            >
              <Box sx={{ color: date ? navy : grey500, fontWeight: date ? 700 : 400 }}>
                {date ? formatReportDate(date) : 'غير محدد'}
              </Box>
            </TapField>
          ))}
        </Box>
      )}
    </>
  );
}

/** What the export is doing or did, its progress, the hand-over button and its failure. */
function ReportExportLines({
  session,
  state,
  lines,
}: SectionProps & { lines: RefObject<HTMLDivElement | null> }) {
  // Non-null while an output is being made. It alone separates the two looks of the status line:
  // navy with a spinner during the run, green with a tick for text that remains afterwards.
  const running = state.runningAction;
  // The box with the ref is drawn even when it has nothing in it, so the hook finds an element to
  // scroll to as soon as a status or an error appears. The hand-over button asks for a fresh tap:
  // browsers allow Web Share only shortly after one, and a long reading can outlast it. Its label
  // and icon say share for sharePdf and save for any other action.
  return (
    <Box ref={lines}>
      {state.statusText !== null && (
        <Box
          data-testid="report-status"
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            mb: '8px',
            fontSize: textSize.captionPlus,
            fontWeight: 600,
            lineHeight: 1.6,
            color: running ? navy : green,
          }}
        >
          {running ? (
            <CircularProgress
              size={14}
              thickness={5}
              disableShrink
              sx={{ color: navy, flexShrink: 0 }}
            />
          ) : (
            <CheckCircle sx={{ fontSize: textSize.title, color: green, flexShrink: 0 }} />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>{state.statusText}</Box>
        </Box>
      )}
      <ReadProgress session={session} />
      {state.tapToHandOver !== null && (
        <Button
          variant="contained"
          disableElevation
          data-testid="report-hand-over"
          startIcon={state.tapToHandOver === 'sharePdf' ? <Share /> : <FileDownload />}
          onClick={() => void session.handOverNow()}
          sx={{
            width: '100%',
            height: 44,
            mb: '10px',
            borderRadius: '12px',
            fontWeight: 700,
            fontSize: textSize.smallPlus,
            backgroundColor: navy,
            color: white,
            '&:hover': { backgroundColor: navy },
          }}
        >
          {state.tapToHandOver === 'sharePdf' ? 'مشاركة الملف' : 'حفظ الملف'}
        </Button>
      )}
      {state.errorText !== null && (
        <Box
          data-testid="report-error"
          role="alert"
          sx={{
            mb: '8px',
            color: red,
            fontSize: textSize.captionPlus,
            fontWeight: 600,
            lineHeight: 1.6,
          }}
        >
          {state.errorText}
        </Box>
      )}
    </Box>
  );
}

/**
 * The prop is only the starting choice. The session receives it on the first render and later
 * changes go through chooseKind, so a new prop on a mounted card has no effect. For that reason
 * the selected card and data-kind are taken from the state.
 */
export function ReportExportCard({ kind }: { kind: AdminReportKind }) {
  const { session, state, lines } = useReportExportCard(kind);
  // Each button receives the same running action, so one running output holds back all four,
  // across both rows.
  const actionRow = (actions: ReportOutputAction[]) => (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      {actions.map((action) => (
        <ActionButton
          key={action}
          action={action}
          running={state.runningAction}
          onPress={() => void session.exportReport(action)}
        />
      ))}
    </Box>
  );
  // The outputs sit in the dialog's actions slot, apart from the choices. The kind cards follow
  // the order of ADMIN_REPORT_KINDS, with their look from KIND_CHOICES and their title from
  // ADMIN_REPORT_KIND_INFO, so a new kind needs an entry in all three. The choices are not
  // disabled during an export, so the session can receive a change in the middle of one.
  return (
    <AppDialog
      icon={FileDownload}
      title="تصدير التقارير"
      subtitle="نسخة ورقية أو ملف للمدقق"
      maxWidth={520}
      actions={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {actionRow(['print', 'downloadPdf'])}
          {actionRow(['sharePdf', 'downloadExcel'])}
        </Box>
      }
    >
      <Box data-testid="report-export-card" data-kind={state.kind}>
        <FormSectionLabel text="التقرير" />
        <Box role="radiogroup" aria-label="التقرير">
          {ADMIN_REPORT_KINDS.map((k) => (
            <ChoiceCard
              key={k}
              selected={state.kind === k}
              icon={KIND_CHOICES[k].icon}
              color={KIND_CHOICES[k].color}
              title={ADMIN_REPORT_KIND_INFO[k].title}
              subtitle={KIND_CHOICES[k].description}
              onTap={() => session.chooseKind(k)}
            />
          ))}
        </Box>
        <ReportUserChoice session={session} state={state} />
        <ReportPeriodChoice session={session} state={state} />
        <Note>
          التصدير يقرأ السجلات المطلوبة مرة واحدة ولا يكتب شيئاً في قاعدة البيانات. الجرد هو الأثقل
          لأنه يقرأ السجل كاملاً.
        </Note>
        <ReportExportLines session={session} state={state} lines={lines} />
      </Box>
    </AppDialog>
  );
}
