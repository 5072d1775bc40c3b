// The card a lawyer who takes a delegation request gets in his agenda: built by the app when he
// accepts, and by the server when the request's creator accepts his counter offer.
type DataMap = Record<string, unknown>;

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value as string);

const present = (value: unknown) =>
  value !== undefined && value !== null && String(value as string).trim() !== '';

/** The first value that is present (not missing, null or blank), else the fallback. */
function firstOf(fallback: unknown, ...values: unknown[]): unknown {
  for (const value of values) if (present(value)) return value;
  return fallback;
}

/** The hour of a "h:mm AM" text, 0–23; 8 when it cannot be read. */
export function hourFromTimeText(time: unknown): number {
  const trimmed = text(time).trim();
  const head = trimmed.split(':')[0].trim();
  if (!/^[+-]?\d+$/.test(head)) return 8;
  let hour = Number.parseInt(head, 10);
  const upper = trimmed.toUpperCase();
  if (upper.includes('PM') && hour !== 12) hour += 12;
  else if (upper.includes('AM') && hour === 12) hour = 0;
  return Math.min(23, Math.max(0, hour));
}

interface DelegateCardInput {
  acceptorId: string;
  requestId: string;
  request: DataMap;
  /** The creator's own card of the request, when he has one ({} otherwise). */
  creatorCard: DataMap;
  creatorName: string;
}

/**
 * The acceptor's card, without its creation time (the writer adds it): the request's values
 * first, the creator's card for what the request does not carry.
 */
export function delegateAgendaCard(input: DelegateCardInput): DataMap {
  const { acceptorId, requestId, request, creatorCard: card } = input;
  const pick = (key: string, fallback: unknown = '') => firstOf(fallback, request[key], card[key]);
  const caseType = text(pick('case_type'));
  const location = text(request.location);
  const entry: DataMap = {
    userId: acceptorId,
    ownerId: acceptorId,
    acceptor_id: acceptorId,
    request_id: requestId,
    court_name: caseType && location ? `${caseType} - ${location}` : location,
    date: request.date,
    hour: hourFromTimeText(request.time),
    case_number: pick('case_number'),
    case_type: pick('case_type'),
    role: pick('role'),
    board_name: pick('board_name'),
    opponent_name: pick('opponent_name'),
    opponent_agent_name: pick('opponent_agent_name'),
    opponent_agent_phone: pick('opponent_agent_phone'),
    client_name: pick('client_name'),
    case_year: firstOf('', request.case_year, card.case_year, request.year, card.year),
    required_action: text(pick('required_action')),
    points: pick('points', 0.0),
    status: 'accepted_delegate',
    agenda_type: 'delegate',
    creator_name: input.creatorName,
  };
  if (entry.date === undefined) delete entry.date;
  return entry;
}
