// The market page's controller: the day's pending requests and the lawyer's own, the filter,
// the creators' profiles read once each, and accepting, cancelling and the filter sheet.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { agendaService } from '../agenda';
import { debugLog } from '../core/debug-log';
import { textOf } from '../core/formats';
import { useNavigator, type AppNavigator } from '../core/navigation';
import { publicProfiles } from '../records/users-public';
import { hideSnackBar, showSnackBar } from '../core/snack-bar';
import { getAuth } from '../platform/auth';
import { getDatabase, type DocumentData, type QuerySnapshot } from '../platform/database';
import { publishingBlockReason } from './delegation-eligibility';
import { DelegationMarketService } from './delegation-market-service';
import {
  acceptFromMarket,
  cancelOwnRequestFromMarket,
  type MarketActionHost,
} from './market-acceptance';
import { showMarketFilterSheet } from './market-filter-sheet';
import type { CreatorProfileRead } from './market-request-card';
import {
  NEUTRAL_MARKET_FILTER,
  marketRequestOf,
  sameFilterDate,
  watchMarketRequests,
  watchOwnPendingRequests,
  type MarketFilter,
  type MarketRequest,
} from './market-requests';
import {
  AgendaErrorDialog,
  CancelRequestDialog,
  showNoticeDialog,
} from './offered-delegations-dialogs';
import { userRef } from '../records/user-paths';

export interface OfferedDelegationsInputs {
  highlightedRequestId?: string;
  /** Opens a creator's public profile card (the accounts' dialog, which the app hands in). */
  showCreatorProfile?: (navigator: AppNavigator, creatorId: string, profile: DocumentData) => void;
}

