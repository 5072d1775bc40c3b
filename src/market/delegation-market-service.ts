// The market's operations on a request: publish, accept, cancel and complete (the completion's
// steps are in delegation-completion.ts). Each asks the points guard, then brings the agenda
// cards, the verification records and the notices in line; those later steps are best effort,
// since the points have already moved.
import { AgendaService, agendaService, restoreCancelledRequestCard } from '../agenda';
import { debugLog } from '../core/debug-log';
import { padTwoDigits } from '../core/formats';
import { NotificationService } from '../records/notifications';
import { DOCUMENT_TYPES, verificationRecordFields, verificationRecordRef } from '../documents';
import { Timestamp, getDatabase, type Database } from '../platform/database';
import { roundPoints } from '../shared/points';
import type { GuardRequestFields } from '../shared/points-guard-contract';
import { completeDelegation } from './delegation-completion';
import { checkDelegationEligibility, appointmentFromTimeText } from './delegation-eligibility';
import { noticeDayKey, noticeDayLabel } from './notice-days';
import { pointsGuard, type GuardResult, type PointsGuardClient } from './points-guard-client';
import {
  delegationRequestOf,
  involvedRequestsOfCase,
  newRequestId,
  readRequestMap,
  requestParticipantRef,
  requestRef,
  requestText,
} from '../records/requests';
import { acceptedCardChanges, creatorCardsOfRequest } from '../records/sessions';
import { noteRequestDeadline } from './request-expiry-sweeper';

/**
 * Publishing trims the case number, the client's and opponents' names, the agent's phone and the
 * required action. The case type, location, entity name, role and time text go to the guard
 * exactly as given, so a caller must pass those in their final form.
 */
export interface PublishRequestInput {
  uid: string;
  caseNumber: string;
  caseType: string;
  caseYear: number;
  clientName: string;
  points: number;
  /** 00:00 of the session's day in the phone's zone. */
  sessionDate: Date;
  entityName: string;
  location: string;
  opponentAgentName: string;
  opponentAgentPhone: string;
  opponentName: string;
  requiredAction: string;
  role: string;
  timeText: string;
}

/**
 * The role is compared with the acceptor's other requests of the same case. The case number and
 * location also serve as fallbacks in the creator's notice when the guard's reply lacks them.
 */
export interface AcceptRequestInput {
  caseNumber: string;
  caseYear: number;
  role: string;
  location: string;
  requestId: string;
}

interface DelegationMarketOptions {
  guard?: PointsGuardClient;
  agenda?: AgendaService;
  notifications?: NotificationService;
}

