// The live radar: each court's accepted delegations, unaccepted requests and own sessions of
// one day; today and later days follow every change, past days come from their snapshot.
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AccountBalance from '@mui/icons-material/AccountBalance';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorIcon from '@mui/icons-material/Error';
import EventBusy from '@mui/icons-material/EventBusy';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import {
  buildAppBar,
  cardShadow,
  gold,
  grey500,
  grey600,
  navy,
  pageGrey,
  withOpacity,
} from '../../core/kit';
import { now } from '../../core/clock';
import { showThemedDatePicker } from '../../core/app-date-picker';
import { showSnackBar } from '../../core/snack-bar';
import { useNavigator } from '../../core/navigation';
import {
  addRadarDays,
  arabicWeekdayName,
  localDay,
  normalizeRadarSearch,
  radarDayOffset,
  relativeDayLabel,
  shortDateText,
} from './radar-day';
import { RadarDays } from './radar-days';
import {
  RADAR_KINDS,
  radarTotal,
  type RadarCourtSummary,
  type RadarDayResult,
} from './radar-records';
import { radarErrorText, RadarService } from './radar-service';
import {
  RadarMessageView,
  radarKindColor,
  radarKindIcon,
  radarKindLabel,
  radarKindShortLabel,
} from './radar-views';
import { openRadarCourtSheet } from './radar-court-sheet';

const SEARCH_FROM_COURTS = 6;
const FIRST_DAY = new Date(2024, 0, 1);
const LIVE_GREEN = '#2E7D32';
const SAVED_AMBER = '#8D6E00';

/** Green below 10, orange from 10 to 19, red from 20. */
export function radarCourtColor(total: number): string {
  if (total >= 20) return '#E53935';
  if (total < 10) return '#2E7D32';
  return '#F57C00';
}

function showRadarSnack(message: string, error = false): void {
  showSnackBar(message, error ? { kind: 'error', color: '#D32F2F' } : {});
}

