// The market filter sheet's controller: the filter as edited, the courts read each time the
// sheet opens, the pickers, and applying or resetting.
import { useEffect, useState } from 'react';
import { showAppDatePicker } from '../core/app-date-picker';
import { useOverlayOpen } from '../core/app-sheet';
import { now } from '../core/clock';
import { courtsCollection } from '../core/court-location';
import { debugLog } from '../core/debug-log';
import { showSearchablePickerSheet } from '../core/form';
import { useCloseOverlay } from '../core/kit';
import { useNavigator } from '../core/navigation';
import { getDatabase, type Database } from '../platform/database';
import { ALL, filterCourtList, type MarketFilter } from './market-requests';

export interface MarketFilterSheetProps {
  initial: MarketFilter;
  onApply: (filter: MarketFilter) => void;
  onReset: () => void;
  db?: Database;
}

/** The court names of the filter, read anew each time the sheet opens. */
async function loadFilterCourts(db: Database): Promise<string[]> {
  // One read of the whole collection, with no listener: a court added while the sheet is open
  // appears at the next opening.
  const snap = await courtsCollection(db).get();
  return filterCourtList(snap.docs.map((d) => d.data()));
}

export function useMarketFilterController({
  initial,
  onApply,
  onReset,
  db,
}: MarketFilterSheetProps) {
  const navigator = useNavigator();
  const close = useCloseOverlay();
  const isOpen = useOverlayOpen();
  // `initial` seeds the state once. Later edits live here alone, and the caller sees them only
  // through `apply`.
  const [filter, setFilter] = useState<MarketFilter>(initial);
  const [courts, setCourts] = useState<string[]>([ALL]);
  const [loading, setLoading] = useState(true);
  // Merges into the latest state, so two patches made before a redraw both count.
  const set = (patch: Partial<MarketFilter>) => setFilter((f) => ({ ...f, ...patch }));

  useEffect(() => {
    let live = true;
    loadFilterCourts(db ?? getDatabase())
      .then((list) => {
        if (!live) return;
        setCourts(list);
        setLoading(false);
        // Runs on the state of that moment, so edits made during loading survive. A court absent
        // from the list becomes ALL; otherwise the same object goes back and nothing changes.
        setFilter((f) => (list.includes(f.court) ? f : { ...f, court: ALL }));
      })
      .catch((error: unknown) => {
        debugLog('خطأ في تحميل المحاكم: ', error);
        // The list stays at ALL alone and the chosen court is left as it was.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [db]);

  const pick = (
    title: string,
    hint: string,
    items: readonly string[],
    apply: (s: string) => void,
  ) =>
    void showSearchablePickerSheet(navigator, {
      items,
      hint,
      title,
      onSelect: (item) => {
        // The picker is a separate overlay, so its answer can come after this sheet has closed; it
        // is then dropped.
        if (isOpen()) apply(item);
      },
    });
  const pickDate = async () => {
    const today = now();
    const picked = await showAppDatePicker(
      navigator,
      today,
      'اختر تاريخ الجلسة',
      today,
      new Date(2030, 0, 1),
    );
    // Leaving the picker without a day keeps the earlier date.
    if (picked && isOpen()) set({ date: picked });
  };

  return {
    filter,
    set,
    courts,
    loading,
    pick,
    pickDate: () => void pickDate(),
    apply: () => {
      onApply(filter);
      close();
    },
    // The edited copy is not touched; putting the neutral filter in place is left to `onReset`.
    reset: () => {
      onReset();
      close();
    },
  };
}
