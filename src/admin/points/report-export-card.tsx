// The export of the administrative reports: the kind, all lawyers or one, the period, and the
// four outputs, with what each export read.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Description from '@mui/icons-material/Description';
import FactCheck from '@mui/icons-material/FactCheck';
import FileDownload from '@mui/icons-material/FileDownload';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Person from '@mui/icons-material/Person';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import TableChart from '@mui/icons-material/TableChart';
import Toll from '@mui/icons-material/Toll';
import { showAppDatePicker } from '../../core/app-date-picker';
import { showAppSheet, useOverlayOpen } from '../../core/app-sheet';
import {
  ChoiceChipTile,
  ChoiceStrip,
  FormSectionLabel,
  SearchableChoiceSheet,
} from '../../core/form';
import {
  AppDialog,
  ChoiceCard,
  gold,
  green,
  grey300,
  grey500,
  navy,
  red,
  withOpacity,
  type KitIcon,
} from '../../core/kit';
import { useNavigator, type AppNavigator } from '../../core/navigation';
import { printPdf, saveBytes, shareBytes } from '../../platform/files/document-files';
import { OffThreadReportLoader } from './off-thread-report-loader';
import { ReportExportSession, type ReportOutlet } from './report-export-session';
import {
  ADMIN_REPORT_KINDS,
  ADMIN_REPORT_KIND_INFO,
  REPORT_OUTPUT_ACTION_LABELS,
  formatReportDate,
  type AdminReportKind,
  type ReportOutputAction,
} from './report-vocabulary';

/**
 * Holds just the look and the description of each choice; titles come from
 * `ADMIN_REPORT_KIND_INFO` and the order from `ADMIN_REPORT_KINDS`. The `Record` type makes the
 * compiler ask for an entry here when a kind is added.
 */
const KIND_CHOICES: Record<AdminReportKind, { description: string; icon: KitIcon; color: string }> =
  {
    delegations: {
      description: 'كل الإنابات بأطرافها وحالاتها ونقاطها',
      icon: Description,
      color: navy,
    },
    points: {
      description: 'كل حركة بتاريخها وسببها ورقم الإنابة المرتبطة',
      icon: Toll,
      color: '#1565C0',
    },
    audit: {
      description:
        'ميزانية النظام ومطابقة رصيد كل مستخدم وكل إنابة مع السجل، مع خانات توقيع المدقق',
      icon: FactCheck,
      color: '#B8860B',
    },
  };

/**
 * The icon each output button shows at rest; `ActionButton` puts a spinner in its place while that
 * output is being made.
 */
const ACTION_ICONS: Record<ReportOutputAction, KitIcon> = {
  print: Print,
  downloadPdf: PictureAsPdf,
  sharePdf: Share,
  downloadExcel: TableChart,
};

/** The searchable list of texts in the app's sheet; the tapped text, or undefined. */
export function openSearchablePicker(
  navigator: AppNavigator,
  icon: KitIcon,
  items: readonly string[],
  hint: string,
  selected: string | null,
  title: string,
): Promise<string | undefined> {
  // The answer is the tapped text itself, not its position, so two equal items could not be told
  // apart by the caller. The sheet gets no tap callback here: the choice comes back through the
  // promise of `showAppSheet`.
  return showAppSheet<string>(
    navigator,
    () => (
      <SearchableChoiceSheet
        title={title}
        icon={icon}
        items={items}
        selected={selected}
        hint={hint}
      />
    ),
    0.8,
  );
}

/** The browser's save picker or a download, Web Share or a download, and a hidden frame's print. */
export const browserReportOutlet: ReportOutlet = {
  // The session reaches the browser through these three functions alone, so another `ReportOutlet`
  // can stand in for them. The bytes come first in each; saving also takes the extension apart
  // from the file name, and printing takes a job name.
  save: (bytes, fileName, extension) => saveBytes(bytes, fileName, extension),
  share: (bytes, fileName) => shareBytes(bytes, fileName),
  print: (bytes, jobName) => printPdf(bytes, jobName),
};

/**
 * A tinted line of advice. The icon may not shrink, and the text has `minWidth: 0` so that a long
 * sentence wraps beside it instead of widening the row.
 */
