// The live radar: each court's accepted delegations, unaccepted requests and own sessions of
// one day; today and later days follow every change, past days come from their snapshot.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorIcon from '@mui/icons-material/Error';
import Refresh from '@mui/icons-material/Refresh';
import {
  buildAppBar,
  gold,
  grey600,
  navy,
  pageGrey,
  withOpacity,
  textSize,
  white,
} from '../../core/kit';
import { now } from '../../core/clock';
import {
  addRadarDays,
  arabicWeekdayName,
  radarDayOffset,
  relativeDayLabel,
  shortDateText,
} from './radar-day';
import { radarErrorText, type RadarService } from './radar-service';
import { RadarMessageView } from './radar-views';
import { RadarDayView } from './radar-day-view';
import { useLiveRadar } from './live-radar-state';

/** The bar's action on a past day: recompute it, or the mark that it is being recomputed. */
function recomputeAction(radar: ReturnType<typeof useLiveRadar>) {
  // Both results below need a past day. Today and later days follow changes by themselves, so for
  // them the bar gets no action at all.
  const { past, busy, state } = radar;
  // This test must come before the data test: a past day being refreshed has busy set and still
  // holds its earlier data, so with the order swapped the button would stay up and invite a second
  // recompute.
  if (past && busy) {
    return (
      <Box key="busy" sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={20} sx={{ color: gold }} aria-label="جاري إعادة الاحتساب" />
      </Box>
    );
  }
  // A past day without data gets no button here. If its reading failed, the message view in the
  // page body offers the retry, which calls the same recomputeRadarDay.
  if (past && state?.data) {
    return (
      <Tooltip key="recompute" title="إعادة احتساب هذا اليوم">
        <IconButton
          aria-label="إعادة احتساب هذا اليوم"
          onClick={radar.recomputeRadarDay}
          sx={{ color: white }}
        >
          <Refresh />
        </IconButton>
      </Tooltip>
    );
  }
  // Null rather than an empty element, so that the screen can hand the app bar an empty list of
  // actions.
  return null;
}

/** The day's reading: loading, its courts, or why it failed. */
function RadarDayContent({ radar }: { radar: ReturnType<typeof useLiveRadar> }) {
  // The state is undefined on the first render, because the hook creates the day store in an
  // effect that runs after it. That case is drawn as loading.
  const { state } = radar;
  // Loading alone does not bring up the spinner. A day that is loading again while it holds data
  // falls through to the next branch, so its courts stay on screen during the refresh.
  if (!state || (state.loading && !state.data)) {
    return (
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
        <Box sx={{ color: grey600, fontSize: textSize.caption }}>
          تُقرأ طلبات وجلسات هذا اليوم فقط
        </Box>
      </Box>
    );
  }
  // Data wins over an error: a state that holds both still shows the courts, and the error text
  // appears solely when there is nothing to draw.
  if (state.data) {
    // The key comes from the loaded result, not from the selected date, so a tapped court opens
    // under the day its figures were read for.
    const dayKey = state.data.dayKey;
    // The view is told it is live exactly when the state holds a subscription; a day shown from a
    // single reading has null there.
    return (
      <RadarDayView
        result={state.data}
        live={state.subscription !== null}
        search={radar.search}
        onSearch={radar.setSearch}
        onOpenCourt={(court) => radar.openCourt(dayKey, court)}
      />
    );
  }
  // Reached when the day is neither loading nor holding data. The retry forces a new reading of
  // the selected day, and a state without an error object gets the fixed "unknown error" text.
  return (
    <RadarMessageView
      icon={ErrorIcon}
      title="تعذّر تحميل بيانات الرادار"
      subtitle={state.error ? radarErrorText(state.error) : 'خطأ غير معروف'}
      actionLabel="إعادة المحاولة"
      onAction={radar.recomputeRadarDay}
    />
  );
}

/**
 * The screen keeps no state of its own: the hook holds the selected day, the search and the
 * readings, and the bar and the content below are drawn from that one object. A service passed in
 * replaces the one the hook would create.
 */
export function LiveRadarScreen({ service }: { service?: RadarService } = {}) {
  const radar = useLiveRadar(service);
  const { selected, selectRadarDay } = radar;
  // Worked out before the markup because the app bar takes a list: an action becomes a list of
  // one, null becomes an empty list.
  const action = recomputeAction(radar);
  // The arrows step from the selected day, so two taps on the previous arrow from the 10th lead to
  // the 8th. Each way of choosing a day ends in selectRadarDay, which also clears the court
  // search.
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
        onPick={() => void radar.pickRadarDay()}
        onToday={() => selectRadarDay(now())}
      />
      <Box sx={{ flex: 1 }}>
        <RadarDayContent radar={radar} />
      </Box>
    </Box>
  );
}

/**
 * A round button for the navy bar. Its translucent white background is raised from 12 to 20 on
 * hover, so it stays visible against the dark colour.
 */
function RadarRoundButton({
  tooltip,
  onTap,
  children,
}: {
  /**
   * Serves as the hover text and as the accessible name; the arrow icon inside carries no text of
   * its own.
   */
  tooltip: string;
  onTap: () => void;
  children: React.ReactNode;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onTap}
        sx={{
          color: white,
          backgroundColor: withOpacity(white, 12),
          '&:hover': { backgroundColor: withOpacity(white, 20) },
        }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The bar holds no state: it draws the day it is given and reports taps through its callbacks, so
 * the parent must pass a new day for the bar to change.
 */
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
  // An offset of 0 means the shown day is the current one, and the button back to today is then
  // left out. The clock is read on each render, so after midnight the result changes with the next
  // redraw, not at the stroke of twelve.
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
        <RadarRoundButton tooltip="اليوم السابق" onTap={onPrevious}>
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
              fontSize: textSize.caption,
              borderRadius: '12px',
              px: '12px',
              py: '2px',
            }}
          >
            {relativeDayLabel(day, now())}
          </Box>
          <Box sx={{ color: white, fontWeight: 700, fontSize: textSize.headingLarge }}>
            {arabicWeekdayName(day)}
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              color: gold,
              fontSize: textSize.small,
            }}
          >
            <CalendarMonth sx={{ fontSize: textSize.subtitle }} />
            <span data-testid="radar-short-date">{shortDateText(day)}</span>
          </Box>
        </ButtonBase>
        <RadarRoundButton tooltip="اليوم التالي" onTap={onNext}>
          <ChevronLeft />
        </RadarRoundButton>
      </Box>
      {!today && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            size="small"
            onClick={onToday}
            sx={{ color: withOpacity(white, 85), fontSize: textSize.caption }}
          >
            العودة إلى اليوم
          </Button>
        </Box>
      )}
    </Box>
  );
}
