// The agenda writes that follow a delegation request: the creator's session becomes his card at
// publication, the acceptor gets a card of his own, and an unaccepted request that ends turns
// the creator's card back into a personal session. Every write follows the index rule.
import { debugLog } from '../core/debug-log';
import { serverTimestamp, type DocumentData, type DocumentSnapshot } from '../platform/database';
import { ACCEPTED_FAMILY } from '../shared/market-rules';
import { delegateAgendaCard, hourFromTimeText } from '../shared/delegate-agenda-card';
import { AgendaIndexBatchWriter } from './agenda-index-batch-writer';
import type { AgendaService } from './agenda-service';
import { textOf as text } from '../core/formats';
import { readPublicProfile } from '../records/users-public';
import {
  acceptedCardChanges,
  agendaEntryOwner,
  cardsOfRequest,
  ownCardsOfRequest,
  sessionRef,
  sessionsOf,
  stripLocalAgendaKeys,
} from '../records/sessions';
import { requestPartiesOf, requestStatusText } from '../records/requests';
import { userFullName } from '../records/users';

export { hourFromTimeText };

function newBatch(service: AgendaService) {
  const batch = service.database.batch();
  return { batch, writer: new AgendaIndexBatchWriter({ database: service.database }, batch) };
}

const present = (value: unknown) =>
  value !== undefined && value !== null && String(value).trim() !== '';

/** The first value that is present (not missing, null or blank), else the fallback. */
function firstOf(fallback: unknown, ...values: unknown[]): unknown {
  for (const value of values) if (present(value)) return value;
  return fallback;
}

/** A court text without "محكمة", runs of blanks, and surrounding dashes and colons. */
export function normalizeCourtText(value: unknown): string {
  return text(value)
    .trim()
    .replaceAll('محكمة', '')
    .replace(/\s+/g, ' ')
    .replace(/^[\s\-–—:]+|[\s\-–—:]+$/g, '')
    .trim();
}

export function courtDiffers(candidate: unknown, reference: unknown): boolean {
  if (candidate === null || candidate === undefined || text(candidate).trim() === '') return false;
  return normalizeCourtText(candidate) !== normalizeCourtText(reference);
}

/** Publishing turned the session into the creator's delegation card. */
export async function convertSessionToDelegateCard(
  service: AgendaService,
  sessionId: string,
  requestId: string,
): Promise<void> {
  const creator = service.requireCurrentUid();
  const ref = sessionRef(service.database, sessionId);
  const stored = await ref.get();
  const changes = {
    request_id: requestId,
    agenda_type: 'delegate',
    creator_id: creator,
    status: 'pending',
    isPersonal: false,
  };
  const { batch, writer } = newBatch(service);
  if (stored.exists && agendaEntryOwner(stored.data()) === creator) {
    batch.update(ref, changes);
    writer.upsertIndexEntry(creator, sessionId, { ...(stored.data() ?? {}), ...changes });
  } else {
    batch.update(ref, { ...changes, idx_pending: true });
  }
  await batch.commit();
}

/** A new agenda record written whole; its id. Does not add `created_at` of its own. */
export async function createAgendaEntry(
  service: AgendaService,
  entry: DocumentData,
): Promise<string> {
  const uid = service.requireCurrentUid();
  const ref = sessionsOf(service.database).doc();
  const record = stripLocalAgendaKeys(entry);
  const { batch, writer } = newBatch(service);
  if (agendaEntryOwner(record) === uid) {
    batch.set(ref, record);
    writer.upsertIndexEntry(uid, ref.id, record);
  } else {
    batch.set(ref, { ...record, idx_pending: true });
  }
  await batch.commit();
  return ref.id;
}

/**
 * The acceptor's card of a request he has just accepted, and the creator's cards marked
 * accepted. Failures are logged (and handed to `onFailure`); the acceptance stands.
 */
