// The full-screen page of a ringing task alarm: logo, pulsing bell, the task's time and day,
// the kind of reminder, the task, and four actions. It changes no data itself.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import AlarmIcon from '@mui/icons-material/Alarm';
import AlarmOffIcon from '@mui/icons-material/AlarmOff';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SnoozeIcon from '@mui/icons-material/Snooze';
import ViewListIcon from '@mui/icons-material/ViewList';
import { debugLog } from '../core/debug-log';
import { AppLogo, PrimaryButton, gold, navy, withOpacity, type KitIcon } from '../core/kit';
import { useNavigator, useRoute } from '../core/navigation';
import { useSystemBarColor } from '../core/system-bars';
import { alarmDateLine, alarmKindLabel, alarmRingMetrics } from './alarm-ring-labels';
import type { TaskAlarmPayload } from './task-alarm-payload';

const PULSE_PERIOD_MS = 1800;
const STILL_PULSE = 0.35;
const lighterWhite = 'rgba(255, 255, 255, 0.72)';

/** The route's way to hand the back button to the page. */
export interface AlarmBackHandle {
  onBack: (() => void) | null;
}

export interface TaskAlarmScreenProps {
  alarm: TaskAlarmPayload;
  onDone: () => Promise<void>;
  onSnooze: () => Promise<void>;
  onViewTasks: () => Promise<void>;
  onStop: () => Promise<void>;
  back?: AlarmBackHandle;
}

/** The system's text scale: the root font size against the browser's default 16 px. */
function readTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The element's height, followed as it changes. */
function useHeight(): [(node: HTMLElement | null) => void, number] {
  const [height, setHeight] = useState(() =>
    typeof window === 'undefined' ? 800 : window.innerHeight - 200,
  );
  const observer = useRef<ResizeObserver | null>(null);
  const ref = (node: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!node) return;
    setHeight(node.clientHeight || height);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(() => setHeight(node.clientHeight));
    observer.current.observe(node);
  };
  return [ref, height];
}

