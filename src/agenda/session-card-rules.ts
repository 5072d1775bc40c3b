// What a session card derives from its entry.
import { textOf } from '../core/formats';
import type { CreateRequestArgs } from '../core/navigation';
import type { DocumentData } from '../platform/database';
import { caseTypeFromCourtName } from './agenda-text';

const blank = (value: unknown) => textOf(value).trim() === '';

/** The fields a request needs, with the labels the notice lists when they are missing. */
const REQUEST_FIELD_LABELS: readonly (readonly [string, string])[] = [
  ['رقم الدعوى', 'case_number'],
  ['اسم الهيئة', 'court_name'],
  ['موقع المحكمة', 'court_location'],
  ['اسم الخصم', 'opponent_name'],
  ['اسم وكيل الخصم', 'opponent_agent_name'],
  ['رقم هاتف وكيل الخصم', 'opponent_agent_phone'],
  ['اسم الموكل', 'client_name'],
];

/** Whether the session holds what publishing needs, to go straight to the request form. */
export function sessionReadyForRequest(entry: DocumentData): boolean {
  return [
    'court_name',
    'opponent_name',
    'opponent_agent_name',
    'opponent_agent_phone',
    'client_name',
  ].every((key) => !blank(entry[key]));
}

/** The labels of the missing fields, in the notice's order. */
export function missingRequestFields(entry: DocumentData): string[] {
  return REQUEST_FIELD_LABELS.filter(([, key]) => blank(entry[key])).map(([label]) => label);
}

export const isOwnEntry = (entry: DocumentData) =>
  textOf(entry.ownerId) === textOf(entry.current_user_id);
export const isOffered = (entry: DocumentData) => !blank(entry.request_id);
export const isPostponed = (entry: DocumentData) =>
  Array.isArray(entry.delay_history) && entry.delay_history.length > 0;

/** Drawn as a delegation card rather than a session card. */
export function isDelegationEntry(entry: DocumentData): boolean {
  return (
    entry.status === 'accepted_delegate' ||
    entry.agenda_type === 'delegate' ||
    entry.isPersonal === false
  );
}

/** "وكيلهم" for several opponents, else "وكيله". */
export function agentWord(opponentName: unknown): string {
  return textOf(opponentName).trim().endsWith('و آخرون') ? 'وكيلهم' : 'وكيله';
}

/** The court part of a court name: after its first "-", or all of it. */
const courtPart = (text: string) => {
  const cut = text.indexOf('-');
  return cut < 0 ? text : text.slice(cut + 1);
};

const optionalText = (entry: DocumentData, key: string) =>
  entry[key] === undefined || entry[key] === null ? undefined : textOf(entry[key]);

/** What the request form is opened with from a session of the day. */
export function requestFormArgsFromSession(
  entry: DocumentData,
  day: Date,
): Omit<CreateRequestArgs, 'onPublished'> {
  const board = textOf(entry.board_name).trim();
  const location = textOf(entry.location).trim();
  const courtName =
    entry.court_name === undefined || entry.court_name === null ? null : textOf(entry.court_name);
  const hour = typeof entry.hour === 'number' ? Math.trunc(entry.hour) : 8;
  return {
    caseNumber: optionalText(entry, 'case_number'),
    caseYear: optionalText(entry, 'year'),
    entityText: board !== '' ? textOf(entry.board_name) : optionalText(entry, 'entity_name'),
    clientName: optionalText(entry, 'client_name'),
    opponentName: optionalText(entry, 'opponent_name'),
    opponentAgentName: optionalText(entry, 'opponent_agent_name'),
    opponentAgentPhone: optionalText(entry, 'opponent_agent_phone'),
    court:
      location !== '' ? location : courtName === null ? undefined : courtPart(courtName).trim(),
    role: optionalText(entry, 'role'),
    sessionDay: day,
    sessionTime: { hour, minute: 0 },
    caseType: caseTypeFromCourtName(courtName) ?? undefined,
  };
}