export async function createAcceptorAgendaCard(
  service: AgendaService,
  acceptorId: string,
  requestId: string,
  request: DocumentData,
  onFailure?: (error: unknown) => void,
): Promise<string | null> {
  try {
    const { creatorId } = requestPartiesOf(request);
    // The creator's cards, read once: the first one's session fills the new card, and all of
    // them are marked accepted after it.
    let creatorCards: DocumentSnapshot[] | null = null;
    try {
      const found = await ownCardsOfRequest(service.database, requestId, creatorId).get();
      creatorCards = found.docs;
    } catch (error) {
      debugLog('فشل جلب بيانات الجلسة الأصلية من user_agenda: ', error);
    }
    const card: DocumentData = creatorCards?.[0]?.data() ?? {};
    let creatorName = '';
    if (creatorId) {
      const creator = await readPublicProfile(service.database, creatorId);
      creatorName = userFullName(creator);
    }
    const entry: DocumentData = {
      ...delegateAgendaCard({ acceptorId, requestId, request, creatorCard: card, creatorName }),
      created_at: serverTimestamp(),
    };
    const id = await createAgendaEntry(service, entry);
    try {
      if (!creatorCards) {
        creatorCards = (await ownCardsOfRequest(service.database, requestId, creatorId).get()).docs;
      }
      for (const doc of creatorCards) {
        await doc.ref.update({
          status: 'accepted_delegate',
          acceptor_id: acceptorId,
          idx_pending: true,
        });
      }
    } catch (error) {
      debugLog('فشل تحديث جلسة الأصيل بعد قبول الإنابة: ', error);
    }
    return id;
  } catch (error) {
    debugLog('فشل تسجيل جلسة الأجندة للإنابة: ', error);
    if (error instanceof Error && error.stack) debugLog('Stack: ', error.stack);
    onFailure?.(error);
    return null;
  }
}

const RESTORE_DROPPED_KEYS = [
  'request_id',
  'acceptor_id',
  'acceptor_name',
  'acceptor_union_id',
  'agenda_type',
  'creator_id',
  'creator_name',
  'showAsCreatedRequest',
  'isDeleted',
  'points',
];

/** The restored personal session of a cancelled request, from its first card or the request. */
function restoredSession(
  requestId: string,
  creatorId: string,
  request: DocumentData,
  firstCard: DocumentData | null,
): DocumentData {
  const q = request;
  const base: DocumentData = firstCard
    ? { ...firstCard }
    : {
        court_name: [text(q.case_type).trim(), text(q.location).trim()]
          .filter((s) => s !== '')
          .join(' - '),
        court_location: text(q.location).trim(),
        location: text(q.location).trim(),
        board_name: firstOf('', q.board_name, q.entity_name),
        ...Object.fromEntries(
          [
            'case_number',
            'case_type',
            'role',
            'time',
            'client_name',
            'opponent_name',
            'opponent_agent_name',
            'opponent_agent_phone',
            'required_action',
            'notes',
          ].map((k) => [k, q[k] ?? '']),
        ),
        year: firstOf('', q.case_year, q.year),
        case_year: firstOf('', q.case_year, q.year),
        date: q.date,
        hour: hourFromTimeText(q.time),
        session_mode: q.session_mode ?? 'حضورية',
        delay_history: [],
      };
  for (const key of RESTORE_DROPPED_KEYS) delete base[key];
  const court = text(firstOf('', base.court_location, base.location, q.location));
  const caseType = text(firstOf('', base.case_type, q.case_type));
  const time = text(firstOf('', base.time, q.time));
  const board = [base.board_name, q.board_name, q.entity_name].find((c) => courtDiffers(c, court));
  const both = (key: string) => firstOf('', base[key], q[key]);
  const restored: DocumentData = {
    ...base,
    userId: creatorId,
    ownerId: creatorId,
    current_user_id: creatorId,
    original_request_id: requestId,
    isPersonal: true,
    status: 'personal_session',
    court_name: firstOf(
      [caseType, court].filter((s) => s.trim() !== '').join(' - '),
      base.court_name,
    ),
    court_location: court,
    location: court,
    board_name: board ?? '',
    year: firstOf('', base.year, q.case_year, q.year),
    case_year: firstOf('', base.case_year, q.case_year, q.year),
    case_type: caseType,
    time,
    hour: base.hour ?? hourFromTimeText(time),
    session_mode: firstOf('حضورية', base.session_mode, q.session_mode),
    special_marks: firstOf('', base.special_marks),
    created_at: serverTimestamp(),
  };
  for (const key of [
    'case_number',
    'role',
    'client_name',
    'opponent_name',
    'opponent_agent_name',
    'opponent_agent_phone',
    'required_action',
    'notes',
  ]) {
    restored[key] = both(key);
  }
  const date = firstOf(undefined, base.date, q.date);
  if (date === undefined) delete restored.date;
  else restored.date = date;
  return restored;
}

