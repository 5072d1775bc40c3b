/*
 * Pins what a lawyer sees of a delegation card and how the card is completed from its request.
 * Plain records go through `delegateCardView`, whose result is null for a viewer who may not see
 * the card, and through `mergeRequestIntoCard`, which returns a copy for the view to read. Nothing
 * is stored or shared between the tests: `card` builds a fresh record on each call, so only the
 * fields a row overrides differ from a request that A created and nobody has accepted.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../platform/database';
import {
  delegateCardView,
  mergeRequestIntoCard,
  needsRequestLoader,
  type DelegateCardView,
} from './delegate-card-view';

const A = 'creator';
const B = 'acceptor';
/**
 * `over` is spread last, so a row can blank a default by passing '' or undefined. Without a
 * `status` the record counts as pending.
 */
const card = (over: DocumentData = {}): DocumentData => ({
  id: 'card1',
  request_id: 'r1',
  ownerId: A,
  creator_id: A,
  court_name: 'بداية حقوق - محكمة بداية عمان',
  case_number: '900',
  case_year: 2026,
  ...over,
});

describe('the card by viewer', () => {
  // Partial, because a row names just the fields it is about and the others go unchecked; null
  // stands for a hidden card.
  type Expect = Partial<DelegateCardView> | null;
  // The executor check comes first and needs an accepted status. A pending card naming B as
  // acceptor therefore falls to the creator check, which B fails, and the result is null. With an
  // empty viewer the blank `ownerId` equals '' and would make him the creator; the `viewer !== ''`
  // condition is what hides that card.
  it.each<[string, DocumentData, string, Expect]>([
    ['a stranger sees nothing', card({ status: 'accepted_delegate', acceptor_id: B }), 'x', null],
    ['nobody signed in sees nothing', card({ ownerId: '', creator_id: '' }), '', null],
    [
      'a pending card that names the viewer as acceptor is hidden from him',
      card({ ownerId: undefined, creator_id: A, acceptor_id: B, status: 'pending' }),
      B,
      null,
    ],
    [
      'the creator, accepted: no pending row, documents on',
      card({ status: 'accepted_delegate', acceptor_id: B }),
      A,
      {
        kind: 'principal',
        label: 'طلب أنشأته (أصيل)',
        accent: '#002147',
        stateChip: 'إنابة مقبولة من زميل',
        documentsEnabled: true,
        contactEnabled: true,
        confirmEnabled: true,
        showPendingActions: false,
      },
    ],
    [
      'the creator, no status: pending, actions off, the pending row shown',
      card(),
      A,
      {
        kind: 'principal',
        isPending: true,
        stateChip: 'طلب إنابة بانتظار القبول',
        contactEnabled: false,
        confirmEnabled: false,
        documentsEnabled: false,
        showPendingActions: true,
      },
    ],
    [
      'the acceptor, accepted: the executor in emerald',
      card({ ownerId: B, acceptor_id: B, status: 'accepted_delegate' }),
      B,
      {
        kind: 'executor',
        label: 'طلب قبلته (منفذ)',
        accent: '#10B981',
        iconAccent: '#10B981',
        showPendingActions: false,
      },
    ],
    [
      'the acceptor of a completed request: confirmed, icon navy',
      card({ ownerId: B, acceptor_id: B, status: 'completed', task_confirmed: true }),
      B,
      { kind: 'executor', iconAccent: '#002147', confirmEnabled: false, documentsEnabled: true },
    ],
    [
      'the creator, confirmed: completion stays off',
      card({ status: 'accepted_delegate', acceptor_id: B, task_confirmed: true }),
      A,
      { confirmEnabled: false, contactEnabled: true },
    ],
    [
      'a creator known by creator_id alone',
      card({ ownerId: 'someone', status: 'in_progress' }),
      A,
      { kind: 'principal', isAccepted: true },
    ],
  ])('%s', (_label, record, viewer, expected) => {
    // A hidden card has no fields to match, so null is asserted apart from the field comparison.
    const view = delegateCardView(record, viewer);
    if (expected === null) expect(view).toBeNull();
    else expect(view).toMatchObject(expected);
  });

  // Numbers go through toFixed(1): 1.25 lies exactly between two tenths and comes out as 1.3. A
  // string is shown as stored, without rounding, and a missing or empty value gives the dash.
  it.each<[DocumentData, string]>([
    [{ points: 2 }, '2.0 نقطة'],
    [{ points: 1.25 }, '1.3 نقطة'],
    [{ points: '1.5' }, '1.5 نقطة'],
    [{}, '- نقطة'],
    [{ points: '' }, '- نقطة'],
  ])('writes the points of %o', (over, text) => {
    expect(delegateCardView(card(over), A)?.pointsText).toBe(text);
  });

  // The opponent's name is printed untrimmed, so the first row shows three spaces after the colon:
  // two from the template and one from the name. The agent's line hangs on the agent's name alone:
  // a phone without a name is dropped, and an agent without an opponent leaves the opponent line
  // '' instead of null.
  it.each<[DocumentData, string | null, { line: string; phone: string | null } | null]>([
    [
      { opponent_name: ' أحمد و آخرون ', opponent_agent_name: 'خالد', opponent_agent_phone: '079' },
      'الخصم:   أحمد و آخرون ',
      { line: 'وكيلهم:  خالد', phone: '079' },
    ],
    [
      { opponent_name: 'آخرون', opponent_agent_name: 'خالد' },
      'الخصم:  آخرون',
      { line: 'وكيله:  خالد', phone: null },
    ],
    [{ opponent_agent_name: 'خالد' }, '', { line: 'وكيله:  خالد', phone: null }],
    [{ opponent_name: 'سعيد', opponent_agent_phone: '079' }, 'الخصم:  سعيد', null],
    [{ opponent_agent_phone: '079' }, null, null],
  ])('opponent lines of %o', (over, line, agent) => {
    const view = delegateCardView(card(over), A)!;
    expect(view.opponentLine).toBe(line);
    expect(view.agent).toEqual(agent);
  });

  it('names a completed delegation done, not merely accepted', () => {
    const base = { request_id: 'r', acceptor_id: 'b', creator_id: 'a', ownerId: 'b' };
    // The viewer b is the acceptor and each status below is an accepted one, so the view is not
    // null and the chip can be read.
    const chip = (record: Record<string, unknown>) => delegateCardView(record, 'b')?.stateChip;
    // The view tests for completion before acceptance, since `completed` also belongs to the
    // accepted statuses. In the other order a finished task would read as merely accepted.
    expect(chip({ ...base, status: 'accepted_delegate' })).toBe('إنابة مقبولة من زميل');
    expect(chip({ ...base, status: 'completed' })).toBe('إنابة منجزة');
    expect(chip({ ...base, status: 'accepted_delegate', task_confirmed: true })).toBe(
      'إنابة منجزة',
    );
  });

  it('reads the case year from `year`, the defaults of missing details', () => {
    // `year` is used because `case_year` is missing. Texts of blanks alone count as missing, so
    // they give null or the default wording, not an empty-looking line.
    const view = delegateCardView(
      { ownerId: A, year: 2024, required_action: '  ', court_location: ' ', role: '' },
      A,
    )!;
    expect(view).toMatchObject({
      caseNumber: '-',
      caseYear: '2024',
      courtName: '',
      courtLocation: null,
      role: null,
      actionLine: 'الإجراء المطلوب: غير محدد',
      requestId: '',
    });
    // Without a request id there is nothing to load, so the card must not wait. `_fetched` ends
    // the waiting for a card that has been merged; without it the card would go on asking for its
    // request.
    expect(needsRequestLoader({ ownerId: A })).toBe(false);
    expect(needsRequestLoader({ id: 'x' })).toBe(true);
    expect(needsRequestLoader({ id: 'x', _fetched: true })).toBe(false);
  });
});