/** The latest documents of the stream, null until it delivers; a failed query lists nothing. */
function useRequestList(stream: Observable<QuerySnapshot>): MarketRequest[] | null {
  // The documents are stored together with the stream they came from, so a result can be matched
  // against the stream asked for now.
  const [result, setResult] = useState<{
    stream: Observable<QuerySnapshot>;
    docs: MarketRequest[];
  } | null>(null);
  useEffect(() => {
    const subscription = stream.subscribe({
      next: (snap) => setResult({ stream, docs: snap.docs.map(marketRequestOf) }),
      // An empty list, unlike null, ends the waiting state.
      error: () => setResult({ stream, docs: [] }),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  // After the stream changes, the first render still holds the former stream's documents.
  // Comparing the two returns null then, instead of showing the old day's requests under the new
  // filter.
  return result?.stream === stream ? result.docs : null;
}

export function useOfferedDelegationsController({ showCreatorProfile }: OfferedDelegationsInputs) {
  const navigator = useNavigator();
  // State initialisers run once per mount, which keeps db the same object and the memoised queries
  // below from restarting.
  const [db] = useState(() => getDatabase());
  const [market] = useState(() => new DelegationMarketService(db));
  // Read once; empty when nobody is signed in.
  const [uid] = useState(() => getAuth().currentUser?.uid ?? '');
  const [filter, setFilter] = useState<MarketFilter>(NEUTRAL_MARKET_FILTER);
  // Filled after the user's record is read. A ref is enough, because the value is needed when an
  // action runs, not for drawing.
  const union = useRef<string | null>(null);
  const shown = useRef(true);
  const profiles = useRef(new Map<string, CreatorProfileRead>());

  // Only the date goes into the query. Changing the case type, court or "mine only" leaves this
  // stream running.
  const marketStream = useMemo(() => watchMarketRequests(db, filter.date), [db, filter.date]);
  const ownStream = useMemo(() => watchOwnPendingRequests(db, uid), [db, uid]);
  const marketDocs = useRequestList(marketStream);
  const ownDocs = useRequestList(ownStream);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development; the ref would otherwise stay false.
    shown.current = true;
    void loadMarketUser();
    return () => {
      shown.current = false;
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Decides whether the user may stay on the page and notes his union number for accepting. A
  // failed read is only logged: the page stays and the number remains null.
  async function loadMarketUser() {
    if (uid === '') return;
    try {
      const snap = await userRef(db, uid).get();
      // The screen may have closed during the read; popping then would take away another page.
      if (!snap.exists || !shown.current) return;
      const record = snap.data() ?? {};
      const reason = publishingBlockReason(record);
      if (reason) {
        showSnackBar(reason, { kind: 'warning' });
        navigator.pop();
        return;
      }
      // Tested before String, which would turn a missing value into the text "null" or
      // "undefined". A number is stored as text.
      union.current =
        record.union_id === undefined || record.union_id === null ? null : String(record.union_id);
    } catch (error) {
      debugLog('خطأ في جلب بيانات المستخدم: ', error);
    }
  }

  // Caches the promise, not its result, so cards of the same creator share one read even while it
  // is running. Undefined and null ids share the key "null". A profile that doesn't exist resolves
  // to null and stays cached.
  const loadCreatorProfile = (creatorId: unknown): CreatorProfileRead => {
    const key = String(creatorId ?? null);
    const cached = profiles.current.get(key);
    if (cached) return cached;
    const read: CreatorProfileRead = publicProfiles(db)
      .doc(creatorId === undefined || creatorId === null ? 'null' : String(creatorId))
      .get()
      .then((snap) => (snap.exists ? (snap.data() ?? {}) : null));
    // A failed read is forgotten, so the next call tries again. The caller still receives the
    // rejection, since the original promise is what gets returned.
    read.catch(() => profiles.current.delete(key));
    profiles.current.set(key, read);
    return read;
  };

  // What accepting and cancelling may use of the page. The union number and the shown state are
  // functions over refs, so an action that has been waiting reads the value of that moment, not of
  // the render that started it.
  const host: MarketActionHost = {
    uid,
    unionNumber: () => union.current,
    market,
    agenda: agendaService(),
    isShown: () => shown.current,
    canPop: () => navigator.canPop(),
    pop: () => void navigator.pop(),
    // Hands back a function that closes just this message, by its id.
    showSnackBar: (text, options) => {
      const id = showSnackBar(text, options);
      return () => hideSnackBar(id);
    },
    showNotice: (message) => showNoticeDialog(navigator, message),
    showAgendaError: (message) =>
      void navigator.showDialog(() => <AgendaErrorDialog message={message} />),
  };

  // Nothing is cancelled until the dialog is confirmed.
  const showCancelRequestDialog = (requestId: string) =>
    void navigator.showDialog(() => (
      <CancelRequestDialog onConfirm={() => void cancelOwnRequestFromMarket(host, requestId)} />
    ));

  const openFilters = () =>
    showMarketFilterSheet(navigator, {
      initial: filter,
      db,
      // The memo compares dates by identity, so an equal day in a new Date object would restart
      // the query and blank the list. The updater form compares with the filter in force when the
      // sheet is applied, not when it was opened.
      onApply: (next) =>
        setFilter((current) => ({
          ...next,
          // The same day again keeps the running query.
          date: sameFilterDate(current.date, next.date) ? current.date : next.date,
        })),
      onReset: () => setFilter(NEUTRAL_MARKET_FILTER),
    });

  return {
    uid,
    filter,
    marketDocs,
    ownDocs,
    openFilters,
    loadCreatorProfile,
    // Yields undefined when the app hands in no profile dialog, so a card can tell that there is
    // nothing to open.
    creatorTap: (data: DocumentData) =>
      showCreatorProfile
        ? (profile: DocumentData) => showCreatorProfile(navigator, textOf(data.creator_id), profile)
        : undefined,
    cancel: (requestId: string) => showCancelRequestDialog(requestId),
    // The id is spread last, so the document's own id wins over a field named id in its data.
    accept: (id: string, data: DocumentData) => acceptFromMarket(host, { ...data, id }),
  };
}