export function LiveRadarScreen({ service }: { service?: RadarService } = {}) {
  const [radar] = useState(() => service ?? new RadarService());
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [selected, setSelected] = useState(() => localDay(now()));
  const [search, setSearch] = useState('');
  const days = useRef<RadarDays | null>(null);

  useEffect(() => {
    const states = new RadarDays(radar, redraw, showRadarSnack);
    days.current = states;
    states.openRadarDay(selected);
    redraw();
    return () => {
      states.dispose();
      if (days.current === states) days.current = null;
    };
    // The first day only; later days are opened by selectRadarDay.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [radar]);

  const selectRadarDay = (date: Date) => {
    const day = localDay(date);
    setSelected(day);
    setSearch('');
    days.current?.openRadarDay(day);
  };
  const recomputeRadarDay = () => days.current?.openRadarDay(selected, true);
  const pickRadarDay = async () => {
    const today = localDay(now());
    const picked = await showThemedDatePicker(navigator, {
      firstDate: FIRST_DAY,
      lastDate: addRadarDays(today, 365),
      initialDate: selected,
      helpText: 'اختر اليوم',
      cancelLabel: 'إلغاء',
      confirmLabel: 'عرض',
    });
    if (picked) selectRadarDay(picked);
  };

  const state = days.current?.state(selected);
  const past = radarDayOffset(selected, now()) < 0;
  const busy = !!state && (state.refreshing || (state.loading && !state.data));
  let action = null;
  if (past && busy) {
    action = (
      <Box key="busy" sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={20} sx={{ color: gold }} aria-label="جاري إعادة الاحتساب" />
      </Box>
    );
  } else if (past && state?.data) {
    action = (
      <Tooltip key="recompute" title="إعادة احتساب هذا اليوم">
        <IconButton
          aria-label="إعادة احتساب هذا اليوم"
          onClick={recomputeRadarDay}
          sx={{ color: '#FFFFFF' }}
        >
          <Refresh />
        </IconButton>
      </Tooltip>
    );
  }

  let content;
  if (!state || (state.loading && !state.data)) {
    content = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '10px',
          p: '48px 24px',
        }}
      >
        <CircularProgress sx={{ color: navy }} />
        <Box sx={{ color: navy, fontWeight: 700 }}>جاري تحميل بيانات هذا اليوم...</Box>
        <Box sx={{ color: grey600, fontSize: 12 }}>تُقرأ طلبات وجلسات هذا اليوم فقط</Box>
      </Box>
    );
  } else if (state.data) {
    content = (
      <RadarDayView
        result={state.data}
        live={state.subscription !== null}
        search={search}
        onSearch={setSearch}
        onOpenCourt={(court) => {
          void openRadarCourtSheet(navigator, {
            service: radar,
            dayKey: state.data!.dayKey,
            day: selected,
            court,
          });
        }}
      />
    );
  } else {
    content = (
      <RadarMessageView
        icon={ErrorIcon}
        title="تعذّر تحميل بيانات الرادار"
        subtitle={state.error ? radarErrorText(state.error) : 'خطأ غير معروف'}
        actionLabel="إعادة المحاولة"
        onAction={recomputeRadarDay}
      />
    );
  }

  return (
    <Box
      dir="rtl"
      sx={{
        minHeight: '100dvh',
        backgroundColor: pageGrey,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {buildAppBar('الرادار الحي', {
        subtitle: 'توزيع الجلسات والإنابات على المحاكم',
        actions: action ? [action] : [],
      })}
      <RadarDayBar
        day={selected}
        onPrevious={() => selectRadarDay(addRadarDays(selected, -1))}
        onNext={() => selectRadarDay(addRadarDays(selected, 1))}
        onPick={() => void pickRadarDay()}
        onToday={() => selectRadarDay(now())}
      />
      <Box sx={{ flex: 1 }}>{content}</Box>
    </Box>
  );
}

function RadarRoundButton({
  tooltip,
  onClick,
  children,
}: {
  tooltip: string;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onClick}
        sx={{
          color: '#FFFFFF',
          backgroundColor: withOpacity('#FFFFFF', 12),
          '&:hover': { backgroundColor: withOpacity('#FFFFFF', 20) },
        }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

function RadarDayBar({
  day,
  onPrevious,
  onNext,
  onPick,
  onToday,
}: {
  day: Date;
  onPrevious: () => void;
  onNext: () => void;
  onPick: () => void;
  onToday: () => void;
}) {
  const today = radarDayOffset(day, now()) === 0;
  return (
    <Box
      data-testid="radar-day-bar"
      sx={{
        backgroundColor: navy,
        borderBottomLeftRadius: 24,
        borderBottomRightRadius: 24,
        p: '8px 16px 14px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {/* Right to left: the previous day on the right, its arrow pointing right. */}
        <RadarRoundButton tooltip="اليوم السابق" onClick={onPrevious}>
          <ChevronRight />
        </RadarRoundButton>
        <ButtonBase
          onClick={onPick}
          aria-label="اختر اليوم"
          sx={{ flexDirection: 'column', gap: '4px', borderRadius: '16px', p: '4px 16px' }}
        >
          <Box
            data-testid="radar-relative-day"
            sx={{
              backgroundColor: gold,
              color: navy,
              fontWeight: 700,
              fontSize: 12,
              borderRadius: '12px',
              px: '12px',
              py: '2px',
            }}
          >
            {relativeDayLabel(day, now())}
          </Box>
          <Box sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 22 }}>
            {arabicWeekdayName(day)}
          </Box>
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: gold, fontSize: 13 }}
          >
            <CalendarMonth sx={{ fontSize: 16 }} />
            <span data-testid="radar-short-date">{shortDateText(day)}</span>
          </Box>
        </ButtonBase>
        <RadarRoundButton tooltip="اليوم التالي" onClick={onNext}>
          <ChevronLeft />
        </RadarRoundButton>
      </Box>
      {!today && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            size="small"
            onClick={onToday}
            sx={{ color: withOpacity('#FFFFFF', 85), fontSize: 12 }}
          >
            العودة إلى اليوم
          </Button>
        </Box>
      )}
    </Box>
  );
}

