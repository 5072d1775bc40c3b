// Completing a delegation request: the guard's completion, which writes the creator's session
// for the next date, then the creator's agenda sync mark, the confirmer's own card and the two
// notices; those later steps are best effort, since the points have already moved.
import { calendarDateFromDateTime } from '../agenda';
import { dayStartTimestamp } from '../core/calendar-date';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import type { NotificationService } from '../records/notifications';
import {
  serverTimestamp,
  type Database,
  type DocumentData,
  type FieldValue,
} from '../platform/database';
import type { GuardSessionFields } from '../shared/points-guard-contract';
import { noticeDayKey, noticeDayLabel } from './notice-days';
import {
  PointsGuardException,
  type GuardResult,
  type PointsGuardClient,
} from './points-guard-client';
import { delegationRequestOf, readRequestMap, requestText } from '../records/requests';
import { userRef } from '../records/user-paths';
import { confirmedCardChanges, newSessionId, ownCardsOfRequest } from '../records/sessions';

interface CompletionServices {
  db: Database;
  guard: PointsGuardClient;
  notifications: NotificationService;
}

/**
 * `uid` is the party confirming, who may be the creator or the acceptor. `nextSession` matters for
 * its hour as well as its day, since both are stored, and empty `notes` means the request's own
 * notes are kept.
 */
interface CompletionInput {
  uid: string;
  nextSession: Date;
  notes: string;
  sessionMode: string;
  requestId: string;
}

/** The shortest text of a decimal number, with ".0" on whole numbers (1.0, 1.2). */
function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * Drops blank parts before a join, so no stray " - " is left: a type of two spaces with a location
 * gives the location alone. Kept parts are not trimmed.
 */
const nonBlank = (...parts: string[]) => parts.filter((p) => p.trim() !== '');

/** True when this confirmation completed the request, false when it was completed before. */
export async function completeDelegation(
  { db, guard, notifications }: CompletionServices,
  { uid, nextSession, notes, sessionMode, requestId }: CompletionInput,
): Promise<boolean> {
  // An empty map is how a request that does not exist shows up here. The order of the checks
  // matters: both parties must be known before the confirmer is compared with them.
  const request = await readRequestMap(requestId, db);
  if (Object.keys(request).length === 0) throw new Error('الطلب غير موجود');
  const {
    creatorId: creator,
    acceptorId: acceptor,
    points,
    caseNumber,
    caseType,
    location,
  } = delegationRequestOf(request);
  if (!creator || !acceptor) throw new Error('بيانات أطراف الإنابة غير مكتملة');
  if (uid !== creator && uid !== acceptor) throw new Error('غير مصرح لك بتأكيد إتمام هذا الطلب');
  // Answering false here keeps a second confirmation from reaching the guard and from sending the
  // notices again.
  if (request.status === 'completed' || request.task_confirmed === true) {
    debugLog(`CONFIRM: request ${requestId} already completed (idempotent)`);
    return false;
  }
  const courtText = nonBlank(caseType, location).join(' - ');
  const session = creatorNextSession({
    request,
    requestId,
    creator,
    nextSession,
    notes,
    sessionMode,
  });
  // The id is chosen before the call so that the check after a lost reply can compare it with the
  // stored one and tell whether this very call made the session.
  const sessionId = newSessionId(db);
  // created_at holds a server-time marker rather than a plain value, so it is taken out of what is
  // sent to the guard.
  const { created_at: _stamped, ...sent } = session;
  let result: GuardResult<'completeRequest'>;
  try {
    result = await guard.callPointsGuardVerified(
      'completeRequest',
      { requestId, sessionId, session: sent },
      async () => {
        // Runs when the guard's reply was lost, on a fresh read. Null means the completion cannot
        // be confirmed, and the call then fails as a network error. A completion by the other
        // party counts as done before, not by this call.
        const stored = delegationRequestOf(await readRequestMap(requestId, db));
        if (stored.status !== 'completed') return null;
        if (stored.confirmedBy !== uid) return { completed: false };
        return { completed: true, sessionCreated: stored.creatorSessionId === sessionId };
      },
    );
  } catch (error) {
    // Two codes carry a message the user can act on and keep it; the others get one general text.
    // The guard's exception stays reachable as the cause.
    if (error instanceof PointsGuardException) {
      debugLog(`CONFIRM: completion failed: ${error.code}`);
      throw new Error(
        error.code === 'unbacked' || error.code === 'network'
          ? error.message
          : 'تعذر تأكيد إتمام المهمة، حاول مرة أخرى',
        { cause: error },
      );
    }
    throw error;
  }
  if (result.completed !== true) {
    debugLog(`CONFIRM: request ${requestId} already completed (idempotent)`);
    return false;
  }
  // The token is written when this call's session became the creator's next one. The time in it,
  // milliseconds times 1000, makes it differ from the token of an earlier completion.
  if (result.sessionCreated === true) {
    try {
      await userRef(db, creator).update({
        agenda_sync_token: `task_${requestId}_${now().getTime() * 1000}`,
      });
    } catch (error) {
      debugLog('CONFIRM: creator agenda sync token skipped: ', error);
    }
  }
  // These are the confirmer's cards, whichever party he is. The separate try lets the notices go
  // out even if reading or marking a card fails.
  try {
    const own = await ownCardsOfRequest(db, requestId, uid).get();
    for (const card of own.docs) {
      await card.ref.update(confirmedCardChanges());
    }
  } catch (error) {
    debugLog('CONFIRM: own delegate card update skipped: ', error);
  }
  const nextKey = noticeDayKey(nextSession);
  // The result decides whether the creator is told as well: when the acceptor's notice is not
  // written, the creator's is skipped and the completion still returns true.
  const toAcceptor = await notifications.sendNotification({
    userId: acceptor,
    title: 'تم تأكيد إتمام المهمة',
    body: `لقد تم تأكيد اتمام الطلب رقم ${caseNumber} محكمة ${courtText} وتم منحك النقاط ${decimalText(points)}`,
    type: 'success',
    category: 'points',
    data: { request_id: requestId },
    senderId: uid,
  });
  if (!toAcceptor) {
    debugLog('CONFIRM: notification skipped: ', 'acceptor notice not written');
  } else {
    await notifications.sendNotification({
      userId: creator,
      title: 'تم تأكيد إتمام طلبك',
      body: `لقد تم تأكيد اتمام طلبك رقم ${caseNumber} محكمة ${courtText} وتم تأجيل الجلسة/الإجراء الى تاريخ: ${noticeDayLabel(nextSession)}`,
      type: 'success',
      category: 'request',
      data: { request_id: requestId, request_date: nextKey },
      actionUrl: `/agenda/${nextKey}`,
      senderId: uid,
    });
  }
  return true;
}

