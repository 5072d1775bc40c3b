// The account status page's state and actions: the lawyer's record followed live, whether a ban
// was seen on it, the fine request on show, and the way back to the sign-in page.
import { useEffect, useState } from 'react';
import {
  BanServiceException,
  accountBanFromUser,
  isBanActive,
  type AccountBan,
} from '../records/account-ban';
import type { FineRequest } from '../records/ban-fine-requests';
import { showAppSheet } from '../core/app-sheet';
import { debugLog } from '../core/debug-log';
import { errorMessageText } from '../core/error-text';
import { RouteNames, useNavigator } from '../core/navigation';
import { useStream } from '../core/use-stream';
import { AuthError, getAuth, type AuthPort } from '../platform/auth';
import { getDatabase, type Database, type DocumentData } from '../platform/database';
import { userRef } from '../records/user-paths';
import { useShown } from './dialog-actions';
import { submitFineRequest } from './fine-payment-request';
import { FinePaymentSheet } from './fine-payment-sheet';
import { userFullName, userUnionId } from '../records/users';

export interface AccountStatusInputs {
  uid: string;
  /** The e-mail address and password of a sign-in that was turned away. */
  email?: string | null;
  password?: string | null;
  fineRequest?: FineRequest | null;
  /** The database and authentication (tests). */
  services?: { db?: Database; auth?: AuthPort };
}

// The page is opened by name with these, from the sign-in and from the home's watch.
declare module '../core/navigation/route-names' {
  interface RouteArgs {
    [RouteNames.accountStatus]: AccountStatusInputs;
  }
}

/** Where the fine request stands for this ban, from the ban's mirror and the request on show. */
export function fineRequestState(ban: AccountBan, shown: FineRequest | null) {
  const rejectedForBan =
    ban.fineRequestStatus === 'rejected' && (!shown || ban.fineRequestId === shown.id);
  const pending = !!shown && shown.status === 'pending' && !rejectedForBan;
  const note = rejectedForBan
    ? ban.fineRequestNote
    : shown?.status === 'rejected'
      ? shown.adminNote
      : '';
  return { pending, note };
}

export type AccountStatusController = ReturnType<typeof useAccountStatusController>;

export function useAccountStatusController({
  uid,
  email,
  password,
  fineRequest,
  services,
}: AccountStatusInputs) {
  const navigator = useNavigator();
  const [seenBanned, setSeenBanned] = useState(false);
  const [db] = useState(() => services?.db ?? getDatabase());
  const [stream] = useState(() => userRef(db, uid).snapshots());
  const record = useStream(stream);
  const bannedNow = (() => {
    const shown = record.data?.exists ? accountBanFromUser(record.data.data()) : null;
    return shown !== null && isBanActive(shown);
  })();
  useEffect(() => {
    if (bannedNow) setSeenBanned(true);
  }, [bannedNow]);
  const [shownRequest, setShownRequest] = useState<FineRequest | null>(fineRequest ?? null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  const canRequestFinePayment = !!email && !!password;

  const authOf = () => services?.auth ?? getAuth();
  // The page keeps his session only for itself: leaving it signs him out (once it is gone,
  // so that its own read does not fail on the way).
  const returnToLogin = () => {
    void navigator.replaceStackNamed(RouteNames.login);
    Promise.resolve()
      .then(() => authOf().signOut())
      .catch((failure: unknown) =>
        debugLog('Sign-out from the account status page failed: ', failure),
      );
  };

  const requestFinePayment = async (ban: AccountBan, data: DocumentData) => {
    const confirmed = await showAppSheet<boolean>(
      navigator,
      () => <FinePaymentSheet ban={ban} />,
      0.66,
    );
    if (confirmed !== true || !shown.current) return;
    setBusy(true);
    setError(null);
    const auth = authOf();
    try {
      // His own session files it; the credentials of the turned-away sign-in only bring it
      // back when it ended meanwhile, and are kept nowhere else.
      const user =
        auth.currentUser?.uid === uid
          ? auth.currentUser
          : await auth.signIn(email ?? '', password ?? '');
      const request = await submitFineRequest(
        ban,
        userUnionId(data),
        user.uid,
        userFullName(data),
        db,
      );
      if (shown.current) setShownRequest(request);
    } catch (failure) {
      const message =
        failure instanceof AuthError
          ? 'تعذّر التحقق من بيانات الدخول. ارجع إلى شاشة الدخول وحاول مجدداً.'
          : failure instanceof BanServiceException
            ? failure.message
            : `تعذّر تقديم الطلب: ${errorMessageText(failure)}`;
      if (shown.current) setError(message);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return {
    record,
    seenBanned,
    shownRequest,
    busy,
    error,
    canRequestFinePayment,
    returnToLogin,
    requestFinePayment: (ban: AccountBan, data: DocumentData) => {
      if (!busy) void requestFinePayment(ban, data);
    },
  };
}
