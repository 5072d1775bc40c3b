// The court sheet over the live radar: the lawyers behind a court's counts, by kind, to select
// and notify.
import { USERS, countedText } from '../../core/formats';
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import AccountBalance from '@mui/icons-material/AccountBalance';
import ErrorIcon from '@mui/icons-material/Error';
import Send from '@mui/icons-material/Send';
import {
  SheetHeader,
  gold,
  green,
  grey600,
  navy,
  withOpacity,
  red700,
  textSize,
  white,
} from '../../core/kit';
import { showAppSheet } from '../../core/app-sheet';
import type { AppNavigator } from '../../core/navigation';
import { RADAR_KINDS, type RadarKind } from './radar-records';
import { radarErrorText } from './radar-service';
import {
  radarRowLine,
  type RadarCourtSheetProps,
  type RadarGroups,
  type RadarLawyerRow,
} from './radar-court-groups';
import { useRadarCourtSheet } from './radar-court-sheet-state';
import {
  RadarMessageView,
  radarKindColor,
  radarKindIcon,
  radarKindLabel,
  radarKindShortLabel,
} from './radar-views';

/**
 * Taken from the hook's return value, so a field renamed or removed there fails type checking
 * here.
 */
type CourtSheet = ReturnType<typeof useRadarCourtSheet>;

/** The loaded groups: a tab per kind, its lawyers to select, and the send button. */
function RadarCourtGroups({ sheet, groups }: { sheet: CourtSheet; groups: RadarGroups }) {
  // The selected set is the one held in the hook's ref and changed in place, so its identity stays
  // the same between renders. Anything memoized on it would miss changes; the hook's redraw is
  // what brings a new selection to the screen. It spans the tabs and is keyed by uid: two lawyers
  // picked under one tab and a third under another make the send button show 3, while one lawyer
  // ticked under two kinds counts once.
  const { tab, setTab, selected, busy, send } = sheet;
  // The tab is an index into the same array that draws the tabs, so reordering the kinds moves
  // labels and lists together.
  const kind = RADAR_KINDS[tab];
  // These are lawyers, while the number in a tab label adds up their entries: rows with counts 2
  // and 1 give 3 in the label, but the line above the list counts 2 users.
  const rows = groups[kind];
  // The length test is needed because every() is true for an empty array. Only the current tab's
  // rows are looked at, so a lawyer already picked under another kind counts as selected here too.
  // The result picks the button's text and tells toggleAll whether to remove or add these rows,
  // leaving the other selected ids alone.
  const allSelected = rows.length > 0 && rows.every((r) => selected.has(r.uid));
  return (
    <>
      <Tabs
        value={tab}
        onChange={(_e, value: number) => setTab(value)}
        variant="fullWidth"
        sx={{
          backgroundColor: white,
          '& .MuiTab-root': { fontWeight: 700, fontSize: textSize.small, minWidth: 0, px: '4px' },
          '& .Mui-selected': { color: `${navy} !important` },
          '& .MuiTabs-indicator': { backgroundColor: gold, height: 3 },
        }}
      >
        {RADAR_KINDS.map((k) => (
          <Tab
            key={k}
            label={`${radarKindShortLabel[k]} (${groups[k].reduce((n, r) => n + r.count, 0)})`}
          />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '12px 16px' }}>
        {rows.length === 0 ? (
          <RadarMessageView
            icon={radarKindIcon[kind]}
            title={`لا يوجد ${radarKindLabel[kind]} في هذه المحكمة`}
          />
        ) : (
          <>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                mb: '8px',
              }}
            >
              <Box sx={{ color: grey600, fontSize: textSize.small }}>
                {countedText(rows.length, USERS)}
              </Box>
              <Button
                size="small"
                onClick={() => sheet.toggleAll(rows, allSelected)}
                sx={{ color: navy, fontWeight: 700 }}
              >
                {allSelected ? 'إلغاء التحديد' : 'تحديد الكل'}
              </Button>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              {rows.map((row) => (
                <RadarLawyerCard
                  key={row.uid}
                  kind={kind}
                  row={row}
                  selected={selected.has(row.uid)}
                  onToggle={() => sheet.toggleRadarSelection(row.uid)}
                />
              ))}
            </Box>
          </>
        )}
      </Box>
      <Box
        sx={{
          p: '12px 16px',
          backgroundColor: white,
          borderTop: `1px solid ${withOpacity(navy, 8)}`,
        }}
      >
        <Button
          fullWidth
          variant="contained"
          disabled={selected.size === 0 || busy}
          onClick={send}
          startIcon={
            busy ? (
              <CircularProgress size={16} sx={{ color: 'inherit' }} />
            ) : (
              // Right to left, the send arrow points left.
              <Send sx={{ transform: 'scaleX(-1)' }} />
            )
          }
          sx={{
            backgroundColor: navy,
            fontWeight: 700,
            py: '10px',
            borderRadius: '12px',
            gap: '8px',
          }}
        >
          {selected.size > 0
            ? `إرسال إشعار للمحددين (${selected.size})`
            : 'حدّد مستخدمين لإرسال إشعار لهم'}
        </Button>
      </Box>
    </>
  );
}