/** The completed request, its creator, and the next date with the notes and mode typed. */
interface NextSessionOf {
  request: DocumentData;
  requestId: string;
  creator: string;
  nextSession: Date;
  notes: string;
  sessionMode: string;
}

/** The creator's personal session for the next date, keys in their stored order. */
export function creatorNextSession({
  request,
  requestId,
  creator,
  nextSession,
  notes,
  sessionMode,
}: NextSessionOf): GuardSessionFields & { created_at: FieldValue } {
  const t = (key: string) => requestText(request, key);
  // case_year wins over year, and the result fills both keys: 2026 and 2020 give "2026" twice.
  const year = t('case_year') || t('year');
  // Court name and location fall back when they are null or absent, so a stored empty text stays
  // empty, whereas an empty board name does fall back to entity_name. `date` holds the start of
  // the day and `hour` the hour, so 11:45 is kept as hour 11.
  return {
    ownerId: creator,
    userId: creator,
    current_user_id: creator,
    isPersonal: true,
    status: 'personal_session',
    original_id: requestId,
    court_name:
      request.court_name == null
        ? nonBlank(t('case_type'), t('location')).join(' - ')
        : t('court_name'),
    court_location: request.court_location == null ? t('location') : t('court_location'),
    location: t('location'),
    board_name: t('board_name') || t('entity_name'),
    case_number: t('case_number'),
    case_type: t('case_type'),
    year,
    case_year: year,
    role: t('role'),
    date: dayStartTimestamp(calendarDateFromDateTime(nextSession)),
    time: t('time'),
    hour: nextSession.getHours(),
    client_name: t('client_name'),
    opponent_name: t('opponent_name'),
    opponent_agent_name: t('opponent_agent_name'),
    opponent_agent_phone: t('opponent_agent_phone'),
    required_action: t('required_action'),
    session_mode: sessionMode,
    notes: notes !== '' ? notes : t('notes'),
    created_at: serverTimestamp(),
  };
}
