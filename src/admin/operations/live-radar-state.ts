// The live radar's state: the day shown, the court search, and each opened day's reading, kept
// by RadarDays so that going back to a day finds it as it was left.
import { useEffect, useReducer, useRef, useState } from 'react';
import { now } from '../../core/clock';
import { showThemedDatePicker } from '../../core/app-date-picker';
import { useNavigator } from '../../core/navigation';
import { showSnackBar } from '../../core/snack-bar';
import { addRadarDays, localDay, radarDayOffset } from './radar-day';
import { RadarDays } from './radar-days';
import type { RadarCourtSummary } from './radar-records';
import { RadarService } from './radar-service';
import { openRadarCourtSheet } from './radar-court-sheet';
import { red700 } from '../../core/kit/colors';

/**
 * Months count from 0 in the Date constructor, so this is 1 January 2024, the earliest day the
 * picker offers.
 */
const FIRST_DAY = new Date(2024, 0, 1);

function showRadarSnack(message: string, error = false): void {
  showSnackBar(message, error ? { kind: 'error', color: red700 } : {});
}

/**
 * The readings live in a RadarDays object outside React state, so a change in them becomes visible
 * through redraw, which the store receives as a callback.
 */
export function useLiveRadar(service?: RadarService) {
  // The initializer runs once, so one service lasts for the life of the screen; a different
  // service prop on a later render has no effect.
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
    // Setting a ref draws nothing, so this redraw makes the newly opened day's state reach the
    // screen.
    redraw();
    return () => {
      states.dispose();
      // The ref is cleared only if it still points to this effect's store, so a newer store is
      // never dropped by an older cleanup.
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
  // Passing true asks for the day again although it is already open.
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
    // Closing the picker without a choice leaves the day and the search as they were.
    if (picked) selectRadarDay(picked);
  };

  const state = days.current?.state(selected);
  const past = radarDayOffset(selected, now()) < 0;
  const openCourt = (dayKey: string, court: RadarCourtSummary) =>
    void openRadarCourtSheet(navigator, { service: radar, dayKey, day: selected, court });
  // With data present, busy follows refreshing alone; without data, a first load counts too.
  return {
    selected,
    search,
    setSearch,
    state,
    past,
    busy: !!state && (state.refreshing || (state.loading && !state.data)),
    selectRadarDay,
    recomputeRadarDay,
    pickRadarDay,
    openCourt,
  };
}