describe('mergeRequestIntoCard', () => {
  it('fills what the card lacks, keeps what it has, takes the points to two decimals', () => {
    // The empty `court_name` is filled, while the card's client wins over the request's. Points
    // are the exception: the request's value replaces the card's 1, and 0.30000000000000004 passes
    // through toFixed(2) to become 0.3.
    const merged = mergeRequestIntoCard(card({ court_name: '', client_name: 'موكلي', points: 1 }), {
      court_name: 'محكمة صلح عمان',
      client_name: 'موكل الطلب',
      opponent_name: '   ',
      points: 0.30000000000000004,
      status: 'pending',
    });
    expect(merged).toMatchObject({
      _fetched: true,
      court_name: 'محكمة صلح عمان',
      client_name: 'موكلي',
      points: 0.3,
    });
    // A request value of blanks alone is not copied. `status` is not among the merged fields, and
    // a pending request does not move the card's status either.
    expect(merged.opponent_name).toBeUndefined();
    expect(merged.status).toBeUndefined();
    expect(mergeRequestIntoCard(card(), { points: 1.25 }).points).toBe(1.25);
  });

  // The status moves only from pending or unset, and the acceptor is copied in that same step. The
  // confirmation is handled separately: in the third row the card keeps `accepted_delegate` and
  // its own acceptor, yet still gets `task_confirmed` from the completed request.
  it.each<[string, DocumentData, DocumentData, DocumentData]>([
    [
      'a pending card of an accepted request turns accepted with its acceptor',
      { status: 'pending' },
      { status: 'accepted', acceptor_id: B },
      { status: 'accepted_delegate', acceptor_id: B },
    ],
    [
      'a pending card of a completed request turns completed and confirmed',
      {},
      { status: 'completed', acceptor_id: B },
      { status: 'completed', acceptor_id: B, task_confirmed: true },
    ],
    [
      'an accepted card keeps its status',
      { status: 'accepted_delegate', acceptor_id: B },
      { status: 'completed', acceptor_id: 'other' },
      { status: 'accepted_delegate', acceptor_id: B, task_confirmed: true },
    ],
    [
      'a cancelled request leaves the card as it is',
      { status: 'pending' },
      { status: 'cancelled' },
      { status: 'pending' },
    ],
    [
      'a confirmation alone marks the card',
      { status: 'accepted_delegate' },
      { status: 'accepted', task_confirmed: true },
      { status: 'accepted_delegate', task_confirmed: true },
    ],
  ])('%s', (_label, own, request, expected) => {
    expect(mergeRequestIntoCard(card(own), request)).toMatchObject(expected);
  });

  it('without a request only marks the copy fetched', () => {
    const original = card({ status: 'pending' });
    expect(mergeRequestIntoCard(original, null)).toEqual({ ...original, _fetched: true });
    // The merge works on a copy. Marking the record passed in would make `needsRequestLoader`
    // treat it as already fetched.
    expect(original._fetched).toBeUndefined();
  });
});