function RadarDayView({
  result,
  live,
  search,
  onSearch,
  onOpenCourt,
}: {
  result: RadarDayResult;
  live: boolean;
  search: string;
  onSearch: (text: string) => void;
  onOpenCourt: (court: RadarCourtSummary) => void;
}) {
  const totals = useMemo(() => {
    const sum = { accepted: 0, pending: 0, personal: 0 };
    for (const c of result.courts) {
      sum.accepted += c.accepted;
      sum.pending += c.pending;
      sum.personal += c.personal;
    }
    return sum;
  }, [result]);
  const wanted = normalizeRadarSearch(search);
  const shown =
    wanted === ''
      ? result.courts
      : result.courts.filter((c) => normalizeRadarSearch(c.name).includes(wanted));
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {RADAR_KINDS.map((kind) => {
          const Icon = radarKindIcon[kind];
          return (
            <Box
              key={kind}
              data-testid={`radar-chip-${kind}`}
              sx={{
                flex: 1,
                minWidth: 0,
                backgroundColor: '#FFFFFF',
                borderRadius: '14px',
                boxShadow: cardShadow,
                p: '10px 6px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '2px',
              }}
            >
              <Icon sx={{ color: radarKindColor[kind], fontSize: 22 }} />
              <Box sx={{ color: navy, fontWeight: 700, fontSize: 20 }}>{totals[kind]}</Box>
              <Box sx={{ color: grey600, fontSize: 11, textAlign: 'center' }}>
                {radarKindLabel[kind]}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}
      >
        <Box sx={{ color: navy, fontWeight: 700, fontSize: 15 }}>
          المحاكم النشطة ({result.courts.length})
        </Box>
        <RadarSourceBadge live={live} />
      </Box>
      {result.courts.length >= SEARCH_FROM_COURTS && (
        <TextField
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          placeholder="ابحث عن محكمة..."
          size="small"
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ color: grey500 }} />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'ابحث عن محكمة...' },
          }}
          sx={{
            backgroundColor: '#FFFFFF',
            borderRadius: '12px',
            '& fieldset': { borderRadius: '12px' },
          }}
        />
      )}
      {result.courts.length === 0 ? (
        <RadarMessageView
          icon={EventBusy}
          title="لا يوجد نشاط في المحاكم لهذا اليوم"
          subtitle="لا توجد جلسات شخصية أو طلبات إنابة مسجلة بهذا التاريخ"
        />
      ) : shown.length === 0 ? (
        <Box sx={{ color: grey600, textAlign: 'center', p: '24px' }}>
          لا توجد محكمة مطابقة للبحث
        </Box>
      ) : (
        shown.map((court) => (
          <RadarCourtCard key={court.key} court={court} onOpen={() => onOpenCourt(court)} />
        ))
      )}
    </Box>
  );
}

function RadarSourceBadge({ live }: { live: boolean }) {
  const color = live ? LIVE_GREEN : SAVED_AMBER;
  return (
    <Box
      data-testid="radar-source"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        color,
        backgroundColor: withOpacity(color, 10),
        borderRadius: '12px',
        px: '10px',
        py: '3px',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {live && <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: color }} />}
      {live ? 'تحديث لحظي' : 'بيانات محفوظة'}
    </Box>
  );
}

function RadarCourtCard({ court, onOpen }: { court: RadarCourtSummary; onOpen: () => void }) {
  const total = radarTotal(court);
  const color = radarCourtColor(total);
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="radar-court-card"
      data-total={total}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '16px',
        boxShadow: cardShadow,
        p: '12px',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          data-testid="radar-court-icon"
          data-color={color}
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            backgroundColor: color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <AccountBalance sx={{ color: '#FFFFFF', fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              color: navy,
              fontWeight: 700,
              fontSize: 15,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {court.name}
          </Box>
          <Box sx={{ color: grey600, fontSize: 12 }}>إجمالي النشاط: {total}</Box>
        </Box>
        <Button
          variant="outlined"
          size="small"
          onClick={(e) => {
            e.stopPropagation();
            onOpen();
          }}
          sx={{ color: navy, borderColor: withOpacity(navy, 40), fontWeight: 700, flexShrink: 0 }}
        >
          التفاصيل
        </Button>
      </Box>
      {total > 0 && (
        <Box
          sx={{
            display: 'flex',
            height: 6,
            borderRadius: '3px',
            overflow: 'hidden',
            backgroundColor: pageGrey,
          }}
        >
          {RADAR_KINDS.filter((k) => court[k] > 0).map((kind) => (
            <Box
              key={kind}
              sx={{
                width: `${(court[kind] / total) * 100}%`,
                backgroundColor: radarKindColor[kind],
              }}
            />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '6px' }}>
        {RADAR_KINDS.map((kind) => {
          const Icon = radarKindIcon[kind];
          const pillColor = court[kind] === 0 ? grey500 : radarKindColor[kind];
          return (
            <Box
              key={kind}
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '3px',
                color: pillColor,
                backgroundColor: withOpacity(pillColor, 10),
                borderRadius: '10px',
                py: '4px',
                fontSize: 11,
                whiteSpace: 'nowrap',
              }}
            >
              <Icon sx={{ fontSize: 14 }} />
              <b>{court[kind]}</b>
              <span>{radarKindShortLabel[kind]}</span>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