function Note({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '8px',
        alignItems: 'flex-start',
        p: '10px 12px',
        mb: '12px',
        borderRadius: '12px',
        backgroundColor: withOpacity(navy, 5),
        color: navy,
        fontSize: 12,
        lineHeight: 1.6,
      }}
    >
      <InfoOutlined sx={{ fontSize: 18, color: navy, flexShrink: 0, mt: '1px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** A tappable field with its label above the border, as the app's fields have. */
function TapField({
  label,
  icon: Icon,
  onTap,
  children,
}: {
  /**
   * Drawn over the border and also given to the button as its `aria-label`, so the button is found
   * by this name whatever value it shows.
   */
  label: string;
  icon: KitIcon;
  onTap: () => void;
  /**
   * The current value or its placeholder. The field keeps no value itself; `onTap` is expected to
   * open a picker whose result comes back through the caller's state.
   */
  children: ReactNode;
}) {
  // The label sits 9px above the button's top edge, its white background covering the border
  // behind it, and the top margin leaves room for it. `zIndex` is needed because the button is
  // itself positioned and comes later, so it would otherwise be painted over the label.
  return (
    <Box sx={{ position: 'relative', flex: '1 1 0', minWidth: 0, mt: '8px' }}>
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: '-9px',
          insetInlineStart: '12px',
          px: '4px',
          backgroundColor: '#FFFFFF',
          color: navy,
          fontSize: 11.5,
          zIndex: 1,
        }}
      >
        {label}
      </Box>
      <ButtonBase
        onClick={onTap}
        aria-label={label}
        sx={{
          width: '100%',
          minHeight: 48,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '12px',
          py: '10px',
          borderRadius: '14px',
          border: `1px solid ${grey300}`,
          backgroundColor: '#FFFFFF',
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <Icon sx={{ fontSize: 20, color: navy, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 13.5 }}>{children}</Box>
        <KeyboardArrowDown sx={{ fontSize: 20, color: navy, flexShrink: 0 }} />
      </ButtonBase>
    </Box>
  );
}

/** Two choice buttons side by side; `second` marks the second one. */
function TwoChoices({
  labels: [first, second],
  second: isSecond,
  onChoose,
}: {
  labels: [string, string];
  second: boolean;
  /**
   * Called with true for the second label and false for the first, the same meaning as the
   * `second` prop, so a caller can store the value as it comes.
   */
  onChoose: (second: boolean) => void;
}) {
  // Nothing is remembered here: the mark moves only when the caller passes a new `second`, so a
  // choice the session does not take up is not shown as taken.
  return (
    <Box sx={{ mb: '12px' }}>
      <ChoiceStrip>
        <ChoiceChipTile label={first} selected={!isSecond} onTap={() => onChoose(false)} />
        <ChoiceChipTile label={second} selected={isSecond} onTap={() => onChoose(true)} />
      </ChoiceStrip>
    </Box>
  );
}

/**
 * One of the four outputs. Since all four receive the same `running`, one export blocks every
 * button. With `running` at 'sharePdf', for example, all four are disabled, the share button alone
 * spins, and the other three keep their icons.
 */
function ActionButton({
  action,
  running,
  onPress,
}: {
  action: ReportOutputAction;
  running: ReportOutputAction | null;
  onPress: () => void;
}) {
  const Icon = ACTION_ICONS[action];
  // Printing is drawn as the main action, filled in gold; the other outputs are outlined.
  const filled = action === 'print';
  const spinning = running === action;
  return (
    <Button
      variant={filled ? 'contained' : 'outlined'}
      disableElevation
      disabled={running !== null}
      onClick={onPress}
      data-action={action}
      startIcon={
        spinning ? (
          <CircularProgress size={16} thickness={5} disableShrink sx={{ color: navy }} />
        ) : (
          <Icon />
        )
      }
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: 44,
        borderRadius: '12px',
        fontWeight: 700,
        fontSize: 13.5,
        textTransform: 'none',
        whiteSpace: 'nowrap',
        ...(filled
          ? {
              backgroundColor: gold,
              color: navy,
              '&:hover': { backgroundColor: gold },
            }
          : {
              color: navy,
              border: `1px solid ${navy}`,
              '&:hover': { border: `1px solid ${navy}`, backgroundColor: withOpacity(navy, 4) },
            }),
      }}
    >
      {REPORT_OUTPUT_ACTION_LABELS[action]}
    </Button>
  );
}

