// The counter offers page's controller: the lawyer's open offers followed live (with a retry and
// a time limit on the first answer), and each offer accepted or rejected on the server.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { errorMessageText } from '../core/error-text';
import { useNavigator } from '../core/navigation';
import { showSnackBar } from '../core/snack-bar';
import { getAuth } from '../platform/auth';
import { getDatabase, type QuerySnapshot } from '../platform/database';
import { formatPoints } from '../shared/points';
import {
  acceptFailureMessage,
  availableCounterOfferPoints,
  counterOfferShortage,
  parsePointsValue,
  watchCounterOffers,
  type CounterOffer,
} from './counter-offers';
import { ConfirmDialog, alertRed, offererName, successGreen } from './counter-offers-parts';
import { WalletService } from './wallet-service';
import { setNotificationRead } from '../records/notifications';
import { orange500 } from '../core/kit/colors';

/**
 * Limits the wait for the first answer only: the first snapshot or error clears the timer, and
 * later silence is not timed.
 */
const COUNTER_OFFERS_TIMEOUT_MS = 15_000;

const errorText = errorMessageText;

function message(text: string, color: string) {
  showSnackBar(text, { color, floating: true, durationMs: 4000 });
}

/**
 * The time limit is kept apart in timedOut, because the subscription stays open after it passes
 * and a late snapshot can still move the state to data.
 */
type StreamState =
  { kind: 'waiting' } | { kind: 'error' } | { kind: 'data'; snapshot: QuerySnapshot };

/**
 * Subscribes to the offers and hands the screen the raw snapshot, with the rejected ids to filter
 * it by. Accepting and rejecting share one course: confirm, mark the offer as processing, call the
 * server, mark the record read, report, then release the offer.
 */
export function useCounterOffersController() {
  const navigator = useNavigator();
  // Read once, at mount. An empty uid makes the stream null, so no query starts and the state
  // stays at waiting.
  const [uid] = useState(() => getAuth().currentUser?.uid ?? '');
  const [db] = useState(() => getDatabase());
  const [wallet] = useState(() => new WalletService(db));
  // Its value is not used anywhere; raising it makes useMemo build a new stream, which in turn
  // restarts the effect that subscribes.
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<StreamState>({ kind: 'waiting' });
  const [timedOut, setTimedOut] = useState(false);
  const [processing, setProcessing] = useState<string | null>(null);
  // Offer ids rejected since mount, so a card goes away without waiting for the next snapshot.
  const [rejected, setRejected] = useState<ReadonlySet<string>>(new Set());
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stream = useMemo<Observable<QuerySnapshot> | null>(
    () => (uid === '' ? null : watchCounterOffers(db, uid)),
    // A retry makes the query again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [db, uid, attempt],
  );

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup once and then the effect a
    // second time; without this line the ref would stay false and the answers would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (!stream) return;
    setState({ kind: 'waiting' });
    setTimedOut(false);
    const stopTimer = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    stopTimer();
    timer.current = setTimeout(() => setTimedOut(true), COUNTER_OFFERS_TIMEOUT_MS);
    const subscription = stream.subscribe({
      next: (snapshot) => {
        stopTimer();
        setState({ kind: 'data', snapshot });
      },
      error: () => {
        stopTimer();
        setState({ kind: 'error' });
      },
    });
    return () => {
      stopTimer();
      subscription.unsubscribe();
    };
  }, [stream]);

  const retry = () => setAttempt((n) => n + 1);
  const endProcessing = (offerId: string) => {
    // Clears the mark only if it still belongs to this offer: when A finishes after B has started,
    // the mark stays on B.
    if (shown.current) setProcessing((current) => (current === offerId ? null : current));
  };

  // Catches its own failure because it is awaited inside the callers' try: a throw here would
  // report an answer the server has already taken as failed.
  const markRead = async (recordId: string) => {
    try {
      await setNotificationRead(db, uid, recordId);
    } catch (error) {
      // The answer is done on the server; only the unread mark stays.
      debugLog('Counter offer answered but not marked read: ', error);
    }
  };

  // The balance is checked before the dialog opens, so a lawyer who cannot cover the increase is
  // not asked to confirm. With 0.9 available and an increase of 1, the shortage is shown and
  // nothing is sent.
  const confirmAccept = async (offer: CounterOffer) => {
    const increase = parsePointsValue(offer.data.increase_amount);
    const available = await availableCounterOfferPoints(db, uid, now().getTime());
    if (!shown.current) return;
    const shortage = counterOfferShortage(available, increase);
    if (shortage) {
      message(shortage, alertRed);
      return;
    }
    const name = offererName(offer.data, 'الزميل');
    const total = formatPoints(parsePointsValue(offer.data.counter_offer_points));
    const yes = await navigator.showDialog<boolean>(() => (
      <ConfirmDialog
        title="تأكيد قبول العرض المضاد"
        text={`بقبولك هذا العرض سيتم قبول طلب الإنابة نهائياً من قِبل ${name} بقيمة ${total} نقطة، وسيتم تجميد الزيادة الإضافية (${formatPoints(increase)} نقطة) من رصيدك. هل أنت متأكد؟`}
        confirmLabel="تأكيد القبول"
        color={successGreen}
      />
    ));
    // Consent has to be exactly true, and if the page went away while the dialog was open, nothing
    // is sent.
    if (yes !== true || !shown.current) return;
    setProcessing(offer.offerId);
    try {
      // Takes the offer's own id, then the id of the record that lists it, then the request's id;
      // the first two can be equal, since an offer without its own id goes by the record's.
      await wallet.callAcceptCounterOffer(offer.offerId, offer.id, offer.requestId);
      await markRead(offer.id);
      if (shown.current) {
        message(`تم قبول العرض المضاد وقبول الطلب من ${name} بنجاح!`, successGreen);
      }
    } catch (error) {
      if (shown.current) message(acceptFailureMessage(error), alertRed);
    } finally {
      endProcessing(offer.offerId);
    }
  };

  const confirmReject = async (offer: CounterOffer) => {
    const yes = await navigator.showDialog<boolean>(() => (
      <ConfirmDialog
        title="تأكيد رفض العرض المضاد"
        text="بعد الرفض سيتم إخفاء العرض نهائياً من قائمتك، وسيُشعَر صاحب العرض بالرفض. هل أنت متأكد؟"
        confirmLabel="تأكيد الرفض"
        color={alertRed}
      />
    ));
    if (yes !== true || !shown.current) return;
    setProcessing(offer.offerId);
    try {
      await wallet.callRejectCounterOffer(offer.offerId, offer.id, offer.requestId);
      await markRead(offer.id);
      if (shown.current) {
        // A new set is made because React compares state by identity and would skip the render if
        // the old one were changed in place.
        setRejected((set) => new Set([...set, offer.offerId]));
        message('تم رفض العرض المضاد', orange500);
      }
    } catch (error) {
      if (shown.current) message(`خطأ في رفض العرض المضاد: ${errorText(error)}`, alertRed);
    } finally {
      endProcessing(offer.offerId);
    }
  };

  return {
    uid,
    state,
    timedOut,
    processing,
    rejected,
    retry,
    // The screen gets handlers that return nothing; progress and outcome reach it through
    // processing, rejected and the snack bars.
    confirmAccept: (offer: CounterOffer) => void confirmAccept(offer),
    confirmReject: (offer: CounterOffer) => void confirmReject(offer),
  };
}
