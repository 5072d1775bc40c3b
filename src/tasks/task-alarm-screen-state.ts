// The ringing alarm page's state: the pulse, the room its upper half has, the system's text
// scale, and the one action that runs at a time before the page closes.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import useMediaQuery from '@mui/material/useMediaQuery';
import { debugLog } from '../core/debug-log';
import { navy } from '../core/kit';
import { useNavigator, useRoute } from '../core/navigation';
import { useSystemBarColor } from '../core/system-bars';
import { alarmRingMetrics } from './alarm-ring-labels';
import type { TaskAlarmPayload } from './task-alarm-payload';

const PULSE_PERIOD_MS = 1800;
const STILL_PULSE = 0.35;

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

export function useTaskAlarmScreen({ onStop, back }: TaskAlarmScreenProps) {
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
  return { busy, t, upperRef, metrics, runAlarmAction };
}
