// The court sheet over the live radar: the lawyers behind a court's counts, by kind, to select
// and notify.
import { USERS, countedText } from '../../core/formats';
import { Fragment, useEffect, useReducer, useRef, useState } from 'react';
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
import { SheetHeader, gold, green, grey600, navy, withOpacity } from '../../core/kit';
import { showAppSheet, useOverlayOpen } from '../../core/app-sheet';
import { useNavigator, type AppNavigator } from '../../core/navigation';
import { arabicWeekdayName, shortDateText } from './radar-day';
import { RADAR_KINDS, type RadarKind } from './radar-records';
import { radarErrorText } from './radar-service';
import {
  loadCourtSheetGroups,
  radarRowLine,
  type RadarCourtSheetProps,
  type RadarGroups,
  type RadarLawyerRow,
} from './radar-court-groups';
import { sendRadarNotification } from './radar-notification-composer';
import {
  RadarMessageView,
  radarKindColor,
  radarKindIcon,
  radarKindLabel,
  radarKindShortLabel,
} from './radar-views';

type Loading =
  | { state: 'running' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; groups: RadarGroups };

export function RadarCourtSheet({ service, dayKey, day, court }: RadarCourtSheetProps) {
  const [loading, setLoading] = useState<Loading>({ state: 'running' });
  const [tab, setTab] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One selection for the three tabs, in the order the ids were selected.
  const selection = useRef(new Set<string>());
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const navigator = useNavigator();
  const isShown = useOverlayOpen();
  const dayLabel = `${arabicWeekdayName(day)} ${shortDateText(day)}`;

  useEffect(() => {
    let shown = true;
    loadCourtSheetGroups(service, dayKey, court).then(
      (groups) => shown && setLoading({ state: 'done', groups }),
      (error: unknown) => shown && setLoading({ state: 'failed', error }),
    );
    return () => {
      shown = false;
    };
  }, [service, dayKey, court]);

  const toggleRadarSelection = (uid: string) => {
    if (selection.current.has(uid)) selection.current.delete(uid);
    else selection.current.add(uid);
    redraw();
  };
  const clearRadarSelection = () => {
    selection.current.clear();
    redraw();
  };
  const selected = selection.current;

  const send = () =>
    void sendRadarNotification({
      navigator,
      isShown,
      courtName: court.name,
      dayLabel,
      selection: () => [...selection.current],
      busyOn: () => setBusy(true),
      busyOff: () => setBusy(false),
      clearRadarSelection,
      showMessage: (text, error = false) => setMessage({ text, error }),
    });

  let body;
  if (loading.state === 'running') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  } else if (loading.state === 'failed') {
    body = (
      <RadarMessageView
        icon={ErrorIcon}
        title="تعذّر تحميل التفاصيل"
        subtitle={loading.error ? radarErrorText(loading.error) : 'خطأ غير معروف'}
      />
    );
  } else {
    const { groups } = loading;
    const kind = RADAR_KINDS[tab];
    const rows = groups[kind];
    const allSelected = rows.length > 0 && rows.every((r) => selected.has(r.uid));
    body = (
      <>
        <Tabs
          value={tab}
          onChange={(_e, value: number) => setTab(value)}
          variant="fullWidth"
          sx={{
            backgroundColor: '#FFFFFF',
            '& .MuiTab-root': { fontWeight: 700, fontSize: 13, minWidth: 0, px: '4px' },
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
                <Box sx={{ color: grey600, fontSize: 13 }}>{countedText(rows.length, USERS)}</Box>
                <Button
                  size="small"
                  onClick={() => {
                    for (const r of rows) {
                      if (allSelected) selection.current.delete(r.uid);
                      else selection.current.add(r.uid);
                    }
                    redraw();
                  }}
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
                    onToggle={() => toggleRadarSelection(row.uid)}
                  />
                ))}
              </Box>
            </>
          )}
        </Box>
        <Box
          sx={{
            p: '12px 16px',
            backgroundColor: '#FFFFFF',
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

  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <SheetHeader icon={AccountBalance} title={court.name} subtitle={dayLabel} />
      {body}
      <Snackbar
        open={message !== null}
        autoHideDuration={4000}
        onClose={() => setMessage(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <SnackbarContent
          message={message?.text}
          sx={{ backgroundColor: message?.error ? '#D32F2F' : green }}
        />
      </Snackbar>
    </Box>
  );
}

function RadarLawyerCard({
  kind,
  row,
  selected,
  onToggle,
}: {
  kind: RadarKind;
  row: RadarLawyerRow;
  selected: boolean;
  onToggle: () => void;
}) {
  const color = radarKindColor[kind];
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
        backgroundColor: '#FFFFFF',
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
        <Box sx={{ color: navy, fontWeight: 700, fontSize: 14 }}>{name}</Box>
        <Box sx={{ color: grey600, fontSize: 12 }}>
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
            fontSize: 12,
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
  return showAppSheet(navigator, () => <RadarCourtSheet {...props} />);
}
