// The request form's controller: the publishing check and the wallet followed while it is open,
// the courts, the time picker, and the publishing itself.
import { useEffect, useMemo, useRef, useState } from 'react';
import { showAppTimePicker } from '../core/app-time-picker';
import { now } from '../core/clock';
import { CourtLocationService } from '../core/court-location-service';
import type { CourtLocation } from '../core/court-location';
import { debugLog } from '../core/debug-log';
import { errorMessageText } from '../core/error-text';
import { showFormError, showSearchablePickerSheet } from '../core/form';
import { showLoadingDialog } from '../core/loading-dialog';
import {
  OFFLINE_NOTICE_MS,
  OFFLINE_PUBLISH_MESSAGE,
  withOfflineNotice,
} from '../core/offline-notice';
import { useNavigator, useRoute, type CreateRequestArgs } from '../core/navigation';
import { hideSnackBar, showSnackBar } from '../core/snack-bar';
import { getAuth } from '../platform/auth';
import { getDatabase } from '../platform/database';
import { userRef } from '../records/user-paths';
import { canPublishRequest } from '../shared/points';
import {
  createRequestError,
  fallbackCourtList,
  initCreateRequestForm,
  sessionTimeText,
  type CreateRequestState,
} from './create-request-form-state';
import { publishingBlockReason, sessionDateFromText } from './delegation-eligibility';
import { DelegationMarketService } from './delegation-market-service';
import { EarlySessionNotice } from './early-session-notice';
import {
  INITIAL_OFFER_POINTS,
  setPointsFromSlider,
  stepPointsDown,
  stepPointsUp,
} from './points-offer';
import { WalletService } from './wallet-service';
import { orange500 } from '../core/kit/colors';

/** Publishes the form's request, with the offline notice while it waits for the network. */
function publishFormRequest(
  market: DelegationMarketService,
  {
    uid,
    state,
    points,
    inputs,
  }: { uid: string; state: CreateRequestState; points: number; inputs: CreateRequestArgs },
): Promise<string> {
  // Reads the year as a decimal number; text that does not begin with one, such as an empty field,
  // falls back to the current year.
  const year = Number.parseInt(state.year, 10);
  return withOfflineNotice(
    () =>
      market.publishDelegationRequest({
        uid,
        caseNumber: state.caseNumber,
        caseType: state.caseType,
        caseYear: Number.isNaN(year) ? now().getFullYear() : year,
        clientName: state.clientName,
        points,
        sessionDate: sessionDateFromText(state.date),
        entityName: inputs.entityText ?? '',
        location: state.court,
        opponentAgentName: inputs.opponentAgentName ?? '',
        opponentAgentPhone: inputs.opponentAgentPhone ?? '',
        opponentName: state.opponentName,
        requiredAction: state.requiredAction,
        role: state.role,
        timeText: state.time,
      }),
    () => {
      // The id is kept so that the returned function takes down this very notice.
      const id = showSnackBar(OFFLINE_PUBLISH_MESSAGE, {
        kind: 'warning',
        durationMs: OFFLINE_NOTICE_MS,
      });
      return () => hideSnackBar(id);
    },
  );
}

export type CreateRequestFormController = ReturnType<typeof useCreateRequestFormController>;

/**
 * Holds the form's state and wires it to the services. The opening effect checks access, loads the
 * courts and follows the balance; the returned handlers change the state, and submit checks and
 * publishes what it holds at that render.
 */