/** The pulse phase: 0 to 1 every 1.8 s, or still at 0.35 when motion is reduced. */
function usePulse(still: boolean): number {
  const [t, setT] = useState(STILL_PULSE);
  useEffect(() => {
    if (still) {
      setT(STILL_PULSE);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const tick = (time: number) => {
      setT(((time - start) % PULSE_PERIOD_MS) / PULSE_PERIOD_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [still]);
  return t;
}

export function AlarmTitleChip() {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '14px',
        py: '5px',
        borderRadius: '999px',
        border: `1px solid ${withOpacity(gold, 70)}`,
        color: gold,
      }}
    >
      <NotificationsActiveIcon sx={{ fontSize: 18 }} />
      <Typography sx={{ color: gold, fontWeight: 700, fontSize: 14 }}>منبه فيقا</Typography>
    </Box>
  );
}

export function AlarmPulseRing({ t, size }: { t: number; size: number }) {
  const disc = 0.59 * size;
  const rings = [t, (t + 0.5) % 1];
  const angle = Math.sin(4 * Math.PI * t) * 0.12;
  return (
    <Box
      data-testid="alarm-pulse-ring"
      data-phase={t.toFixed(2)}
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      {rings.map((p, i) => {
        const d = disc + 0.41 * size * p;
        return (
          <Box
            key={i}
            sx={{
              position: 'absolute',
              left: (size - d) / 2,
              top: (size - d) / 2,
              width: d,
              height: d,
              borderRadius: '50%',
              border: `2px solid ${gold}`,
              boxSizing: 'border-box',
              opacity: 0.55 * (1 - p),
            }}
          />
        );
      })}
      <Box
        sx={{
          position: 'absolute',
          left: (size - disc) / 2,
          top: (size - disc) / 2,
          width: disc,
          height: disc,
          borderRadius: '50%',
          background: 'linear-gradient(135deg, #EFD27A 0%, #D4AF37 50%, #B08A26 100%)',
          boxShadow: `0 0 28px 4px ${withOpacity(gold, 45)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AlarmIcon sx={{ fontSize: disc / 2, color: navy, transform: `rotate(${angle}rad)` }} />
      </Box>
    </Box>
  );
}

export function AlarmKindPill({ label }: { label: string }) {
  return (
    <Box
      sx={{
        px: '14px',
        py: '5px',
        borderRadius: '999px',
        backgroundColor: 'rgba(255, 255, 255, 0.12)',
      }}
    >
      <Typography sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 13 }}>{label}</Typography>
    </Box>
  );
}

export function TaskInfoTag({ icon: Icon, text }: { icon: KitIcon; text: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        maxWidth: '100%',
        px: '10px',
        py: '4px',
        borderRadius: '10px',
        backgroundColor: withOpacity(gold, 16),
        color: gold,
      }}
    >
      <Icon sx={{ fontSize: 16, flexShrink: 0 }} />
      <Typography
        sx={{
          color: gold,
          fontSize: 12.5,
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  overflowWrap: 'anywhere' as const,
});

export function AlarmTaskCard({ alarm }: { alarm: TaskAlarmPayload }) {
  const category = alarm.category.trim();
  const assignee = alarm.assignee?.trim() ?? '';
  const note = alarm.note.trim();
  return (
    <Box
      data-testid="alarm-task-card"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: '16px',
        borderRadius: '18px',
        border: `1px solid ${withOpacity(gold, 55)}`,
        backgroundColor: 'rgba(255, 255, 255, 0.07)',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Typography sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 20, ...clamp(6) }}>
        {alarm.title}
      </Typography>
      {(category !== '' || assignee !== '') && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {category !== '' && <TaskInfoTag icon={FolderOutlinedIcon} text={category} />}
          {assignee !== '' && <TaskInfoTag icon={PersonOutlineIcon} text={`المكلّف: ${assignee}`} />}
        </Box>
      )}
      {note !== '' && (
        <Typography sx={{ color: lighterWhite, fontSize: 14, ...clamp(8) }}>{note}</Typography>
      )}
    </Box>
  );
}

export function AlarmActionButton({
  label,
  icon: Icon,
  action,
  disabled = false,
}: {
  label: string;
  icon: KitIcon;
  action?: () => void;
  disabled?: boolean;
}) {
  return (
    <Button
      variant="outlined"
      disabled={disabled || !action}
      onClick={action}
      startIcon={<Icon />}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        borderRadius: '14px',
        color: '#FFFFFF',
        borderColor: 'rgba(255, 255, 255, 0.6)',
        fontWeight: 700,
        fontSize: 14,
        lineHeight: 1.25,
        textTransform: 'none',
        '&:hover': { borderColor: '#FFFFFF', backgroundColor: 'rgba(255, 255, 255, 0.06)' },
        '&.Mui-disabled': {
          color: 'rgba(255, 255, 255, 0.4)',
          borderColor: 'rgba(255, 255, 255, 0.25)',
        },
      }}
    >
      <Box component="span" sx={clamp(2)}>
        {label}
      </Box>
    </Button>
  );
}

function Gap({ size }: { size: number }) {
  return <Box sx={{ height: size, flexShrink: 0 }} />;
}

export function TaskAlarmScreen({
  alarm,
  onDone,
  onSnooze,
  onViewTasks,
  onStop,
  back,
}: TaskAlarmScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const t = usePulse(reducedMotion);
  const [upperRef, upperHeight] = useHeight();
  const [textScale, setTextScale] = useState(readTextScale);
  useSystemBarColor(navy);

  useEffect(() => {
    mounted.current = true;
    const onResize = () => setTextScale(readTextScale());
    window.addEventListener('resize', onResize);
    return () => {
      mounted.current = false;
      window.removeEventListener('resize', onResize);
    };
  }, []);

  const runAlarmAction = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      debugLog('Task alarm action failed: ', error);
    }
    // View tasks replaced this page: nothing to pop then.
    if (mounted.current && (!route || navigator.top === route)) navigator.pop();
  };

  useLayoutEffect(() => {
    if (!back) return;
    back.onBack = () => void runAlarmAction(onStop);
    return () => {
      back.onBack = null;
    };
  });

  const metrics = alarmRingMetrics(upperHeight, textScale);
  const gap = (full: number) => <Gap size={full * metrics.gapFactor} />;
  const dateLine = alarmDateLine(alarm);

  let upper: ReactNode = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2 }}>
      <AppLogo size={metrics.logoSize} />
      {gap(16)}
      <AlarmTitleChip />
      {metrics.bellSize !== null && (
        <>
          {gap(16)}
          <AlarmPulseRing t={t} size={metrics.bellSize} />
        </>
      )}
      {gap(16)}
      <Typography
        component="h1"
        sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: metrics.timeFontSize, lineHeight: 1.2 }}
      >
        {alarm.timeLabel ?? 'طوال اليوم'}
      </Typography>
      {dateLine !== null && (
        <Typography sx={{ color: lighterWhite, fontSize: 15, mt: '4px', textAlign: 'center' }}>
          {dateLine}
        </Typography>
      )}
      {gap(12)}
      <AlarmKindPill label={alarmKindLabel(alarm)} />
      {gap(16)}
      <AlarmTaskCard alarm={alarm} />
    </Box>
  );
  upper = (
    <Box
      ref={upperRef}
      data-testid="alarm-upper"
      data-logo={metrics.logoSize}
      data-bell={metrics.bellSize ?? 0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px' }}
    >
      {upper}
    </Box>
  );

  return (
    <Fade in appear timeout={300}>
      <Box
        role="alertdialog"
        aria-label="منبه فيقا"
        sx={{
          height: '100%',
          backgroundColor: navy,
          backgroundImage:
            'radial-gradient(circle at 50% 25%, #0D3366 0%, #002147 55%, #00142B 100%)',
          display: 'flex',
          justifyContent: 'center',
          pt: 'env(safe-area-inset-top, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
          boxSizing: 'border-box',
        }}
      >
        <Box
          sx={{
            width: '100%',
            maxWidth: 480,
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {upper}
          <Box
            sx={{
              px: '20px',
              pb: '16px',
              pt: '8px',
              display: 'flex',
              flexDirection: 'column',
              gap: '10px',
            }}
          >
            <PrimaryButton
              label="تمّت المهمة"
              icon={CheckCircleIcon}
              background={gold}
              foreground={navy}
              onPressed={busy ? undefined : () => void runAlarmAction(onDone)}
            />
            <Box sx={{ display: 'flex', gap: '10px' }}>
              <AlarmActionButton
                label="غفوة 10 دقائق"
                icon={SnoozeIcon}
                disabled={busy}
                action={() => void runAlarmAction(onSnooze)}
              />
              <AlarmActionButton
                label="عرض المهام"
                icon={ViewListIcon}
                disabled={busy}
                action={() => void runAlarmAction(onViewTasks)}
              />
            </Box>
            <Button
              disabled={busy}
              onClick={() => void runAlarmAction(onStop)}
              startIcon={<AlarmOffIcon />}
              sx={{
                color: lighterWhite,
                fontWeight: 700,
                fontSize: 14,
                textTransform: 'none',
                '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.35)' },
              }}
            >
              إيقاف المنبه
            </Button>
          </Box>
        </Box>
      </Box>
    </Fade>
  );
}