/** The bar of documents read and the cancel button; redrawn alone as pages come in. */
function ReadProgress({ session }: { session: ReportExportSession }) {
  // Progress has its own subscription, apart from the session's main state, so a page read redraws
  // this bar and not the whole card. React compares snapshots by identity, so `getProgress` must
  // return the same object until something has changed; a fresh object on each call would make it
  // redraw without end.
  const progress = useSyncExternalStore(session.subscribeProgress, session.getProgress);
  // Null takes away the bar and the cancel button together. This return must stay below the hook,
  // which has to run on every render. Otherwise the bar shows a percentage: 30 read of 120
  // expected gives 25, and an expected count of 0 gives 0 instead of dividing by zero.
  if (progress === null) return null;
  return (
    <Box data-testid="report-progress" sx={{ mb: '10px' }}>
      <LinearProgress
        variant="determinate"
        aria-label="تقدّم قراءة السجلات"
        value={progress.expected === 0 ? 0 : (100 * progress.read) / progress.expected}
        sx={{
          height: 8,
          borderRadius: 4,
          bgcolor: '#E8EAF0',
          '& .MuiLinearProgress-bar': { bgcolor: navy },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px', fontSize: 12 }}>
        <Box data-testid="report-progress-text" sx={{ flex: 1, color: navy }}>
          {`قراءة السجلات: ${progress.read} من ${progress.expected}`}
        </Box>
        <Button size="small" color="error" onClick={() => session.cancelExport()}>
          إلغاء التصدير
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Draws what the session holds and turns taps into calls on it; kind, user, period, running output
 * and messages all live in the session. `kind` is only the starting choice: the session is made
 * once, so a later change of the prop does not reach an open card, and the drawing below goes by
 * `state.kind`.
 */
export function ReportExportCard({ kind }: { kind: AdminReportKind }) {
  const navigator = useNavigator();
  // Passed to the session's host, so that work which ends later can take account of whether the
  // dialog is still there.
  const isOpen = useOverlayOpen();
  // The function form of `useState` builds the session on mount and keeps it for the card's life.
  // Built in the body instead, each render would bring a new session and lose the choices and any
  // export under way. The session also keeps the `navigator` and `isOpen` of that first render.
  const [session] = useState(
    () =>
      new ReportExportSession(kind, {
        outlet: browserReportOutlet,
        // Given as a function, so opening the card makes no loader; one is made when the session
        // calls this.
        loader: () => new OffThreadReportLoader(),
        host: {
          isOpen,
          // The session supplies the labels and the one now selected, and gets back a label, or
          // undefined when nothing was tapped. Finding the user behind that label is left to the
          // session.
          pickUser: (labels, selected) =>
            openSearchablePicker(
              navigator,
              Person,
              labels,
              'ابحث بالاسم أو الرقم النقابي...',
              selected,
              'اختر المستخدم',
            ),
          // The argument order differs on the two sides: the host is called with help text,
          // initial, first, last, while the picker takes first, help text, initial, last. Match
          // them by name when either changes.
          pickDate: (helpText, initial, first, last) =>
            showAppDatePicker(navigator, first, helpText, initial, last),
        },
      }),
  );
  // `subscribe` and `getState` are passed bare, without their object, so they must work without a
  // `this` from the call. `getState` must also return the same object until the state changes.
  const state = useSyncExternalStore(session.subscribe, session.getState);
  // The records kept for the next file live in a worker until the dialog closes.
  useEffect(() => () => session.dispose(), [session]);
  // The output being made, or null. Besides the buttons it settles how the status line looks: navy
  // with a spinner while set, green with a tick once null, so the same line first tells of the
  // work and then of its result.
  const running = state.runningAction;
  // Read from the session and not from `state`, so a new label appears only when the card is
  // redrawn for some other reason; a change of user must therefore also change the state.
  const userLabel = session.userLabel;
  // The lines sit under the choices: a phone's short dialog scrolls them into sight.
  const lines = useRef<HTMLDivElement>(null);
  // Runs after the new lines are on the page, so there is something to scroll to. It depends on
  // the two texts alone: a redraw that leaves both as they were does not move the dialog, nor does
  // clearing them.
  useEffect(() => {
    if (state.statusText !== null || state.errorText !== null) {
      // 'nearest' scrolls no further than needed and does nothing when the lines are already in
      // view. The second `?.` passes over environments without `scrollIntoView`, such as jsdom.
      lines.current?.scrollIntoView?.({ block: 'nearest' });
    }
  }, [state.statusText, state.errorText]);
  // Called twice to lay the four outputs out two by two. The promise of `exportReport` is dropped
  // because the card learns the outcome from the session's state, not from the call.
  const actionRow = (actions: ReportOutputAction[]) => (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      {actions.map((action) => (
        <ActionButton
          key={action}
          action={action}
          running={running}
          onPress={() => void session.exportReport(action)}
        />
      ))}
    </Box>
  );
  // The audit offers no period: a note takes the place of those fields, while the choice of user
  // stays for every kind. In the pair of dates, `isStart` tells the session which end was tapped.
  // When `tapToHandOver` is set, a finished file waits for one more tap: browsers allow Web Share
  // only shortly after a user's gesture, and a long read can outlast the first one. Status,
  // progress, that button and the error share the box that `lines` points to, so they scroll into
  // view together.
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

        {state.kind === 'audit' ? (
          <Note>
            {state.oneUser
              ? 'مطابقة رصيد هذا المستخدم وإناباته، مع كشف حساب بكل حركاته منذ البداية.'
              : 'المطابقة تشمل كل السجلات منذ البداية حتى الآن، لذلك لا تُختار لها فترة.'}
          </Note>
        ) : (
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
        )}

        <Note>
          التصدير يقرأ السجلات المطلوبة مرة واحدة ولا يكتب شيئاً في قاعدة البيانات. الجرد هو الأثقل
          لأنه يقرأ السجل كاملاً.
        </Note>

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
                fontSize: 12.5,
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
                <CheckCircle sx={{ fontSize: 18, color: green, flexShrink: 0 }} />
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
                fontSize: 13.5,
                backgroundColor: navy,
                color: '#FFFFFF',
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
              sx={{ mb: '8px', color: red, fontSize: 12.5, fontWeight: 600, lineHeight: 1.6 }}
            >
              {state.errorText}
            </Box>
          )}
        </Box>
      </Box>
    </AppDialog>
  );
}