export function useCreateRequestFormController(inputs: CreateRequestArgs) {
  const navigator = useNavigator();
  const route = useRoute();
  const db = getDatabase();
  const market = useMemo(() => new DelegationMarketService(db), [db]);
  const wallet = useMemo(() => new WalletService(db), [db]);
  // The state below takes its first value from here and ignores later ones, so new inputs would
  // not overwrite what the user has typed. The locks, by contrast, follow the current inputs.
  const initial = useMemo(() => initCreateRequestForm(inputs), [inputs]);
  const [state, setState] = useState<CreateRequestState>(initial.state);
  const [points, setPoints] = useState(INITIAL_OFFER_POINTS);
  // Stays 0 until the wallet's first value arrives, so until then canPublish is judged against an
  // empty wallet.
  const [balance, setBalance] = useState(0);
  const [courts, setCourts] = useState<CourtLocation[]>([]);
  // False once the screen is unmounted. Late answers from the network check it before touching
  // state.
  const shown = useRef(true);
  // Kept in a ref because nothing on screen is drawn from it; the shown text is state.time.
  const sessionTime = useRef(inputs.sessionTime);
  const locks = initial.locks;
  // Stricter than the ref alone: the route must also still be in the navigator's stack. Notices,
  // dialogs and route removal use this check, so they do not act on a screen the user has already
  // left.
  const isShown = () => shown.current && !!route && navigator.getStack().includes(route);

  useEffect(() => {
    // The ref outlives a cleanup, so it has to be set again if the effect runs anew, as under
    // React's strict mode.
    shown.current = true;
    const uid = getAuth().currentUser?.uid;
    // Access: a lawyer who may not publish is sent back.
    if (uid) {
      userRef(db, uid)
        .get()
        .then((snap) => {
          // A missing user record is passed on as null, leaving the decision to
          // publishingBlockReason. If the read itself fails, the error is logged and the form
          // stays open.
          const reason = publishingBlockReason(snap.exists ? snap.data() : null);
          if (reason && isShown()) {
            showSnackBar(reason, { color: orange500 });
            if (route) navigator.removeRoute(route);
          }
        })
        .catch((e: unknown) => debugLog('Trainee access check failed: ', e));
    }
    // Does not depend on a signed-in user. On failure the list stays empty and the picker keeps
    // offering the fallback courts.
    new CourtLocationService(db)
      .fetchCourtLocations()
      .then((list) => {
        if (shown.current) setCourts(list);
      })
      .catch((e: unknown) =>
        debugLog('Error loading courts: ', e, e instanceof Error ? e.stack : undefined),
      );
    // Without a signed-in user there is no subscription, and the balance stays 0.
    const sub = uid
      ? wallet.watchWalletBalance(uid).subscribe({
          next: (value) => {
            if (shown.current) setBalance(value.total ?? 0);
          },
          error: (e: unknown) => {
            debugLog('Wallet balance stream error: ', e);
            debugLog('Wallet balance stream stack: ', e instanceof Error ? e.stack : '');
            // An errored stream sends nothing more, so the balance drops to 0 rather than keeping
            // a figure that can no longer be updated.
            if (shown.current) setBalance(0);
          },
        })
      : null;
    let noticeTimer: ReturnType<typeof setTimeout> | null = null;
    if (initial.earlyNotice) {
      // The zero delay lets the effect finish before a dialog is pushed. The cleanup cancels the
      // timer if the screen goes first.
      noticeTimer = setTimeout(() => {
        if (isShown()) void navigator.showDialog(() => <EarlySessionNotice />);
      }, 0);
    }
    return () => {
      shown.current = false;
      sub?.unsubscribe();
      if (noticeTimer) clearTimeout(noticeTimer);
    };
    // Set-up runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Merges into the latest state rather than the rendered one, so two patches made in quick
  // succession both survive.
  const set = (patch: Partial<CreateRequestState>) => setState((s) => ({ ...s, ...patch }));
  const pick = (title: string, items: readonly string[], apply: (item: string) => void) =>
    void showSearchablePickerSheet(navigator, { items, onSelect: apply, hint: 'بحث...', title });

  // Closing the picker without a choice changes nothing. A choice of 13:30 is stored as the text
  // '1:30 PM'.
  const pickSessionTime = async () => {
    try {
      const picked = await showAppTimePicker(navigator, sessionTime.current);
      if (picked && shown.current) {
        // The dial opens again at the time last chosen, not the session's first one.
        sessionTime.current = picked;
        set({ time: sessionTimeText(picked.hour, picked.minute) });
      }
    } catch (e) {
      debugLog('Error selecting time: ', e, e instanceof Error ? e.stack : undefined);
    }
  };

  // A form problem ends the attempt before the loading dialog opens. After that, a failure closes
  // the dialog and is shown as a form error.
  const submit = async () => {
    const problem = createRequestError(state);
    if (problem) {
      showFormError(problem);
      return;
    }
    const closeProgress = showLoadingDialog(navigator);
    try {
      const uid = getAuth().currentUser?.uid;
      // Thrown inside the try, so a lost session takes the same path as a failed publication.
      if (!uid) throw new Error('لم يتم العثور على جلسة تسجيل دخول نشطة.');
      const requestId = await publishFormRequest(market, { uid, state, points, inputs });
      if (!isShown()) return;
      closeProgress();
      inputs.onPublished?.(requestId);
      // Checked a second time because onPublished may itself have navigated away; without this,
      // the success notice and the removal would hit a screen already gone.
      if (isShown()) {
        showSnackBar('تم تجميد النقاط ونشر طلب الإنابة بنجاح!', { kind: 'success' });
        if (route) navigator.removeRoute(route);
      }
    } catch (e) {
      debugLog('Error detail: ', e);
      debugLog('Stack trace: ', e instanceof Error ? e.stack : '');
      closeProgress();
      if (shown.current) showFormError(`عذراً: ${errorMessageText(e)}`);
    }
  };

  // The figures are worked out anew at each render, so canPublish follows both the balance stream
  // and the slider.
  return {
    state,
    set,
    locks,
    pick,
    wallet,
    points,
    balance,
    courtItems: courts.length > 0 ? courts.map((c) => c.court_full_name) : fallbackCourtList,
    canPublish: canPublishRequest(balance, points),
    pickSessionTime: () => void pickSessionTime(),
    onSlider: (v: number) => setPoints(setPointsFromSlider(v)),
    // The step is applied to the latest value, so quick repeated taps add up instead of each
    // starting from the rendered figure.
    onPlus: () => setPoints((p) => stepPointsUp(p)),
    onMinus: () => setPoints((p) => stepPointsDown(p)),
    // Catches what submit does not handle itself, such as an error thrown by the form check before
    // its try block.
    submit: () =>
      void submit().catch((e: unknown) =>
        debugLog('Error in _submitRequest: ', e, e instanceof Error ? e.stack : undefined),
      ),
  };
}
