/*
 * Calls the points guard over HTTP on a test backend and checks both its replies and what it
 * stored: requests, frozen points, ledger rows, buckets, agenda sessions and tamper records. One
 * backend serves the whole run, and `beforeAll` signs in the lawyers that many tests share.
 * `lawyer` has to run first for a name, since `grant`, `call` and `balance` look up its uid or
 * token. Set-up documents are written straight to the backend's database, past the guard. Data
 * stays from one test to the next, so shared balances and counts are compared before and after.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../../src/platform/database';
import { VAULT_PATH, VAULT_TOTAL, figureTenths } from '../../src/shared/vault-record';
import { startTestBackend, type TestBackend } from '../testing';
import { PointsGuard } from './points-guard';

let server: TestBackend;
/**
 * A function and not a constant, because `server` is only assigned in `beforeAll`, after this line
 * has run.
 */
const admin = () => server.backend.context.db;
/**
 * Both maps are keyed by the short name used in the tests and filled by `lawyer`. Tables given to
 * `it.each` are built before that, so they cannot hold real uids.
 */
const tokens: Record<string, string> = {};
const uids: Record<string, string> = {};
/**
 * Shared by all tests, so that no two of them work on the same generated request id.
 */
let requestCounter = 0;

const DAY = 24 * 60 * 60 * 1000;

/**
 * Signs the lawyer in, then replaces his user document with a verified one. `record` is spread
 * last, so a test can change or blank any of the defaults.
 */
async function lawyer(name: string, record: DocumentData = {}): Promise<void> {
  const client = await server.signedInClient(`${name}@veqa.test`);
  // Must be stored before the document is written: the uid is part of its path, and the number of
  // uids makes the union number. The first lawyer gets 101, the next 102. Numbers have to differ,
  // because the welcome point treats a shared union number as the same person.
  uids[name] = client.auth.currentUser!.uid;
  tokens[name] = (await client.auth.getIdToken())!;
  await admin()
    .doc(`users/${uids[name]}`)
    .set({
      full_name: `المحامي ${name}`,
      union_id: String(100 + Object.keys(uids).length),
      verification_status: 'approved',
      ...record,
    });
}

/**
 * Adds a bucket directly and books no ledger row, so accounts filled this way hold points that
 * `transactions` does not explain. The expiry counts from the server's clock.
 */
async function grant(name: string, amount: number, days = 30): Promise<void> {
  await admin()
    .collection(`users/${uids[name]}/buckets`)
    .add({
      original_amount: amount,
      current_amount: amount,
      expiry_date: Timestamp.fromMillis(server.clock.now() + days * DAY),
      source: 'ADMIN_GRANT',
    });
}

/**
 * Posts as the named lawyer; null leaves the Authorization header out. A string body is sent as it
 * is, which is how broken JSON reaches the guard, while anything else is serialised.
 */