/** A date-time as local ISO-8601 text without a zone. */
function localIsoText(d: Date): string {
  // For 9:05:07 the time part is "T09:05:07.000". With no zone at the end, Date.parse reads the
  // text as local time, so the acceptance's later parse gets back the same moment.
  const time = [d.getHours(), d.getMinutes(), d.getSeconds()].map(padTwoDigits).join(':');
  return `${noticeDayKey(d)}T${time}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

export class DelegationMarketService {
  private readonly guardClient: PointsGuardClient | undefined;
  private readonly agendaOption: AgendaService | undefined;
  private readonly notifications: NotificationService;

  constructor(
    readonly db: Database = getDatabase(),
    options: DelegationMarketOptions = {},
  ) {
    this.guardClient = options.guard;
    this.agendaOption = options.agenda;
    this.notifications = options.notifications ?? new NotificationService(db);
  }

  /**
   * Resolved at each use instead of in the constructor, so building the service without a guard
   * does not yet call pointsGuard(). The agenda getter works the same way.
   */
  private get guard(): PointsGuardClient {
    return this.guardClient ?? pointsGuard();
  }

  private get agenda(): AgendaService {
    return this.agendaOption ?? agendaService();
  }

  /**
   * Resolves to the new request's id. A failure at any step is logged and rethrown unchanged, so
   * the caller sees the original refusal.
   */
  async publishDelegationRequest(input: PublishRequestInput): Promise<string> {
    try {
      debugLog('STEP1: فحص صلاحية النشر...');
      await checkDelegationEligibility(input.uid, this.db);
      debugLog('STEP1: OK');
      const points = roundPoints(input.points);
      // The id is chosen here, before the guard is called, so that the callback below can look the
      // request up under it.
      const requestId = newRequestId(this.db);
      // Without a usable time this is empty, and appointment_at is then left out of the request
      // altogether instead of being sent as undefined.
      const appointment = appointmentFromTimeText(input.sessionDate, input.timeText);
      debugLog('STEP2: إنشاء الطلب وتجميد النقاط عبر الحارس...');
      const date = Timestamp.fromDate(input.sessionDate);
      const request: GuardRequestFields = {
        case_number: input.caseNumber.trim(),
        case_year: input.caseYear,
        case_type: input.caseType,
        location: input.location,
        entity_name: input.entityName,
        client_name: input.clientName.trim(),
        opponent_name: input.opponentName.trim(),
        opponent_agent_name: input.opponentAgentName.trim(),
        opponent_agent_phone: input.opponentAgentPhone.trim(),
        latitude: 0.0,
        longitude: 0.0,
        date,
        ...(appointment ? { appointment_at: Timestamp.fromDate(appointment) } : {}),
        time: input.timeText,
        required_action: input.requiredAction.trim(),
        points,
        role: input.role,
      };
      // The callback rebuilds the reply from the stored request: if the record under this id names
      // the caller as creator, the creation did happen and the id is returned; otherwise null.
      await this.guard.callPointsGuardVerified('createRequest', { requestId, request }, async () =>
        requestText(await readRequestMap(requestId, this.db), 'creator_id') === input.uid
          ? { requestId }
          : null,
      );
      debugLog('STEP2: OK');
      // Reached once the guard call has succeeded, so a refused request leaves no deadline behind.
      // The sweeper gets the same timestamps that were sent to the guard.
      noteRequestDeadline(input.uid, {
        date,
        ...(appointment ? { appointment_at: request.appointment_at } : {}),
      });
      return requestId;
    } catch (error) {
      debugLog('Error in createRequest: ', error);
      throw error;
    }
  }

  /**
   * Falls into two halves. Until the guard has replied, any error is rethrown and the acceptance
   * fails. After that, trouble with the verification records or the creator's cards is logged and
   * the method carries on, because the acceptance itself stands.
   */
  async acceptDelegationRequest(acceptorId: string, input: AcceptRequestInput): Promise<void> {
    const { requestId } = input;
    let reply: GuardResult<'acceptRequest'>;
    try {
      // Both reads at once; the eligibility's refusal still comes first.
      const sameCaseRead = involvedRequestsOfCase(this.db, acceptorId, input).get();
      // If the eligibility check throws, the await on this read is never reached, and a failed
      // read would surface as an unhandled rejection. The empty handler prevents that; the later
      // await still throws the read's error, since catch() returns a separate promise.
      sameCaseRead.catch(() => {});
      await checkDelegationEligibility(acceptorId, this.db);
      const sameCase = await sameCaseRead;
      // A request of the same case in which the acceptor is already involved under another role
      // means a conflict of interests and blocks the acceptance. For the request being accepted,
      // the test for his own request comes before the role test, so he gets the more exact
      // message.
      for (const doc of sameCase.docs) {
        const other = delegationRequestOf(doc.data() ?? {});
        if (doc.id === requestId && other.creatorId === acceptorId) {
          throw new Error('لا يمكنك قبول طلب قمت بإنشائه بنفسك.');
        }
        if (other.role !== input.role) {
          throw new Error('تنبيه: لا يمكنك قبول هذا الطلب لوجود تعارض مصالح.');
        }
      }
      // Answers from the stored record when it already names this acceptor, in the same shape as
      // the guard's reply, so the code below need not know which of the two it received.
      reply = await this.guard.callPointsGuardVerified('acceptRequest', { requestId }, async () => {
        const request = await readRequestMap(requestId, this.db);
        if (delegationRequestOf(request).acceptorId !== acceptorId) return null;
        // A field the record lacks is left out, as a reply without it would be.
        const stored = (key: string) =>
          request[key] === undefined || request[key] === null
            ? undefined
            : requestText(request, key);
        // The stored Timestamp is turned into text because the code after the call accepts a date
        // only as a string; anything else would count as no date.
        return {
          creatorId: stored('creator_id'),
          caseNumber: stored('case_number'),
          caseType: stored('case_type'),
          location: stored('location'),
          date: request.date instanceof Timestamp ? localIsoText(request.date.toDate()) : null,
        };
      });
    } catch (error) {
      debugLog('Error in acceptRequest: ', error);
      throw error;
    }
    // Only undefined and null take the fallback; an empty string is kept. A missing creator
    // therefore becomes '', which skips both the card updates and the notice below.
    const textOf = (v: unknown, fallback = '') =>
      v === undefined || v === null ? fallback : String(v);
    const creator = textOf(reply.creatorId);
    const caseNumber = textOf(reply.caseNumber, input.caseNumber);
    const caseType = textOf(reply.caseType);
    const location = textOf(reply.location, input.location);
    // Unreadable text gives an invalid Date, which is turned into null here. The notice then drops
    // its sentence about the day, leaves request_date empty and opens '/agenda' without a day.
    const parsed = typeof reply.date === 'string' ? new Date(Date.parse(reply.date)) : null;
    const date = parsed && !Number.isNaN(parsed.getTime()) ? parsed : null;

    try {
      // Has its own try so that a failure here stops neither the creator's cards nor the notice.
      await this.prepareVerificationRecords(requestId);
    } catch (error) {
      debugLog('Failed to prepare public verification records: ', error);
    }
    if (creator) {
      try {
        const cards = await creatorCardsOfRequest(this.db, requestId, creator).get();
        for (const card of cards.docs) {
          await card.ref.update(acceptedCardChanges(acceptorId));
        }
      } catch (error) {
        debugLog('Failed to update user_agenda on accept: ', error);
      }
    }
    // Nobody is notified of his own action. The notice's id is derived from the request's id, so
    // repeating this step for one request uses the same id again.
    if (creator && creator !== acceptorId) {
      const body =
        `تم قبول طلبك رقم ${caseNumber}` +
        (caseType ? ` (${caseType})` : '') +
        (location ? ` في ${location}` : '') +
        '.' +
        (date
          ? ` يرجى فتح الأجندة تاريخ: ${noticeDayLabel(date)} لتتمكن من التواصل مع الزميل.`
          : '');
      // The service logs its own failures ("خطأ في إرسال الإشعار: ").
      await this.notifications.sendNotification({
        userId: creator,
        title: 'تم قبول طلب الإنابة',
        body,
        type: 'success',
        category: 'request',
        id: `accepted_${requestId}`,
        data: {
          request_id: requestId,
          acceptor_id: acceptorId,
          status: 'accepted',
          request_date: date ? noticeDayKey(date) : '',
        },
        actionUrl: date ? `/agenda/${noticeDayKey(date)}` : '/agenda',
        senderId: acceptorId,
      });
    }
  }

  /** The two public verification records of an accepted request, each created once. */
  async prepareVerificationRecords(requestId: string): Promise<void> {
    const db = this.db;
    // The existence tests and the writes share one transaction, with all reads ahead of the first
    // write. A repeated call therefore finds the records and leaves them as they are.
    await db.runTransaction(async (tx) => {
      const requestSnap = await tx.get(requestRef(db, requestId));
      if (!requestSnap.exists) return;
      const request = requestSnap.data() ?? {};
      const creator = request.creator_id;
      const acceptor = request.acceptor_id;
      // The match is exact: a request in any other state, or without both parties, ends the
      // transaction quietly with nothing written.
      if (request.status !== 'accepted') return;
      if (typeof creator !== 'string' || creator === '') return;
      if (typeof acceptor !== 'string' || acceptor === '') return;
      const refs = DOCUMENT_TYPES.map((type) => ({
        type,
        ref: verificationRecordRef(db, requestId, type),
      }));
      // The parties and the records, read at once.
      const [principal, executor, ...records] = await Promise.all([
        tx.get(requestParticipantRef(db, requestId, creator)),
        tx.get(requestParticipantRef(db, requestId, acceptor)),
        ...refs.map(({ ref }) => tx.get(ref)),
      ]);
      // Each record draws on both participants' data, so if either is missing, no record is
      // written.
      if (!principal.exists || !executor.exists) return;
      const existing = records.map((record) => record.exists);
      refs.forEach(({ type, ref }, i) => {
        // Records are matched to refs by position, and each is judged alone: if the first exists
        // and the second does not, only the second is written.
        if (existing[i]) return;
        tx.set(
          ref,
          verificationRecordFields(
            type,
            requestId,
            request,
            principal.data() ?? {},
            executor.data() ?? {},
          ),
        );
      });
    });
  }

  /**
   * The checks on the stored request run before the guard is asked, so the usual refusals get
   * their own messages and cost no guard call.
   */
  async cancelPendingRequest(requestId: string, uid: string): Promise<void> {
    const request = await readRequestMap(requestId, this.db);
    // An empty map is taken to mean that there is no such request.
    if (Object.keys(request).length === 0) {
      debugLog(`=== DEBUG: Request doc does not exist: ${requestId} ===`);
      throw new Error('الطلب غير موجود');
    }
    const { status: storedStatus, creatorId: creator } = delegationRequestOf(request);
    // Letter case is ignored here, so 'Pending' may still be cancelled. The callback below, in
    // contrast, looks for exactly 'cancelled'.
    const status = storedStatus.toLowerCase();
    if (status !== 'pending' && status !== 'active') {
      debugLog(`=== DEBUG: Request cannot be cancelled because status is: ${status} ===`);
      throw new Error('لا يمكن إلغاء هذا الطلب لأنه لم يعد بانتظار القبول');
    }
    if (creator !== '' && creator !== uid) {
      debugLog(`=== DEBUG: User ${uid} is not the creator ${creator} ===`);
      throw new Error('لا يمكنك إلغاء طلب لم تنشئه');
    }
    const result = await this.guard.callPointsGuardVerified(
      'cancelRequest',
      { requestId },
      async () =>
        delegationRequestOf(await readRequestMap(requestId, this.db)).status === 'cancelled'
          ? { cancelled: true }
          : null,
    );
    // Anything but a literal true counts as not cancelled, and the error is thrown before the
    // agenda card is touched.
    if (result.cancelled !== true) {
      debugLog(`=== DEBUG: Request ${requestId} was not cancelled ===`);
      throw new Error('لم يتم إلغاء الطلب');
    }
    // Runs after the cancellation is confirmed, yet is given the request as it was read
    // beforehand, with the fields it had while still pending.
    await restoreCancelledRequestCard(this.agenda, requestId, uid, request);
  }

  /** True when this confirmation completed the request, false when it was completed before. */
  completeDelegationRequest(
    uid: string,
    nextSession: Date,
    notes: string,
    sessionMode: string,
    requestId: string,
  ): Promise<boolean> {
    // The guard getter is resolved at this call, and the promise is handed on directly, so errors
    // from the completion reach the caller unchanged.
    return completeDelegation(
      { db: this.db, guard: this.guard, notifications: this.notifications },
      { uid, nextSession, notes, sessionMode, requestId },
    );
  }
}
