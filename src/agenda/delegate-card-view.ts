// What a delegation card shows of its record, for the lawyer looking at it, and how the card's
// record is completed from its live request.
import { textOf } from '../core/formats';
import type { DocumentData } from '../platform/database';
import { ACCEPTED_FAMILY } from '../shared/market-rules';
import { agentWord } from './session-card-rules';
import { requestPartiesOf, requestStatusText } from '../records/requests';
import { emerald, navy } from '../core/kit/colors';

const EXECUTOR_ACCENT = emerald;
const PRINCIPAL_ACCENT = navy;

/** The accepted family and `completed`: the statuses a card reads as accepted. */
export const CARD_ACCEPTED_STATUSES: readonly string[] = [...ACCEPTED_FAMILY, 'completed'];

export function isPendingOrUnsetStatus(value: unknown): boolean {
  return value === undefined || value === null || value === 'pending';
}

const blank = (value: unknown) => textOf(value).trim() === '';

/** The card's request: its `request_id`, else its `id`; "" when both are missing. */
export function cardRequestId(record: DocumentData): string {
  return textOf(record.request_id ?? record.id);
}

export interface DelegateCardView {
  kind: 'executor' | 'principal';
  label: string;
  accent: string;
  /** The small icon of the action column. */
  iconAccent: string;
  isPending: boolean;
  isAccepted: boolean;
  requestId: string;
  role: string | null;
  contactEnabled: boolean;
  confirmEnabled: boolean;
  documentsEnabled: boolean;
  /** "رؤية الطلب" and "حذف": the principal's own request, still pending. */
  showPendingActions: boolean;
  courtName: string;
  courtLocation: string | null;
  boardName: string | null;
  stateChip: string;
  caseNumber: string;
  caseYear: string | null;
  /** The opponent line, when an opponent or his agent is named ("" for the opponent alone). */
  opponentLine: string | null;
  agent: { line: string; phone: string | null } | null;
  clientName: string | null;
  actionLine: string;
  pointsText: string;
}

function pointsText(points: unknown): string {
  if (typeof points === 'number') return `${points.toFixed(1)} نقطة`;
  const text = textOf(points);
  return `${text === '' ? '-' : text} نقطة`;
}

/** The card as the viewer sees it, or null when he is neither its creator nor its acceptor. */
export function delegateCardView(record: DocumentData, viewer: string): DelegateCardView | null {
  const isCreator = textOf(record.ownerId) === viewer || textOf(record.creator_id) === viewer;
  const isAcceptor = textOf(record.acceptor_id) === viewer;
  const status = record.status;
  const isPending = isPendingOrUnsetStatus(status);
  const isAccepted = typeof status === 'string' && CARD_ACCEPTED_STATUSES.includes(status);
  let kind: DelegateCardView['kind'];
  if (viewer !== '' && isAcceptor && isAccepted) kind = 'executor';
  else if (viewer !== '' && isCreator) kind = 'principal';
  else return null;
  const opponent = textOf(record.opponent_name);
  const agentName = textOf(record.opponent_agent_name);
  const agentPhone = textOf(record.opponent_agent_phone);
  const year = record.case_year ?? record.year;
  return {
    kind,
    label: kind === 'executor' ? 'طلب قبلته (منفذ)' : 'طلب أنشأته (أصيل)',
    accent: kind === 'executor' ? EXECUTOR_ACCENT : PRINCIPAL_ACCENT,
    iconAccent: isAcceptor && status === 'accepted_delegate' ? EXECUTOR_ACCENT : PRINCIPAL_ACCENT,
    isPending,
    isAccepted,
    requestId: cardRequestId(record),
    role: blank(record.role) ? null : textOf(record.role),
    contactEnabled: !isPending,
    confirmEnabled: !isPending && record.task_confirmed !== true,
    documentsEnabled: isAccepted,
    showPendingActions: kind === 'principal' && isPending,
    courtName: textOf(record.court_name),
    courtLocation: blank(record.court_location) ? null : textOf(record.court_location),
    boardName: blank(record.board_name) ? null : textOf(record.board_name),
    stateChip:
      record.status === 'completed' || record.task_confirmed === true
        ? 'إنابة منجزة'
        : isAccepted
          ? 'إنابة مقبولة من زميل'
          : 'طلب إنابة بانتظار القبول',
    caseNumber:
      record.case_number === undefined || record.case_number === null
        ? '-'
        : textOf(record.case_number),
    caseYear: year === undefined || year === null ? null : textOf(year),
    opponentLine:
      opponent === '' && agentName === '' ? null : opponent === '' ? '' : `الخصم:  ${opponent}`,
    agent:
      agentName === ''
        ? null
        : {
            line: `${agentWord(opponent)}:  ${agentName}`,
            phone: agentPhone === '' ? null : agentPhone,
          },
    clientName: blank(record.client_name) ? null : textOf(record.client_name),
    actionLine: `الإجراء المطلوب: ${blank(record.required_action) ? 'غير محدد' : textOf(record.required_action)}`,
    pointsText: pointsText(record.points),
  };
}

/** The card waits for its request before it is first drawn, unless it has no request id. */
export function needsRequestLoader(record: DocumentData): boolean {
  return record._fetched !== true && cardRequestId(record) !== '';
}

const MERGED_FIELDS = [
  'required_action',
  'points',
  'court_name',
  'opponent_name',
  'opponent_agent_name',
  'opponent_agent_phone',
  'client_name',
  'case_type',
  'court_location',
  'board_name',
  'case_number',
  'case_year',
  'year',
];

/**
 * The card completed from its request: the card's own details win, the request fills what it
 * lacks, its points always; the status moves forward from pending only.
 */
export function mergeRequestIntoCard(
  card: DocumentData,
  request: DocumentData | null,
): DocumentData {
  const merged: DocumentData = { ...card, _fetched: true };
  if (!request) return merged;
  for (const key of MERGED_FIELDS) {
    const value = request[key];
    if (key === 'points' && typeof value === 'number') {
      merged.points = Number(value.toFixed(2));
      continue;
    }
    if (blank(value)) continue;
    if (!blank(card[key])) continue;
    merged[key] = value;
  }
  const requestStatus = requestStatusText(request);
  if (isPendingOrUnsetStatus(card.status) && CARD_ACCEPTED_STATUSES.includes(requestStatus)) {
    merged.status = requestStatus === 'completed' ? 'completed' : 'accepted_delegate';
    const acceptor = requestPartiesOf(request).acceptorId;
    if (acceptor !== '') merged.acceptor_id = acceptor;
  }
  if (requestStatus === 'completed' || request.task_confirmed === true) {
    merged.task_confirmed = true;
  }
  return merged;
}