/**
 * Writes the map as the kept card (or a new record), whole, and deletes the request's other
 * cards; returns the id written.
 */
export async function replaceRequestCards(
  service: AgendaService,
  keptId: string | null,
  cards: { id: string; data: DocumentData }[],
  map: DocumentData,
): Promise<string> {
  const uid = service.requireCurrentUid();
  const records = sessionsOf(service.database);
  const target = keptId ? records.doc(keptId) : records.doc();
  const record = { ...map };
  delete record.id;
  delete record.idx_pending;
  const clean = stripLocalAgendaKeys(record);
  const { batch, writer } = newBatch(service);
  if (agendaEntryOwner(clean) === uid) {
    batch.set(target, clean);
    writer.upsertIndexEntry(uid, target.id, clean);
  } else {
    batch.set(target, { ...clean, idx_pending: true });
  }
  await batch.commit();
  const others = cards.filter((c) => c.id !== target.id);
  if (others.length > 0) {
    const removal = newBatch(service);
    for (const card of others) {
      removal.batch.delete(records.doc(card.id));
      if (agendaEntryOwner(card.data) === uid) {
        removal.writer.removeIndexEntryAt(uid, card.id, card.data.date);
      }
    }
    await removal.batch.commit();
  }
  return target.id;
}

/** After the guard cancelled an unaccepted request: the creator's card is a session again. */
export async function restoreCancelledRequestCard(
  service: AgendaService,
  requestId: string,
  creatorId: string,
  request: DocumentData,
): Promise<string> {
  let cards: { id: string; data: DocumentData }[] = [];
  try {
    const found = await cardsOfRequest(service.database, requestId).get();
    cards = found.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));
  } catch (error) {
    debugLog('=== DEBUG: agenda query by request_id failed: ', `${String(error)} ===`);
  }
  const first = cards[0] ?? null;
  const map = restoredSession(requestId, creatorId, request, first?.data ?? null);
  return replaceRequestCards(service, first?.id ?? null, cards, map);
}

/**
 * The creator's card loader brings his own pending card in line once it sees the request
 * accepted: once per card and loader, not waited for.
 */
export class CreatorCardSync {
  private readonly synced = new Set<string>();

  constructor(private readonly service: AgendaService) {}

  /** Returns the update started, or null when none was due. */
  markCreatorCardAccepted(
    signedInUid: string | null,
    requestId: string,
    request: DocumentData,
    card: DocumentData & { id?: unknown },
  ): Promise<void> | null {
    const cardId = text(card.id);
    const cardStatus = text(card.status);
    const { creatorId, acceptorId: acceptor } = requestPartiesOf(request);
    const due =
      !!signedInUid &&
      creatorId === signedInUid &&
      (text(card.ownerId) === signedInUid || text(card.creator_id) === signedInUid) &&
      (cardStatus === '' || cardStatus === 'pending') &&
      (ACCEPTED_FAMILY as readonly string[]).includes(requestStatusText(request)) &&
      acceptor !== '' &&
      cardId !== '' &&
      cardId !== requestId &&
      !this.synced.has(cardId);
    if (!due) return null;
    this.synced.add(cardId);
    return sessionRef(this.service.database, cardId)
      .update(acceptedCardChanges(acceptor))
      .catch((error: unknown) => debugLog('DelegateAgendaCard: تعذر تحديث بطاقة الأصيل: ', error));
  }
}