/**
 * Shows a spinner, an error or the groups, depending on how far the load has come. The header and
 * the snackbar stand outside that choice, so the court's name is visible from the start.
 */
function RadarCourtSheet(props: RadarCourtSheetProps) {
  // The hook is called here rather than in RadarCourtGroups, which is mounted only once the groups
  // are there. The tab, the selection and the message therefore belong to the sheet as a whole.
  const sheet = useRadarCourtSheet(props);
  // The message opens the snackbar when it is not null, and closing sets it back to null, which is
  // why its text and error flag are read with optional chaining.
  const { loading, message } = sheet;
  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <SheetHeader icon={AccountBalance} title={props.court.name} subtitle={sheet.dayLabel} />
      {loading.state === 'running' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
          <CircularProgress sx={{ color: navy }} />
        </Box>
      ) : loading.state === 'failed' ? (
        <RadarMessageView
          icon={ErrorIcon}
          title="تعذّر تحميل التفاصيل"
          subtitle={loading.error ? radarErrorText(loading.error) : 'خطأ غير معروف'}
        />
      ) : (
        <RadarCourtGroups sheet={sheet} groups={loading.groups} />
      )}
      <Snackbar
        open={message !== null}
        autoHideDuration={4000}
        onClose={sheet.clearMessage}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <SnackbarContent
          message={message?.text}
          sx={{ backgroundColor: message?.error ? red700 : green }}
        />
      </Snackbar>
    </Box>
  );
}

/**
 * Both the card and its checkbox call onToggle, so the checkbox stops its click from bubbling.
 * Without that, one click on the box would toggle twice and leave the selection as it was.
 */
function RadarLawyerCard({
  kind,
  row,
  selected,
  onToggle,
}: {
  kind: RadarKind;
  /**
   * The times are cleared in a copy before radarRowLine builds its text, because the card draws
   * them itself, one element per time. Passing the row unchanged would print them twice. Each time
   * also serves as a React key, which relies on loadCourtSheetGroups keeping them distinct.
   */
  row: RadarLawyerRow;
  selected: boolean;
  onToggle: () => void;
}) {
  // The kind's colour marks the initial's circle and the count badge. The badge appears from a
  // count of 2, so a row with a single entry has none.
  const color = radarKindColor[kind];
  // The placeholder is set once here because the name is also the checkbox's accessible label and
  // the source of the initial in the circle; an empty name would leave both blank.
  const name = row.name || 'مستخدم غير معروف';
  return (
    <Box
      data-testid="radar-lawyer-row"
      data-selected={selected}
      onClick={onToggle}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        backgroundColor: white,
        borderRadius: '14px',
        border: `2px solid ${selected ? gold : 'transparent'}`,
        p: '8px 8px 8px 12px',
        cursor: 'pointer',
      }}
    >
      <Checkbox
        checked={selected}
        onClick={(e) => e.stopPropagation()}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': name } }}
        sx={{ p: '4px', color: grey600, '&.Mui-checked': { color: navy } }}
      />
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          backgroundColor: withOpacity(color, 12),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          flexShrink: 0,
        }}
      >
        {name.charAt(0)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.body }}>{name}</Box>
        <Box sx={{ color: grey600, fontSize: textSize.caption }}>
          {radarRowLine(kind, { ...row, times: [] })}
          {row.times.length > 0 && ' • الساعة '}
          {/* Each "9:30 AM" isolated, so that right to left keeps its own order, and on one
              line, so that a wrap never leaves its "AM" alone. */}
          {row.times.map((time, i) => (
            <Fragment key={time}>
              {i > 0 && '، '}
              <Box component="bdi" sx={{ whiteSpace: 'nowrap' }}>
                {time}
              </Box>
            </Fragment>
          ))}
        </Box>
      </Box>
      {row.count > 1 && (
        <Box
          data-testid="radar-row-badge"
          sx={{
            color,
            backgroundColor: withOpacity(color, 12),
            borderRadius: '10px',
            px: '8px',
            py: '2px',
            fontSize: textSize.caption,
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          × {row.count}
        </Box>
      )}
    </Box>
  );
}

/** Opens the court sheet over the live radar. */
export function openRadarCourtSheet(
  navigator: AppNavigator,
  props: RadarCourtSheetProps,
): Promise<unknown> {
  // The props are captured when the sheet is opened. A re-render passes on the same service, day
  // key and court, and since the hook's load effect depends on those three, it does not load the
  // entries again.
  return showAppSheet(navigator, () => <RadarCourtSheet {...props} />);
}