async function call(
  name: string | null,
  body: unknown,
  path = '/functions/v1/points-guard?forceFunctionRegion=eu-central-1',
) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(name ? { Authorization: `Bearer ${tokens[name]}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Refusals are parsed as JSON too, so a reply in any other form fails the test.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The form in which a date travels in the JSON body; the guard stores it as a `Timestamp`.
 */
const ts = (ms: number) => ({ $ts: new Date(ms).toISOString() });

/**
 * A complete valid request two days ahead, offering 1 point, so publishing it freezes 1.1 with the
 * fee. An override of `undefined` disappears in `JSON.stringify`, which is how a test leaves a
 * field out.
 */
function requestFields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    case_number: '123',
    case_year: 2026,
    case_type: 'حقوق',
    location: 'محكمة بداية عمان',
    entity_name: '',
    client_name: 'الموكل',
    opponent_name: 'الخصم',
    opponent_agent_name: '',
    opponent_agent_phone: '',
    latitude: 0,
    longitude: 0,
    date: ts(Date.now() + 2 * DAY),
    time: '10:30 AM',
    required_action: 'حضور الجلسة',
    points: 1.0,
    role: 'وكيل مدعي',
    ...overrides,
  };
}

const newRequestId = () => `req${++requestCounter}`;

/**
 * Each bucket is rounded to whole tenths before adding, so buckets of 0.1 and 0.2 give exactly 0.3
 * and tests can compare with `toBe`. Expired buckets and debts are included, so this can differ
 * from what the guard lets a lawyer spend.
 */
async function balance(name: string): Promise<number> {
  const buckets = await admin().collection(`users/${uids[name]}/buckets`).get();
  return (
    buckets.docs.reduce((sum, d) => sum + Math.round(Number(d.get('current_amount')) * 10), 0) / 10
  );
}

/**
 * The query sets no order, so callers with more than one row sort them before comparing.
 */
async function rows(requestId: string) {
  const snap = await admin()
    .collection('transactions')
    .where('reference_id', '==', requestId)
    .get();
  return snap.docs.map((d) => ({
    user: d.get('user_id') as string,
    type: d.get('type') as string,
    amount: d.get('amount') as number,
  }));
}

async function securityEvent(name: string, action: string, code: string) {
  // The id joins caller, action and code, so repeated refusals of one kind share a document and
  // raise its count. An action that the guard does not know is filed under `unknown`. Gives
  // undefined when nothing was recorded.
  return (await admin().doc(`security_events/guard_${uids[name]}_${action}_${code}`).get()).data();
}

/** The request's ledger rows as the lawyer's history shows them. */
async function ledger(requestId: string) {
  const snap = await admin()
    .collection('transactions')
    .where('reference_id', '==', requestId)
    .get();
  // Sorted by type, so that a fee row comes before the release row whatever order the database
  // gives.
  return snap.docs
    .map((d) => [d.get('type'), d.get('user_id'), d.get('amount'), d.get('description')])
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
}

/** The frozen points of a request of one point and its fee. */
const FROZEN = { amount: 1.1, status: 'frozen' };

/** A request as stored, with its frozen points, written past the guard. */
async function storedRequest(
  fields: DocumentData,
  frozen: DocumentData | null = FROZEN,
): Promise<string> {
  // Books no TASK_FREEZE row, so tests on such a request find in the ledger only what the guard
  // itself added.
  const id = newRequestId();
  // By default a pending request of `creator` over 1 point; `fields` come last and can replace any
  // of these.
  await admin()
    .doc(`requests/${id}`)
    .set({ creator_id: uids.creator, points: 1, status: 'pending', case_number: '5', ...fields });
  // Null leaves the request without a document for its frozen points.
  if (frozen) {
    await admin()
      .doc(`frozen_points/${id}`)
      .set({ request_id: id, user_id: uids.creator, ...frozen });
  }
  return id;
}

/** Documents of the whole database, for "nothing changed" checks. */
async function snapshotCounts() {
  // Counts documents only: a changed amount or a new bucket would not show here, so tests about
  // points read balances as well.
  const count = async (path: string) => (await admin().collection(path).get()).size;
  return {
    requests: await count('requests'),
    transactions: await count('transactions'),
    frozen: await count('frozen_points'),
    agenda: await count('user_agenda'),
  };
}

beforeAll(async () => {
  server = await startTestBackend();
  await lawyer('creator');
  await lawyer('acceptor');
  await lawyer('third');
  // These three each fail the eligibility check for a reason of their own: trainee, not yet
  // verified, banned.
  await lawyer('trainee', { lawyer_status: 'trainee' });
  await lawyer('pending', { verification_status: 'pending' });
  await lawyer('banned', { account_ban: { reason: 'x', until: null } });
  // Only the creator starts with points. `third` has to have none when the forbidden operations
  // run, where his request is refused as `unbacked`; the later race to accept may pay him 2
  // points.
  await grant('creator', 10);
});

afterAll(async () => {
  await server.close();
});

describe('the points guard over HTTP', () => {
  it('answers the CORS preflight of the browser', async () => {
    const response = await fetch(`${server.url}/functions/v1/points-guard`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://phone.test',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // Any status below 300 will do. The allowed headers are put in lower case before the search
    // because header names do not depend on case.
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
  });

  it('refuses a call without a valid ID token', async () => {
    const reply = await call(null, { action: 'welcomeBonus' });
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ ok: false, code: 'unauthenticated' });
  });

  it('freezes points and fee at publication, stores the request, and books one freeze row', async () => {
    const requestId = newRequestId();
    const before = await balance('creator');
    // 1.25 is rounded to 1.3 points, and the fee of 0.1 makes 1.4 frozen. The stored request
    // carries 1.3, the frozen document and the ledger row 1.4.
    const reply = await call('creator', {
      action: 'createRequest',
      requestId,
      request: requestFields({ points: 1.25 }),
    });
    expect(reply).toEqual({ status: 200, body: { ok: true, result: { requestId } } });
    expect(await balance('creator')).toBe(before - 1.4);
    const request = (await admin().doc(`requests/${requestId}`).get()).data()!;
    // Until somebody accepts, the creator alone is involved; the name is taken from his user
    // document, since the call does not send one.
    expect(request).toMatchObject({
      status: 'pending',
      creator_id: uids.creator,
      involved_lawyers: [uids.creator],
      points: 1.3,
      creator_name: 'المحامي creator',
    });
    expect(request.date).toBeInstanceOf(Timestamp);
    expect(await rows(requestId)).toEqual([
      { user: uids.creator, type: 'TASK_FREEZE', amount: -1.4 },
    ]);
    expect((await admin().doc(`frozen_points/${requestId}`).get()).data()).toMatchObject({
      request_id: requestId,
      user_id: uids.creator,
      amount: 1.4,
      status: 'frozen',
    });
    // The creator's party document is written at publication already, not only at acceptance.
    const creatorParty = await admin()
      .doc(`requests/${requestId}/participants/${uids.creator}`)
      .get();
    expect(creatorParty.get('full_name')).toBe('المحامي creator');

    // Delivered again (a lost reply): the same answer, nothing frozen twice.
    const again = await call('creator', {
      action: 'createRequest',
      requestId,
      request: requestFields(),
    });
    expect(again.body).toEqual({ ok: true, result: { requestId } });
    // The repeat offered 1 point instead of 1.25, and the freeze still stands at 1.4: for an id
    // the creator has used, the first booking holds.
    expect(await balance('creator')).toBe(before - 1.4);
    expect(await rows(requestId)).toHaveLength(1);
  });

  // Each row is a body the guard must turn down before it does anything. 30 February has the right
  // form but is no date, and `status` is a field the caller may not set. The two string bodies are
  // sent raw: one is valid JSON that is no object, the other breaks off.
  it.each([
    [
      'missing field',
      { action: 'createRequest', requestId: 'x1', request: requestFields({ points: undefined }) },
    ],
    [
      'wrong type',
      { action: 'createRequest', requestId: 'x2', request: requestFields({ case_year: '2026' }) },
    ],
    [
      'unknown field',
      { action: 'createRequest', requestId: 'x3', request: requestFields({ status: 'completed' }) },
    ],
    [
      'a $ts that is no date',
      {
        action: 'createRequest',
        requestId: 'x4',
        request: requestFields({ date: { $ts: '2026-02-30T00:00:00.000Z' } }),
      },
    ],
    [
      'a requestId with "/"',
      { action: 'createRequest', requestId: 'a/b', request: requestFields() },
    ],
    ['no requestId', { action: 'acceptRequest' }],
    ['unknown action', { action: 'mintPoints', amount: 100 }],
    ['not an object', '[1,2]'],
    ['not JSON', '{"action":'],
    ['a bad cancel reason', { action: 'cancelRequest', requestId: 'req1', reason: 'because' }],
  ])('refuses %s with bad_request and changes nothing', async (_case, body) => {
    const before = await snapshotCounts();
    const reply = await call('third', body);
    expect(reply.status).toBe(400);
    // The reply is the same for each fault and does not say which field was wrong. `toEqual` also
    // rules out additional fields.
    expect(reply.body).toEqual({
      ok: false,
      code: 'bad_request',
      message: 'بيانات الطلب غير صالحة.',
    });
    expect(await snapshotCounts()).toEqual(before);
  });

  it('refuses a 2 MB body in its own reply shape', async () => {
    // The long text alone is 2 × 1024 × 1024 = 2,097,152 characters; the other fields are valid,
    // so only the size can be the reason for the refusal.
    const body = JSON.stringify({
      action: 'createRequest',
      requestId: 'big',
      request: requestFields({ required_action: 'x'.repeat(2 * 1024 * 1024) }),
    });
    // Its own connection: the server stops reading the upload, so the socket is not reused.
    const reply = await new Promise<{ status: number; body: Record<string, unknown> }>(
      (resolve, reject) => {
        // The length is given in bytes: the Arabic text takes more than one byte a character, so
        // `body.length` would announce too little.
        const req = httpRequest(
          `${server.url}/functions/v1/points-guard`,
          {
            method: 'POST',
            agent: false,
            headers: {
              'Content-Type': 'application/json',
              'Content-Length': Buffer.byteLength(body),
              Authorization: `Bearer ${tokens.third}`,
            },
          },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            // The reply has to be complete before it is parsed, as it may come in several chunks.
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
          },
        );
        req.on('error', reject);
        req.end(body);
      },
    );
    // The status tells the size apart from other bad bodies; the code in the reply remains
    // `bad_request`.
    expect(reply.status).toBe(413);
    expect(reply.body).toMatchObject({ ok: false, code: 'bad_request' });
    expect((await admin().doc('requests/big').get()).exists).toBe(false);
  });

  it('takes a call cut before its whole body came for a lost call: no booking, no tamper record', async () => {
    // This lawyer can afford the request and its body is valid, so only the cut keeps it from
    // being booked.
    await lawyer('cut');
    await grant('cut', 5);
    const body = JSON.stringify({
      action: 'createRequest',
      requestId: 'cut1',
      request: requestFields(),
    });
    const before = await snapshotCounts();
    // The spy leaves the real `handle` in place and records what it returns. The caller has hung
    // up by then, so this is the only way to see the answer.
    const handled = vi.spyOn(PointsGuard.prototype, 'handle');
    // Content-Length announces the whole body, but only its first 40 characters are sent, so the
    // server goes on waiting for the rest.
    const req = httpRequest(`${server.url}/functions/v1/points-guard`, {
      method: 'POST',
      agent: false,
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
        Authorization: `Bearer ${tokens.cut}`,
      },
    });
    // Destroying the request can raise an error event, and without a listener that would be thrown
    // and end the run.
    req.on('error', () => {});
    req.write(body.slice(0, 40));
    // Cut once the guard is reading the body, and wait for its answer to the cut.
    await vi.waitFor(() => expect(handled).toHaveBeenCalledTimes(1));
    req.destroy();
    // `handle` returns a promise, so the recorded value is awaited until the guard has finished
    // with the cut call. Only then do the counts below mean anything.
    const answer = await handled.mock.results[0].value;
    handled.mockRestore();
    expect(answer).toMatchObject({ status: 400, body: { ok: false, code: 'bad_request' } });
    expect(await snapshotCounts()).toEqual(before);
    // Looked for under both names, because the guard may or may not have learnt the action from
    // the part that arrived.
    expect(await securityEvent('cut', 'unknown', 'bad_request')).toBeUndefined();
    expect(await securityEvent('cut', 'createRequest', 'bad_request')).toBeUndefined();
  });

  it('records a refusal in the tamper log, counting repeats', async () => {
    await call('third', { action: 'mintPoints' });
    await call('third', { action: 'mintPoints' });
    const event = await securityEvent('third', 'unknown', 'bad_request');
    expect(event).toMatchObject({
      user_id: uids.third,
      user_name: 'المحامي third',
      action: 'unknown',
      code: 'bad_request',
      seen: false,
    });
    // At least two and not exactly two: earlier tests have already sent bad bodies as `third`, and
    // those with an unknown action are counted in the same document.
    expect(event!.count).toBeGreaterThanOrEqual(2);
    expect(event!.last_at).toBeInstanceOf(Timestamp);
  });

  it('keeps in the tamper record who asked, the request and the points, as far as they read', async () => {
    // Callers without a name or a union number: both stay empty.
    await lawyer('nameless');
    // `set` replaces the whole document, so the union number that `lawyer` gave is gone as well.
    await admin().doc(`users/${uids.nameless}`).set({ full_name: null });
    // 1500 characters is the longest request id the guard takes. One more makes the call a
    // `bad_request`, and the id is then left out of the record.
    const longest = 'r'.repeat(1500);
    // Each row gives the parameters, the code, and the details the record should keep. Values of
    // the wrong type are dropped, not converted: from id 7 and points '1' nothing is kept. A field
    // that does read is kept even when another is at fault, as the 0.4 in the second row shows.
    const cases: [Record<string, unknown>, string, DocumentData][] = [
      [
        { requestId: longest, request: requestFields({ points: 0.4 }) },
        'invalid_points',
        { requestId: longest, points: 0.4 },
      ],
      [
        { requestId: `${longest}r`, request: requestFields({ points: 0.4 }) },
        'bad_request',
        { points: 0.4 },
      ],
      [{ requestId: 7, request: requestFields({ points: '1' }) }, 'bad_request', {}],
    ];
    for (const [params, code, details] of cases) {
      // Two rows end in `bad_request` and share one record. It is deleted first, so that the count
      // is 1 and the details come from this call.
      await admin().doc(`security_events/guard_${uids.nameless}_createRequest_${code}`).delete();
      const reply = await call('nameless', { action: 'createRequest', ...params });
      expect(reply.body.code).toBe(code);
      expect(await securityEvent('nameless', 'createRequest', code)).toEqual({
        user_id: uids.nameless,
        user_name: '',
        union_id: '',
        action: 'createRequest',
        code,
        count: 1,
        details,
        last_at: expect.any(Timestamp),
        seen: false,
      });
    }
    // A caller without a profile at all.
    await lawyer('recordless');
    // His token still holds after the user document is gone, so the call reaches the guard and is
    // refused there with no name to record.
    await admin().doc(`users/${uids.recordless}`).delete();
    await call('recordless', { action: 'mintPoints' });
    expect(await securityEvent('recordless', 'unknown', 'bad_request')).toMatchObject({
      user_name: '',
      union_id: '',
    });
  });

  it('refuses each forbidden operation with its code and its text, records it, and moves no point', async () => {
    const requestId = newRequestId();
    // Three ids serve the cases below: one request still pending, one accepted, and one that has
    // only a frozen document.
    await call('creator', { action: 'createRequest', requestId, request: requestFields() });
    const accepted = newRequestId();
    await call('creator', {
      action: 'createRequest',
      requestId: accepted,
      request: requestFields(),
    });
    await call('acceptor', { action: 'acceptRequest', requestId: accepted });
    // Frozen points left under an id that names no request.
    const orphan = newRequestId();
    // The id has no request, but its frozen document belongs to `third`. Publishing under it must
    // be refused, or a second freeze would land on that document.
    await admin().doc(`frozen_points/${orphan}`).set({ user_id: uids.third, status: 'released' });
    // Taken after the two freezes of the set-up, so that any later difference comes from a refused
    // call.
    const creatorBalance = await balance('creator');
    const session = { date: ts(0), hour: 9 };

    // Each row gives caller, action, parameters, code and message. Some also fix the order of the
    // checks. The creator's own id with 3.1 points answers `invalid_points`, so the range is
    // checked before a repeat is recognised. `third`, who has no points, gets `request_exists` for
    // a used id, so that comes before the balance. The acceptor of another request gets
    // `not_party` for a pending one, while its creator gets `not_accepted`.
    const cases: [string, string, Record<string, unknown>, string, string][] = [
      [
        'creator',
        'createRequest',
        { requestId, request: requestFields({ points: 3.1 }) },
        'invalid_points',
        'النقاط المعروضة يجب أن تكون بين 0.5 و 3.0 نقطة.',
      ],
      [
        'creator',
        'createRequest',
        { requestId: newRequestId(), request: requestFields({ points: 0.4 }) },
        'invalid_points',
        'النقاط المعروضة يجب أن تكون بين 0.5 و 3.0 نقطة.',
      ],
      [
        'third',
        'createRequest',
        { requestId, request: requestFields() },
        'request_exists',
        'رقم الطلب مستخدم من قبل.',
      ],
      [
        'creator',
        'createRequest',
        { requestId: orphan, request: requestFields() },
        'request_exists',
        'رقم الطلب مستخدم من قبل.',
      ],
      [
        'third',
        'createRequest',
        { requestId: newRequestId(), request: requestFields() },
        'unbacked',
        'رصيدك لا يكفي لتغطية النقاط المعروضة وعمولة النظام (0.1 نقطة).',
      ],
      [
        'trainee',
        'createRequest',
        { requestId: newRequestId(), request: requestFields() },
        'not_eligible',
        'حسابك مسجل كمحامٍ متدرب. يُتاح نشر وقبول الإنابات للمحامين المزاولين فقط.',
      ],
      [
        'creator',
        'acceptRequest',
        { requestId },
        'own_request',
        'لا يمكنك قبول طلب قمت بإنشائه بنفسك.',
      ],
      [
        'pending',
        'acceptRequest',
        { requestId },
        'not_eligible',
        'يجب توثيق الحساب للمشاركة في طلبات الإنابة.',
      ],
      [
        'banned',
        'acceptRequest',
        { requestId },
        'not_eligible',
        'الحساب محظور ولا يمكنه المشاركة في طلبات الإنابة.',
      ],
      [
        'third',
        'acceptRequest',
        { requestId: accepted },
        'not_pending',
        'هذا الطلب لم يعد متاحاً للقبول.',
      ],
      ['third', 'cancelRequest', { requestId }, 'not_creator', 'لا يمكنك إلغاء طلب لم تنشئه.'],
      [
        'creator',
        'cancelRequest',
        { requestId, reason: 'expired' },
        'not_expired',
        'لم تنتهِ مهلة هذا الطلب بعد.',
      ],
      [
        'creator',
        'cancelRequest',
        { requestId: accepted },
        'not_pending',
        'لا يمكن إلغاء الطلب بعد قبوله أو إغلاقه.',
      ],
      [
        'acceptor',
        'completeRequest',
        { requestId, sessionId: 's1', session },
        'not_party',
        'غير مصرح لك بتأكيد إتمام هذا الطلب',
      ],
      [
        'third',
        'completeRequest',
        { requestId: accepted, sessionId: 's1', session },
        'not_party',
        'غير مصرح لك بتأكيد إتمام هذا الطلب',
      ],
      [
        'creator',
        'completeRequest',
        { requestId, sessionId: 's1', session },
        'not_accepted',
        'لا يمكن تأكيد إتمام طلب لم يُقبل بعد.',
      ],
      [
        'acceptor',
        'completeRequest',
        { requestId: accepted, sessionId: 'a/b', session },
        'bad_session',
        'بيانات الجلسة القادمة غير صالحة.',
      ],
      [
        'creator',
        'acceptRequest',
        { requestId: 'no-such-request' },
        'not_found',
        'الطلب غير موجود',
      ],
    ];
    for (const [who, action, params, code, message] of cases) {
      const reply = await call(who, { action, ...params });
      // Caller and action are added to both sides only so that a failing comparison shows which
      // row it was.
      expect({ who, action, ...reply.body }).toEqual({ who, action, ok: false, code, message });
      expect(await securityEvent(who, action, code)).toMatchObject({ code, action, seen: false });
    }
    const event = await securityEvent('creator', 'createRequest', 'invalid_points');
    // The creator was refused for 3.1 and then for 0.4 points. Both fall into one record, whose
    // details are those of the latest call.
    expect(event!.details).toMatchObject({ points: 0.4 });
    expect(await balance('creator')).toBe(creatorBalance);
    // One row each: the freeze booked at publication. The refused calls added neither a fee nor a
    // refund.
    expect(await rows(requestId)).toHaveLength(1);
    expect(await rows(accepted)).toHaveLength(1);
    expect((await admin().doc(`requests/${requestId}`).get()).get('status')).toBe('pending');
    expect((await admin().doc(`requests/${accepted}`).get()).get('status')).toBe('accepted');
    expect((await admin().doc(`requests/${orphan}`).get()).exists).toBe(false);
  });

  // The suspension message names the day as it is in Jordan, three hours ahead of UTC: 21:30 on 5
  // March is 00:30 on 6 March, while 06:00 on 20 November stays on the same day. The first row's
  // null means that the caller has no user document.
  it.each([
    ['no account record', null, 'يجب توثيق الحساب للمشاركة في طلبات الإنابة.'],
    [
      'a trainee',
      { lawyer_status: 'trainee' },
      'حسابك مسجل كمحامٍ متدرب. يُتاح نشر وقبول الإنابات للمحامين المزاولين فقط.',
    ],
    [
      // 21:30 UTC is already the next day in Jordan.
      'suspended until a Jordan midnight',
      { request_suspension_until: Timestamp.fromMillis(Date.UTC(2099, 2, 5, 21, 30)) },
      'الحساب موقوف مؤقتاً عن الإنابات حتى 2099-03-06.',
    ],
    [
      'suspended until a morning',
      { request_suspension_until: Timestamp.fromMillis(Date.UTC(2099, 10, 20, 6)) },
      'الحساب موقوف مؤقتاً عن الإنابات حتى 2099-11-20.',
    ],
    [
      'banned',
      { account_ban: { reason: 'x', until: null } },
      'الحساب محظور ولا يمكنه المشاركة في طلبات الإنابة.',
    ],
  ])('tells %s why he may not accept', async (_who, record, message) => {
    const requestId = newRequestId();
    // Each row has a publisher of its own with 2 points, enough for the freeze of 1.1, so the rows
    // do not use up the shared creator's balance.
    await lawyer(`creator-${requestId}`);
    await grant(`creator-${requestId}`, 2);
    await call(`creator-${requestId}`, {
      action: 'createRequest',
      requestId,
      request: requestFields(),
    });
    const name = `blocked-${requestId}`;
    await lawyer(name, record ?? {});
    // He must sign in before the deletion, because `call` needs his token.
    if (record === null) await admin().doc(`users/${uids[name]}`).delete();
    const reply = await call(name, { action: 'acceptRequest', requestId });
    expect(reply).toEqual({
      status: 403,
      body: { ok: false, code: 'not_eligible', message },
    });
    expect((await admin().doc(`requests/${requestId}`).get()).get('status')).toBe('pending');
  });

  it("keeps each party's profile as the papers read it, and answers the acceptance with the case", async () => {
    // Some fields come in two spellings, such as `full_name` and `fullName`, and both must reach
    // the party's copy.
    const profile = (who: string) => ({
      full_name: `الأستاذ ${who}`,
      fullName: `الأستاذ ${who}`,
      full_name_en: `Counsel ${who}`,
      digital_signature: `sig-${who}`,
      address: 'عمان',
      office_address: 'شارع المدينة',
      phone_number: '0790000001',
      phone: '0790000002',
      union_id: `u-${who}`,
      unionId: `u-${who}`,
      national_id: `n-${who}`,
      nationalId: `n-${who}`,
    });
    const requestId = newRequestId();
    // The request id in the names makes them new accounts, so their profiles cannot disturb the
    // lawyers the other tests share.
    const [publisher, taker] = [`publisher-${requestId}`, `taker-${requestId}`];
    // Fields of no paper, and an empty one, stay out of the snapshot.
    await lawyer(publisher, { ...profile('أ'), is_admin: false, email: 'a@veqa.test' });
    await lawyer(taker, { ...profile('ب'), phone: null });
    await grant(publisher, 2);
    const hearing = Date.UTC(2099, 0, 10, 8, 30);
    await call(publisher, {
      action: 'createRequest',
      requestId,
      request: requestFields({ date: ts(hearing), case_type: 'جزاء' }),
    });
    const reply = await call(taker, { action: 'acceptRequest', requestId });
    // The date comes back as a plain ISO string, not in the `$ts` form in which it was sent.
    expect(reply.body).toEqual({
      ok: true,
      result: {
        creatorId: uids[publisher],
        caseNumber: '123',
        caseType: 'جزاء',
        location: 'محكمة بداية عمان',
        date: new Date(hearing).toISOString(),
      },
    });
    const party = async (name: string) =>
      (await admin().doc(`requests/${requestId}/participants/${uids[name]}`).get()).data();
    // The exact comparison is what shows that `is_admin` and `email` were left out of the party's
    // copy.
    expect(await party(publisher)).toEqual({
      user_id: uids[publisher],
      ...profile('أ'),
      updated_at: expect.any(Timestamp),
    });
    // Takes `phone` out of the expected profile: the taker's was null, and an empty field is to be
    // absent, not stored as null.
    const { phone: _none, ...takerProfile } = profile('ب');
    expect(await party(taker)).toEqual({
      user_id: uids[taker],
      ...takerProfile,
      updated_at: expect.any(Timestamp),
    });
    // Acceptance writes names and union numbers of both parties onto the request itself, and puts
    // the acceptor after the creator in `involved_lawyers`.
    expect((await admin().doc(`requests/${requestId}`).get()).data()).toMatchObject({
      status: 'accepted',
      acceptor_id: uids[taker],
      acceptor_name: 'الأستاذ ب',
      acceptor_union_id: 'u-ب',
      creator_name: 'الأستاذ أ',
      creator_union_id: 'u-أ',
      involved_lawyers: [uids[publisher], uids[taker]],
      accepted_at: expect.any(Timestamp),
    });
  });

  // One bucket to set up. `days` counts from the server's present: 0 expires this very instant, a
  // negative number has expired, a string is stored as unreadable text, and null leaves the expiry
  // out. `text` stores a valid date as a string.
  type Bucket = { amount: number | string; days?: number | string | null; text?: boolean };
  // Each row gives the buckets, what they hold after a freeze of 1.1 (or `unbacked`), and the days
  // a refund lasts. First row: `soon` gives its 1 point, `later` gives 0.1 and keeps 0.4; `spare`
  // is not needed and `old` has expired. The refund lasts as long as the latest bucket drawn from,
  // 40 days, but at least 30. Debts lower what may be spent: 1.5 − 1 = 0.5 does not cover 1.1,
  // while 3 − 1 = 2 does.
  it.each<[string, Record<string, Bucket>, Record<string, number | string> | 'unbacked', number]>([
    [
      'spends the earliest expiry first, never an expired one; the refund lasts as the latest',
      {
        soon: { amount: 1, days: 5 },
        later: { amount: 0.5, days: 40 },
        spare: { amount: 2, days: 60 },
        old: { amount: 5, days: -10 },
      },
      { soon: 0, later: 0.4, spare: 2, old: 5 },
      40,
    ],
    [
      'covers a freeze of exactly the balance',
      { exact: { amount: 1.1, days: 10 } },
      { exact: 0 },
      30,
    ],
    [
      'leaves a debt as it is when the rest covers the freeze',
      { debt: { amount: -1, days: 5 }, held: { amount: 3, days: 10 } },
      { debt: -1, held: 1.9 },
      30,
    ],
    [
      'gives points drawn from a bucket about to expire back for a month',
      { soon: { amount: 2, days: 5 } },
      { soon: 0.9 },
      30,
    ],
    [
      'reads amounts and expiries kept as text',
      { typed: { amount: '1.5', days: 50, text: true }, bad: { amount: 'x', days: 2 } },
      { typed: 0.4, bad: 'x' },
      50,
    ],
    [
      'counts a bucket whose expiry text is no date for a year',
      { soon: { amount: 0.5, days: 3 }, unreadable: { amount: 2, days: 'قريباً' } },
      { soon: 0, unreadable: 1.4 },
      365,
    ],
    [
      'counts a bucket without an expiry for a year',
      { soon: { amount: 0.5, days: 3 }, open: { amount: 2, days: null } },
      { soon: 0, open: 1.4 },
      365,
    ],
    [
      'takes a debt off the balance before freezing',
      { debt: { amount: -1, days: 100 }, held: { amount: 1.5, days: 10 } },
      'unbacked',
      0,
    ],
    [
      'takes a bucket expiring at this very instant for expired',
      { edge: { amount: 5, days: 0 } },
      'unbacked',
      0,
    ],
    [
      'leaves the balance out of expired points',
      { old: { amount: 5, days: -1 }, held: { amount: 1, days: 10 } },
      'unbacked',
      0,
    ],
  ])('%s', async (_case, wallet, left, refundDays) => {
    // The clock stands still, so that an expiry can fall on the very instant of the call.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Registered at once, so the real clock returns even when an expectation fails or the
    // `unbacked` branch returns early. Only `Date` is replaced, so the timers behind the HTTP
    // calls keep running.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const requestId = newRequestId();
    const name = `wallet-${requestId}`;
    // A null name, so that the test can also see the request stored with an empty `creator_name`.
    await lawyer(name, { full_name: null });
    const buckets = admin().collection(`users/${uids[name]}/buckets`);
    const now = server.clock.now();
    for (const [id, { amount, days, text }] of Object.entries(wallet)) {
      // Only a number is turned into a time; text and null pass through to be stored as text or
      // left out.
      const expiry = typeof days === 'number' ? now + days * DAY : days;
      // The name in the table becomes the document id, which lets the amounts be matched to their
      // buckets afterwards.
      await buckets.doc(id).set({
        original_amount: amount,
        current_amount: amount,
        source: 'ADMIN_GRANT',
        ...(typeof expiry === 'number'
          ? {
              // A date kept as text, as an older app wrote it, spaces and all.
              expiry_date: text
                ? ` ${new Date(expiry).toISOString()} `
                : Timestamp.fromMillis(expiry),
            }
          : expiry
            ? { expiry_date: expiry }
            : {}),
      });
    }
    const reply = await call(name, {
      action: 'createRequest',
      requestId,
      request: requestFields(),
    });
    // A refused freeze must leave no frozen document; there is nothing to refund, so the rest of
    // the test does not apply.
    if (left === 'unbacked') {
      expect(reply.body).toMatchObject({ ok: false, code: 'unbacked' });
      expect((await admin().doc(`frozen_points/${requestId}`).get()).exists).toBe(false);
      return;
    }
    expect(reply.body.ok).toBe(true);
    expect(await ledger(requestId)).toEqual([
      ['TASK_FREEZE', uids[name], -1.1, 'تجميد نقاط طلب إنابة مع عمولة النظام'],
    ]);
    const held = (await buckets.get()).docs;
    // All buckets are compared, so one that should not have been touched shows as well, including
    // the unreadable amount 'x'.
    expect(Object.fromEntries(held.map((d) => [d.id, d.get('current_amount')]))).toEqual(left);
    // Only the buckets drawn from carry the time of the deduction.
    expect(held.filter((d) => d.get('last_deduction') !== undefined).map((d) => d.id)).toEqual(
      held.filter((d) => d.get('current_amount') !== wallet[d.id].amount).map((d) => d.id),
    );
    expect((await admin().doc(`frozen_points/${requestId}`).get()).data()).toMatchObject({
      amount: 1.1,
      points: 1,
      fee: 0.1,
    });
    expect((await admin().doc(`requests/${requestId}`).get()).data()).toMatchObject({
      points: 1,
      creator_name: '',
    });
    await call(name, { action: 'cancelRequest', requestId });
    const refund = (await buckets.where('source', '==', 'unfreeze_on_cancel').get()).docs;
    // One single refund bucket of 1.1, even when the freeze drew on two buckets. The points do not
    // go back to where they came from.
    expect(refund.map((d) => d.data())).toEqual([
      {
        original_amount: 1.1,
        current_amount: 1.1,
        expiry_date: expect.any(Timestamp),
        last_deduction: null,
        is_redeemable: true,
        created_at: expect.any(Timestamp),
        source: 'unfreeze_on_cancel',
      },
    ]);
    const expiry = (refund[0].get('expiry_date') as Timestamp).toMillis();
    // A minute's tolerance, because the test is about the number of days and not the exact instant
    // from which the guard counts.
    expect(Math.abs(expiry - (now + refundDays * DAY))).toBeLessThan(60_000);
  });

  // Each row gives the stored fields, the caller, the action, the expected answer and the status
  // afterwards. `active` is treated like `pending`. An acceptor who asks again is told yes even
  // once the request is completed, and its status stays; after a cancellation he is refused.
  it.each<[string, DocumentData, 'acceptor' | 'creator', string, Record<string, unknown>, string]>([
    [
      'an older active request',
      { status: 'active' },
      'acceptor',
      'acceptRequest',
      // What the request does not say stays empty.
      {
        ok: true,
        result: { creatorId: 'creator', caseNumber: '5', caseType: '', location: '', date: null },
      },
      'accepted',
    ],
    [
      'a completed request, asked again by its acceptor',
      { status: 'completed', acceptor_id: 'acceptor' },
      'acceptor',
      'acceptRequest',
      { ok: true },
      'completed',
    ],
    [
      'a cancelled request its acceptor once held',
      { status: 'cancelled', acceptor_id: 'acceptor' },
      'acceptor',
      'acceptRequest',
      { ok: false, code: 'not_pending' },
      'cancelled',
    ],
    [
      'an older active request, by its creator',
      { status: 'active' },
      'creator',
      'cancelRequest',
      { ok: true, result: { cancelled: true, refunded: 1.1 } },
      'cancelled',
    ],
    [
      'a completed request, by its creator',
      { status: 'completed', acceptor_id: 'acceptor' },
      'creator',
      'cancelRequest',
      { ok: false, code: 'not_pending' },
      'completed',
    ],
  ])('%s: %s may %s it as stored', async (_what, fields, who, action, answer, after) => {
    // The table was built before any lawyer had signed in, so it names them by their short names;
    // here and in the expected answer these are replaced by uids. The copy keeps the row itself
    // unchanged.
    const stored = { ...fields };
    if (stored.acceptor_id) stored.acceptor_id = uids[stored.acceptor_id as string];
    const requestId = await storedRequest(stored);
    const reply = await call(who, { action, requestId });
    const result = answer.result as Record<string, unknown> | undefined;
    if (result?.creatorId) result.creatorId = uids[result.creatorId as string];
    expect(reply.body).toMatchObject(answer);
    expect((await admin().doc(`requests/${requestId}`).get()).get('status')).toBe(after);
  });

  it('lets a request that names no creator be accepted, with its acceptor alone involved', async () => {
    const requestId = await storedRequest({ creator_id: '' });
    expect((await call('acceptor', { action: 'acceptRequest', requestId })).body).toMatchObject({
      ok: true,
      result: { creatorId: '' },
    });
    // An empty creator id must not be carried into the list, which would then hold an empty entry
    // beside the acceptor.
    expect((await admin().doc(`requests/${requestId}`).get()).get('involved_lawyers')).toEqual([
      uids.acceptor,
    ]);
  });

  it.each<[string, DocumentData, string]>([
    ['by its creator', {}, 'فك تجميد نقاط طلب ملغى'],
    [
      'as expired, once its hearing is past',
      { appointment_at: Timestamp.fromMillis(Date.now() - 2 * DAY) },
      'فك تجميد نقاط طلب انتهت مهلته',
    ],
  ])('a cancellation %s gives the frozen points back and says so', async (_how, fields, text) => {
    // The row with a past appointment is the one cancelled as expired. Two days ago is well beyond
    // the six hours that the stored reason speaks of.
    const expired = 'appointment_at' in fields;
    const requestId = await storedRequest(fields);
    const reply = await call('creator', {
      action: 'cancelRequest',
      requestId,
      ...(expired ? { reason: 'expired' } : {}),
    });
    expect(reply.body).toEqual({ ok: true, result: { cancelled: true, refunded: 1.1 } });
    // The refund is the only row, since `storedRequest` booked no freeze. Its text differs between
    // the two ways of cancelling.
    expect(await ledger(requestId)).toEqual([['UNFREEZE_ON_CANCEL', uids.creator, 1.1, text]]);
    expect((await admin().doc(`frozen_points/${requestId}`).get()).data()).toMatchObject({
      status: 'released',
      released_at: expect.any(Timestamp),
    });
    const request = (await admin().doc(`requests/${requestId}`).get()).data()!;
    expect(request).toMatchObject({
      status: 'cancelled',
      cancelled_by: uids.creator,
      refunded_points: 1.1,
    });
    // Only an expired request carries a reason; on a cancellation by choice the field is absent.
    expect(request.cancellation_reason).toBe(
      expired ? 'not_accepted_within_six_hours_after_appointment' : undefined,
    );
  });

  // Frozen points count only with status `frozen` and an amount kept as a number. Anything else
  // must not stop the cancellation, but gives nothing back.
  it.each<[string, DocumentData]>([
    ['already released', { amount: 1.1, status: 'released' }],
    ['kept as text', { amount: '1.1', status: 'frozen' }],
  ])('cancels a request whose frozen points are %s without a refund', async (_how, frozen) => {
    const requestId = await storedRequest({}, frozen);
    const before = await balance('creator');
    const reply = await call('creator', { action: 'cancelRequest', requestId });
    expect(reply.body).toEqual({ ok: true, result: { cancelled: true, refunded: 0 } });
    expect(await ledger(requestId)).toEqual([]);
    expect(await balance('creator')).toBe(before);
    // The frozen document is left as it was: the one with the text amount still says `frozen`
    // although its request is cancelled.
    expect((await admin().doc(`frozen_points/${requestId}`).get()).get('status')).toBe(
      frozen.status,
    );
  });

  // A string outcome is the refusal code, or `again` for a repeat that changes nothing; a number
  // is the fee in tenths that reaches the vault. The acceptor gets the points offered and the
  // vault the rest: 1.1 − 1 leaves 1 tenth, 1 − 1 leaves 0 and the completion still goes through.
  // 0.9 frozen does not cover 1 offered, so nothing is paid.
  it.each<[string, DocumentData, DocumentData | null, string, string | number]>([
    ['completed, without the flag', { status: 'completed' }, FROZEN, 'creator', 'again'],
    ['confirmed, still marked accepted', { task_confirmed: true }, FROZEN, 'creator', 'again'],
    ['accepted with no acceptor named', { acceptor_id: '' }, FROZEN, 'creator', 'not_accepted'],
    ['without frozen points', {}, null, 'acceptor', 'unbacked'],
    [
      'with its frozen points released',
      {},
      { amount: 1.1, status: 'released' },
      'acceptor',
      'unbacked',
    ],
    [
      'with frozen points kept as text',
      {},
      { amount: '1.1', status: 'frozen' },
      'acceptor',
      'unbacked',
    ],
    ['offering no points', { points: 0 }, FROZEN, 'acceptor', 'unbacked'],
    ['frozen less than offered', {}, { amount: 0.9, status: 'frozen' }, 'acceptor', 'unbacked'],
    ['frozen exactly as offered', {}, { amount: 1, status: 'frozen' }, 'creator', 0],
    ['frozen with the fee', {}, FROZEN, 'acceptor', 1],
  ])('completes a request %s as it must', async (_what, fields, frozen, who, outcome) => {
    // Accepted by `acceptor` unless the row says otherwise. `fields` come last, so a row can take
    // the acceptor away again.
    const requestId = await storedRequest(
      { status: 'accepted', acceptor_id: uids.acceptor, ...fields },
      frozen,
    );
    const vault = async () =>
      figureTenths((await admin().doc(VAULT_PATH).get()).data(), VAULT_TOTAL);
    // Vault and acceptor are shared with other tests, so the payment is measured as a difference.
    // The vault is read in whole tenths, which makes adding the fee exact.
    const [vaultBefore, paidBefore] = [await vault(), await balance('acceptor')];
    const sessionId = `session-${requestId}`;
    const reply = await call(who, {
      action: 'completeRequest',
      requestId,
      sessionId,
      session: { date: ts(Date.UTC(2099, 0, 1)), hour: 9 },
    });
    const request = (await admin().doc(`requests/${requestId}`).get()).data()!;
    const session = await admin().doc(`user_agenda/${sessionId}`).get();
    // Neither a refusal nor a repeat may leave a trace: no row, no session, no `confirmed_by`, no
    // payment.
    if (typeof outcome === 'string') {
      expect(reply.body).toEqual(
        outcome === 'again'
          ? { ok: true, result: { completed: false, sessionCreated: false } }
          : {
              ok: false,
              code: outcome,
              message:
                outcome === 'unbacked'
                  ? 'لا توجد نقاط مجمدة تغطي هذا الطلب.'
                  : 'لا يمكن تأكيد إتمام طلب لم يُقبل بعد.',
            },
      );
      expect(await ledger(requestId)).toEqual([]);
      expect(session.exists).toBe(false);
      expect(request.confirmed_by).toBeUndefined();
      expect(await balance('acceptor')).toBe(paidBefore);
      return;
    }
    expect(reply.body).toEqual({ ok: true, result: { completed: true, sessionCreated: true } });
    // Without a fee there is no TASK_FEE row at all, not one of 0.
    expect(await ledger(requestId)).toEqual([
      ...(outcome > 0 ? [['TASK_FEE', 'SYSTEM_VAULT', 0.1, 'عمولة النظام']] : []),
      ['TASK_RELEASE', uids.acceptor, 1, 'تحويل نقاط الإنابة للمنفذ'],
    ]);
    expect(await vault()).toBe(vaultBefore + outcome);
    expect(await balance('acceptor')).toBe(paidBefore + 1);
    expect((await admin().doc(`frozen_points/${requestId}`).get()).get('status')).toBe('released');
    expect(request).toMatchObject({
      status: 'completed',
      task_confirmed: true,
      confirmed_by: uids[who],
      creator_session_id: sessionId,
    });
    // The next session belongs to the creator even when the acceptor confirmed; `confirmed_by`
    // alone tells who did.
    expect(session.data()).toMatchObject({ ownerId: uids.creator, original_id: requestId });
  });

  it('lets one lawyer accept and pays him at completion; fee to the vault', async () => {
    const requestId = newRequestId();
    await call('creator', {
      action: 'createRequest',
      requestId,
      request: requestFields({ points: 2 }),
    });
    // Two accept at once; whichever commits first is the acceptor.
    const attempts = await Promise.all(
      ['acceptor', 'third'].map(async (name) => ({
        name,
        reply: await call(name, { action: 'acceptRequest', requestId }),
      })),
    );
    const won = attempts.filter((a) => a.reply.body.ok === true);
    expect(won).toHaveLength(1);
    // Either lawyer may win the race, so the rest of the test follows the winner instead of a
    // fixed name.
    const acceptor = won[0].name;
    expect(won[0].reply.body).toMatchObject({
      result: { creatorId: uids.creator, caseNumber: '123', location: 'محكمة بداية عمان' },
    });
    expect(attempts.find((a) => a.name !== acceptor)!.reply.body).toMatchObject({
      ok: false,
      code: 'not_pending',
    });
    // Accepting again after a lost reply answers the same.
    expect((await call(acceptor, { action: 'acceptRequest', requestId })).body.ok).toBe(true);

    // A forged session: the owner fields are the creator's whatever was sent.
    const vaultTenths = async () =>
      figureTenths((await admin().doc(VAULT_PATH).get()).data(), VAULT_TOTAL);
    const vaultBefore = await vaultTenths();
    const acceptorBefore = await balance(acceptor);
    // `ownerId` is sent on purpose with the acceptor's uid; the guard accepts the field but does
    // not use its value.
    const session = {
      ownerId: uids[acceptor],
      date: ts(server.clock.now() + 9 * DAY),
      hour: 9,
      notes: 'ن',
    };
    const bad = await call(acceptor, {
      action: 'completeRequest',
      requestId,
      sessionId: 'x/y',
      session,
    });
    expect(bad.body).toMatchObject({ ok: false, code: 'bad_session' });
    // In contrast to `ownerId`, a field such as `points` has no place in a session and the whole
    // call is refused. The request stays accepted, so the real completion below can use the same
    // session id.
    const forged = await call(acceptor, {
      action: 'completeRequest',
      requestId,
      sessionId: 'next1',
      session: { ...session, points: 100 },
    });
    expect(forged.body).toMatchObject({ ok: false, code: 'bad_session' });

    // Both parties confirm at the same time, each with a session id of his own. One call completes
    // the request; the other is told that there was nothing left to do and creates no session.
    const [done, repeated] = await Promise.all([
      call(acceptor, { action: 'completeRequest', requestId, sessionId: 'next1', session }),
      call('creator', { action: 'completeRequest', requestId, sessionId: 'next2', session }),
    ]);
    const results = [done.body.result, repeated.body.result];
    expect(results).toContainEqual({ completed: true, sessionCreated: true });
    expect(results).toContainEqual({ completed: false, sessionCreated: false });
    // Up by 2 and not by 4: two confirmations pay once.
    expect(await balance(acceptor)).toBe(acceptorBefore + 2);
    // Exactly one tenth more, in whole tenths.
    expect(await vaultTenths()).toBe(vaultBefore + 1);
    // The rows add up to zero: −2.1 frozen, 2 released and 0.1 as the fee. Sorting compares each
    // pair as text, so the type decides the order.
    expect((await rows(requestId)).map((r) => [r.type, r.amount]).sort()).toEqual([
      ['TASK_FEE', 0.1],
      ['TASK_FREEZE', -2.1],
      ['TASK_RELEASE', 2],
    ]);
    const winner = done.body.result as Record<string, unknown>;
    // Only the call that completed the request stored its session, so the id to look for depends
    // on who was first.
    const sessionId = winner.completed ? 'next1' : 'next2';
    const stored = (await admin().doc(`user_agenda/${sessionId}`).get()).data()!;
    // The owner is the creator although the session sent named the acceptor.
    expect(stored).toMatchObject({
      ownerId: uids.creator,
      userId: uids.creator,
      isPersonal: true,
      original_id: requestId,
      idx_pending: true,
      hour: 9,
    });
    expect(stored.date).toBeInstanceOf(Timestamp);
    // The session id that exists already is refused for another request.
    const other = newRequestId();
    // Published and accepted in full, so that the session id already taken is the only thing wrong
    // with the completion that follows.
    await call('creator', { action: 'createRequest', requestId: other, request: requestFields() });
    await call(acceptor, { action: 'acceptRequest', requestId: other });
    const taken = await call('creator', {
      action: 'completeRequest',
      requestId: other,
      sessionId,
      session,
    });
    expect(taken.body).toEqual({
      ok: false,
      code: 'bad_session',
      message: 'بيانات الجلسة القادمة غير صالحة.',
    });
  });

  it('cancels by the creator and returns the frozen points once', async () => {
    const requestId = newRequestId();
    const before = await balance('creator');
    // 0.5 is the lowest offer allowed; with the fee, 0.6 is frozen and given back.
    await call('creator', {
      action: 'createRequest',
      requestId,
      request: requestFields({ points: 0.5 }),
    });
    const first = await call('creator', { action: 'cancelRequest', requestId });
    const again = await call('creator', { action: 'cancelRequest', requestId });
    expect(first.body).toEqual({ ok: true, result: { cancelled: true, refunded: 0.6 } });
    // The second call repeats the first answer, including the 0.6, although nothing more is paid;
    // the balance and the rows below show that.
    expect(again.body).toEqual({ ok: true, result: { cancelled: true, refunded: 0.6 } });
    expect(await balance('creator')).toBe(before);
    expect((await rows(requestId)).map((r) => r.type).sort()).toEqual([
      'TASK_FREEZE',
      'UNFREEZE_ON_CANCEL',
    ]);
    const refundBucket = await admin()
      .collection(`users/${uids.creator}/buckets`)
      .where('source', '==', 'unfreeze_on_cancel')
      .get();
    // `toContain`, because the shared creator already has refund buckets from earlier tests.
    expect(refundBucket.docs.map((d) => d.get('original_amount'))).toContain(0.6);
  });

  it('gives the welcome point once, also to concurrent calls, and honours the switch', async () => {
    await lawyer('newcomer');
    // While the switch is off the call succeeds with `granted: false`. It must not use up the
    // claim either, since the same lawyer gets his point once it is on.
    await admin().doc('settings/system_settings').set({ welcome_bonus_enabled: false });
    expect((await call('newcomer', { action: 'welcomeBonus' })).body).toEqual({
      ok: true,
      result: { granted: false },
    });
    await admin().doc('settings/system_settings').set({ welcome_bonus_enabled: true });
    const replies = await Promise.all(
      [1, 2, 3, 4].map(() => call('newcomer', { action: 'welcomeBonus' })),
    );
    // Four calls at once must yield one grant. A check for an earlier gift that is separate from
    // the booking would let several through.
    expect(replies.filter((r) => (r.body.result as { granted: boolean }).granted)).toHaveLength(1);
    const buckets = await admin().collection(`users/${uids.newcomer}/buckets`).get();
    expect(buckets.docs.map((d) => [d.get('source'), d.get('original_amount')])).toEqual([
      ['WELCOME_GIFT', 1],
    ]);
    expect((await admin().doc(`users/${uids.newcomer}`).get()).get('has_received_welcome')).toBe(
      true,
    );
    // The lawyer's ledger has the point's line.
    const ledger = await admin()
      .collection('transactions')
      .where('user_id', '==', uids.newcomer)
      .get();
    expect(ledger.docs.map((d) => [d.get('type'), d.get('amount'), d.get('description')])).toEqual([
      ['WELCOME_GIFT', 1, 'نقطة ترحيبية بمناسبة الانضمام'],
    ]);
  });

  // The last two columns say whether the point is granted and how many gift buckets the lawyer has
  // afterwards. A flag without a bucket gives 0, the older bucket stays the only one, and a fresh
  // account ends with the one just given.
  it.each<[string, DocumentData, boolean, number]>([
    ['a point given before, by the record’s flag', { has_received_welcome: true }, false, 0],
    ['a welcome bucket of an older app', { bucket: true }, false, 1],
    ['nothing given before', {}, true, 1],
  ])(
    'after %s, gives the welcome point only when none was given, and never again to the same person',
    async (_case, before, granted, buckets) => {
      const n = newRequestId();
      // Uses the counter that `newRequestId` has just raised, so each row describes a different
      // person and one row's gift does not block the next.
      const person = { national_id: `99${requestCounter}`, union_id: `77${requestCounter}` };
      // `bucket` is an instruction to this test and not a field of the user document, so it is
      // taken out before the record is stored.
      const { bucket, ...record } = before;
      await lawyer(`first-${n}`, { ...person, ...record });
      // The older bucket is spent, with 0 left, and there is no flag. Having been given a point
      // counts, not still holding one.
      if (bucket) {
        await admin()
          .collection(`users/${uids[`first-${n}`]}/buckets`)
          .add({ source: 'WELCOME_GIFT', original_amount: 1, current_amount: 0 });
      }
      const first = await call(`first-${n}`, { action: 'welcomeBonus' });
      expect(first.body).toEqual({ ok: true, result: { granted } });
      const gifts = await admin()
        .collection(`users/${uids[`first-${n}`]}/buckets`)
        .where('source', '==', 'WELCOME_GIFT')
        .get();
      expect(gifts.size).toBe(buckets);
      // The same person's new accounts, known by one of his numbers.
      await lawyer(`by-national-${n}`, { national_id: person.national_id, union_id: '' });
      // Each new account shares just one number with the first: one has no union number, the other
      // no national id. Either alone must be enough to recognise the person, including in the rows
      // where the first account was itself refused.
      await lawyer(`by-union-${n}`, { union_id: person.union_id });
      for (const name of [`by-national-${n}`, `by-union-${n}`]) {
        expect((await call(name, { action: 'welcomeBonus' })).body).toEqual({
          ok: true,
          result: { granted: false },
        });
      }
    },
  );
});
