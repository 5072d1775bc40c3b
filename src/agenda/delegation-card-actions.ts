// The delegation card's actions. The market's operations and the other features' dialogs are
// handed in by the app (`DelegationCardServices`), since the market builds on the agenda.
import { arabicErrorText } from '../core/error-text';
import { createContext } from 'react';
import { debugLog } from '../core/debug-log';
import { textOf } from '../core/formats';
import { RouteNames, type AppNavigator } from '../core/navigation';
import { openPhoneCall, openWhatsApp } from '../core/phone-formatter';
import type { SnackBarOptions } from '../core/snack-bar';
import { Timestamp, type Database, type DocumentData } from '../platform/database';
import {
  readRequestOrNull,
  readRequestParticipant,
  requestPartiesOf,
  requestStatusText,
} from '../records/requests';
import { CARD_ACCEPTED_STATUSES, cardRequestId } from './delegate-card-view';

/** What the card asks of the market, the accounts and the documents. */
export interface DelegationCardServices {
  cancelPendingRequest(requestId: string, uid: string): Promise<void>;
  /** True when this call completed the request, false when it was completed before. */
  completeDelegationRequest(
    uid: string,
    nextSession: Date,
    notes: string,
    sessionMode: string,
    requestId: string,
  ): Promise<boolean>;
  /** The request's other party, rated from the card as a party of that request. */
  showColleagueInfo(
    navigator: AppNavigator,
    creatorId: string,
    acceptorId: string,
    viewerId: string,
    requestId: string,
  ): void;
  showDocumentsSheet(navigator: AppNavigator, documents: CardDocuments): void;
}

/** What the documents dialog issues its documents from. */
export interface CardDocuments {
  requestId: string;
  request: DocumentData;
  creator: DocumentData;
  acceptor: DocumentData;
  isShown: () => boolean;
}

export const DelegationCardServicesContext =
  /* @__PURE__ */ createContext<DelegationCardServices | null>(null);

/** What an action needs of the card that started it. */
export interface CardActionHost {
  record: DocumentData;
  viewer: string;
  db: Database;
  navigator: AppNavigator;
  services: DelegationCardServices;
  isShown: () => boolean;
  showSnackBar: (text: string, options?: SnackBarOptions) => void;
}

const NO_USER_MESSAGE = 'لم يتم العثور على المستخدم';
export const DELETED_MESSAGE = 'تم حذف الطلب والبطاقة واسترجاع النقاط بنجاح';
export const COMPLETED_MESSAGE = 'تم إتمام المهمة وإنشاء جلسة شخصية للمنشئ الأصيل';
export const ALREADY_COMPLETED_MESSAGE = 'تم تأكيد إتمام هذه المهمة مسبقاً من الزميل';

const messageOf = (error: unknown) => arabicErrorText(error);

function report(host: CardActionHost, text: string, options?: SnackBarOptions) {
  if (host.isShown()) host.showSnackBar(text, options);
}

/** "رؤية الطلب": the market, with this request first. */
export function openRequestInMarket(host: Pick<CardActionHost, 'record' | 'navigator'>): void {
  const highlightedRequestId = cardRequestId(host.record);
  void host.navigator.pushNamed(RouteNames.offeredDelegations, { highlightedRequestId });
}

/** "حذف", after the confirmation answered yes. */
export async function deleteDelegateRequest(host: CardActionHost): Promise<void> {
  try {
    if (host.viewer === '') throw new Error(NO_USER_MESSAGE);
    const r = host.record;
    const id = textOf(r.request_id ?? r.id ?? r.agenda_id);
    await host.services.cancelPendingRequest(id, host.viewer);
    report(host, DELETED_MESSAGE, { kind: 'success' });
  } catch (error) {
    report(host, `حدث خطأ أثناء الحذف: ${messageOf(error)}`, { kind: 'error' });
  }
}

export function callOpponentAgent(record: DocumentData): Promise<void> {
  return openPhoneCall(textOf(record.opponent_agent_phone));
}

export function whatsAppOpponentAgent(record: DocumentData): Promise<void> {
  return openWhatsApp(textOf(record.opponent_agent_phone));
}

