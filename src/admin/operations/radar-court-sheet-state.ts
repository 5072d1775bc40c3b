// The court sheet's state: the court's lawyers by kind as they load, the tab shown, one
// selection across the three tabs, and the notification sent to it.
import { useEffect, useReducer, useRef, useState } from 'react';
import { useOverlayOpen } from '../../core/app-sheet';
import { useNavigator } from '../../core/navigation';
import { arabicWeekdayName, shortDateText } from './radar-day';
import {
  loadCourtSheetGroups,
  type RadarCourtSheetProps,
  type RadarGroups,
  type RadarLawyerRow,
} from './radar-court-groups';
import { sendRadarNotification } from './radar-notification-composer';

type CourtSheetLoading =
  | { state: 'running' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; groups: RadarGroups };

export function useRadarCourtSheet({ service, dayKey, day, court }: RadarCourtSheetProps) {
  const [loading, setLoading] = useState<CourtSheetLoading>({ state: 'running' });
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
  /** Selects every row of the tab, or, when all are selected, none of them. */
  const toggleAll = (rows: readonly RadarLawyerRow[], allSelected: boolean) => {
    for (const r of rows) {
      if (allSelected) selection.current.delete(r.uid);
      else selection.current.add(r.uid);
    }
    redraw();
  };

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

  return {
    loading,
    tab,
    setTab,
    selected: selection.current,
    toggleRadarSelection,
    toggleAll,
    busy,
    message,
    clearMessage: () => setMessage(null),
    send,
    dayLabel,
  };
}
