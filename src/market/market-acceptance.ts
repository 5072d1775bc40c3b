// Accepting a colleague's request and cancelling one's own from the market: the screen's own
// checks, the order of the calls and what the user is shown on the way.
import { arabicErrorText } from '../core/error-text';
import {
  OFFLINE_ACCEPT_MESSAGE,
  OFFLINE_NOTICE_MS,
  withOfflineNotice,
} from '../core/offline-notice';
import type { Connectivity } from '../platform/network';
import { createAcceptorAgendaCard, type AgendaService } from '../agenda';
import { debugLog } from '../core/debug-log';
import { textOf } from '../core/formats';
import type { SnackBarOptions } from '../core/snack-bar';
import type { DocumentData } from '../platform/database';
import type { DelegationMarketService } from './delegation-market-service';
import { emerald, green500, red500 } from '../core/kit/colors';

export const UNION_NUMBER_MISSING = 'يرجى استكمال رقم النقابة في ملفك الشخصي أولاً';
export const ACCEPTED_MESSAGE = 'تم قبول الإنابة بنجاح! راجع مهامي';
export const CANCELLED_MESSAGE = 'تم إلغاء الطلب واسترجاع الرصيد وحذف البطاقة من الأجندة بنجاح';
export const BAD_REQUEST_MESSAGE = 'بيانات الطلب غير صالحة، لا يمكن قبوله.';
export const AGENDA_ERROR_TITLE = 'خطأ أثناء إضافة الجلسة';

/** What the flows need of the screen that runs them. */
export interface MarketActionHost {
  uid: string;
  /** The user's union number, once read; null or "" refuses an acceptance. */
  unionNumber: () => string | null;
  market: DelegationMarketService;
  agenda: AgendaService;
  isShown: () => boolean;
  canPop: () => boolean;
  pop: () => void;
  /** Gives back what takes the message away again, when the host can. */
  showSnackBar: (text: string, options: SnackBarOptions) => (() => void) | void;
  /** The dialog "تنبيه" with a refusal. */
  showNotice: (message: string) => void;
  /** The dialog that reports a failed agenda step after an acceptance. */
  showAgendaError: (message: string) => void;
  /** The device's connection (the browser's by default). */
  connectivity?: Connectivity;
}

/** The text of a failure with every "Exception: " removed; an English one in Arabic. */
function withoutExceptionPrefix(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return arabicErrorText(error, text.replaceAll('Exception: ', ''));
}

/** The cancellation's failure as the error writes itself: "Exception: " and its message. */
function exceptionText(error: unknown): string {
  if (error instanceof Error) {
    return error.message.startsWith('Exception: ') ? error.message : `Exception: ${error.message}`;
  }
  return String(error);
}

/** The acceptance's fields, read from the market's copy of the request; throws on bad types. */
export function acceptanceInput(request: DocumentData) {
  const { case_number: caseNumber, case_year: caseYear, role, location } = request;
  if (
    typeof caseNumber !== 'string' ||
    typeof role !== 'string' ||
    typeof location !== 'string' ||
    typeof caseYear !== 'number' ||
    !Number.isInteger(caseYear)
  ) {
    throw new Error(BAD_REQUEST_MESSAGE);
  }
  return { caseNumber, caseYear, role, location, requestId: textOf(request.id) };
}

/** "قبول الإنابة": there is no confirmation. */
export async function acceptFromMarket(
  host: MarketActionHost,
  request: DocumentData & { id: string },
): Promise<void> {
  const union = host.unionNumber();
  if (union === null || union === '') {
    host.showSnackBar(UNION_NUMBER_MISSING, { kind: 'warning' });
    return;
  }
  debugLog(`قبول الإنابة: بدء ${request.id}`);
  try {
    const input = acceptanceInput(request);
    await withOfflineNotice(
      () => host.market.acceptDelegationRequest(host.uid, input),
      () =>
        host.showSnackBar(OFFLINE_ACCEPT_MESSAGE, {
          kind: 'warning',
          durationMs: OFFLINE_NOTICE_MS,
        }),
      host.connectivity,
    );
  } catch (error) {
    debugLog('خطأ في قبول الإنابة: ', error);
    if (!host.isShown()) return;
    if (host.canPop()) host.pop();
    host.showNotice(withoutExceptionPrefix(error));
    return;
  }
  debugLog('قبول الإنابة: تم عبر الحارس، إضافة الجلسة إلى الأجندة');
  let agendaFailure: unknown = null;
  await createAcceptorAgendaCard(host.agenda, host.uid, request.id, request, (error) => {
    agendaFailure = error;
  });
  if (!host.isShown()) return;
  // The screen closes first, so the report of a failed agenda step stays over the page below.
  if (host.canPop()) host.pop();
  host.showSnackBar(ACCEPTED_MESSAGE, { color: emerald, floating: true });
  if (agendaFailure !== null) host.showAgendaError(withoutExceptionPrefix(agendaFailure));
}

/** "تأكيد الإلغاء" of the user's own pending request. */
export async function cancelOwnRequestFromMarket(
  host: Pick<MarketActionHost, 'uid' | 'market' | 'isShown' | 'showSnackBar'>,
  requestId: string,
): Promise<void> {
  try {
    await host.market.cancelPendingRequest(requestId, host.uid);
    if (host.isShown()) host.showSnackBar(CANCELLED_MESSAGE, { color: green500 });
  } catch (error) {
    if (host.isShown()) host.showSnackBar(`خطأ: ${exceptionText(error)}`, { color: red500 });
  }
}