/** "وثائق الإنابة": both parties' snapshots, then the documents dialog. */
export async function openDelegationDocuments(host: CardActionHost): Promise<void> {
  const requestId = cardRequestId(host.record);
  if (requestId === '') return;
  let documents: CardDocuments;
  try {
    const request = await readRequestOrNull(host.db, requestId);
    if (!request) throw new Error('لم يتم العثور على بيانات الطلب');
    if (!CARD_ACCEPTED_STATUSES.includes(requestStatusText(request))) return;
    const { creatorId, acceptorId } = requestPartiesOf(request);
    if (creatorId === '' || acceptorId === '') throw new Error('بيانات أطراف الإنابة غير مكتملة');
    const participant = (uid: string) => readRequestParticipant(host.db, requestId, uid);
    const [creator, acceptor] = await Promise.all([
      participant(creatorId),
      participant(acceptorId),
    ]);
    documents = { requestId, request, creator, acceptor, isShown: host.isShown };
  } catch (error) {
    report(host, `تعذر تحميل وثائق الإنابة: ${messageOf(error)}`);
    return;
  }
  if (!host.isShown()) return;
  host.services.showDocumentsSheet(host.navigator, documents);
}

interface CompletionDialogValues {
  date: Date;
  hour: number;
  notes: string;
  sessionMode: string;
}

/** The completion dialog's first values, from the request and the card. */
export function completionDialogValues(
  record: DocumentData,
  request: DocumentData,
  moment: Date,
): CompletionDialogValues {
  const hour = [record.hour, request.hour].find(
    (h): h is number => typeof h === 'number' && Number.isInteger(h),
  );
  return {
    date: request.date instanceof Timestamp ? request.date.toDate() : moment,
    hour: hour ?? moment.getHours(),
    notes: textOf(request.notes),
    sessionMode: request.session_mode == null ? 'حضورية' : textOf(request.session_mode),
  };
}

/** "تأكيد إتمام المهمة": the request's first values for the dialog, or null to do nothing. */
export async function completionDialogFor(
  host: CardActionHost,
  moment: Date,
): Promise<{ requestId: string; values: CompletionDialogValues } | null> {
  const requestId = cardRequestId(host.record);
  if (requestId === '') return null;
  try {
    const request = await readRequestOrNull(host.db, requestId);
    if (!request) return null;
    return { requestId, values: completionDialogValues(host.record, request, moment) };
  } catch (error) {
    debugLog('DelegateAgendaCard completion read failed: ', error);
    return null;
  }
}

/** The completion confirmed in the dialog, with the next session's date and time. */
export async function confirmDelegationCompletion(
  host: CardActionHost,
  requestId: string,
  nextSession: Date,
  notes: string,
  sessionMode: string,
): Promise<void> {
  try {
    if (host.viewer === '') throw new Error(NO_USER_MESSAGE);
    const completed = await host.services.completeDelegationRequest(
      host.viewer,
      nextSession,
      notes,
      sessionMode,
      requestId,
    );
    if (completed) {
      report(host, COMPLETED_MESSAGE);
    } else {
      debugLog('DelegateAgendaCard: الطلب مكتملاً مسبقاً (idempotent)');
      report(host, ALREADY_COMPLETED_MESSAGE);
    }
  } catch (error) {
    debugLog('DelegateAgendaCard confirm error: ', error);
    report(host, messageOf(error).replaceAll('Exception: ', ''));
  }
}

/** "تواصل مع الزميل": the other party's details. */
export async function openPartiesInfo(host: CardActionHost): Promise<void> {
  const requestId = cardRequestId(host.record);
  if (requestId === '') return;
  let request: DocumentData | null;
  try {
    request = await readRequestOrNull(host.db, requestId);
  } catch (error) {
    debugLog('DelegateAgendaCard parties read failed: ', error);
    return;
  }
  if (!request) return;
  const { creatorId, acceptorId } = requestPartiesOf(request);
  if (creatorId === '' || acceptorId === '' || host.viewer === '') return;
  if (!host.isShown()) return;
  host.services.showColleagueInfo(host.navigator, creatorId, acceptorId, host.viewer, requestId);
}
