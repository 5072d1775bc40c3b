/*
 * Runs the points guard client against a replaced fetch, from token and encoded body to a result
 * object or a PointsGuardException. The helper answer() installs one canned reply and records each
 * call in sent, while client() supplies a fixed URL and token so that neither configuration nor
 * sign-in is needed. The verified calls add a check function, which settles the outcome after a
 * "network" or "internal" failure. The record and the console.debug spy are renewed before each
 * test and the fetch is dropped afterwards, so a case that reaches the network must install its
 * own reply first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpFetch } from '../platform/http';
import { Timestamp } from '../platform/database';
import type { GuardParams } from '../shared/points-guard-contract';
import {
  PointsGuardClient,
  PointsGuardException,
  encodeGuardPayload,
  pointsGuard,
  pointsGuardUrl,
  setPointsGuard,
} from './points-guard-client';

type Sent = { url: string; init: RequestInit };
/**
 * Filled by the fetch of answer() alone; cases that call setHttpFetch themselves record nothing
 * here.
 */
let sent: Sent[];

function answer(status: number, body: string) {
  setHttpFetch(async (input, init) => {
    sent.push({ url: String(input), init: init ?? {} });
    // A new Response for each call, because a body can be read only once and some tests call the
    // client several times.
    return new Response(body, { status });
  });
}

// The stubbed replies do not read the call: any well-formed one will do.
const newRequest: GuardParams<'createRequest'> = {
  requestId: 'r1',
  request: {
    case_number: '1',
    case_year: 2026,
    case_type: 'حقوق',
    location: 'محكمة بداية عمان',
    entity_name: '',
    client_name: '',
    opponent_name: '',
    opponent_agent_name: '',
    opponent_agent_phone: '',
    latitude: 0,
    longitude: 0,
    date: Timestamp.fromMillis(0),
    time: '9:00 AM',
    required_action: '',
    points: 1,
    role: '',
  },
};

/**
 * An explicit null stays null, since a default applies to undefined only; client(null) therefore
 * means nobody is signed in.
 */
const client = (token: string | null = 'id-token') =>
  new PointsGuardClient({
    url: pointsGuardUrl('https://store.test'),
    currentIdToken: async () => token,
  });

beforeEach(() => {
  sent = [];
  // Keeps the client's failure lines off the console and lets the logging test read them back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  setHttpFetch(null);
  vi.restoreAllMocks();
});

describe('the points guard client', () => {
  it('builds one endpoint whatever the trailing slashes', () => {
    expect(pointsGuardUrl('https://store.test//')).toBe(
      'https://store.test/functions/v1/points-guard?forceFunctionRegion=eu-central-1',
    );
    expect(pointsGuardUrl('https://store.test')).toBe(pointsGuardUrl('https://store.test/'));
  });

  it('encodes timestamps and date-times as $ts texts, throughout maps and lists', () => {
    // 00:00 on 1 March 2026 in UTC+3.
    const midnight = Timestamp.fromMillis(Date.UTC(2026, 1, 28, 21));
    // Months in Date.UTC count from 0, so (2026, 1, 28, 21) is 28 February, 21:00 UTC. The precise
    // timestamp is that same second plus 123,456,000 nanoseconds, which must survive as .123456,
    // finer than a Date can hold. The Map's numeric key 7 becomes the text "7", as JSON needs.
    expect(
      encodeGuardPayload({
        date: midnight,
        when: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
        precise: new Timestamp(1_772_312_400, 123_456_000),
        list: [midnight, 1, 'a', null],
        nested: new Map([[7, { flag: true }]]),
      }),
    ).toEqual({
      date: { $ts: '2026-02-28T21:00:00.000Z' },
      when: { $ts: '2026-01-02T03:04:05.006Z' },
      precise: { $ts: '2026-02-28T21:00:00.123456Z' },
      list: [{ $ts: '2026-02-28T21:00:00.000Z' }, 1, 'a', null],
      nested: { '7': { flag: true } },
    });
  });

  it('sends the action first with the bearer token and JSON only', async () => {
    answer(200, JSON.stringify({ ok: true, result: { cancelled: true, refunded: 1.3 } }));
    const result = await client().callPointsGuard('cancelRequest', {
      requestId: 'r1',
      reason: 'expired',
    });
    expect(result).toEqual({ cancelled: true, refunded: 1.3 });
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.headers).toEqual({
      Authorization: 'Bearer id-token',
      'Content-Type': 'application/json',
    });
    // Compared as text, not parsed, so the order of the keys is checked too: the action, then the
    // parameters as the caller gave them.
    expect(sent[0].init.body).toBe(
      '{"action":"cancelRequest","requestId":"r1","reason":"expired"}',
    );
  });

  it('fails at once when nobody is signed in, sending nothing', async () => {
    // Had this reply been read, the code would be "internal"; "unauthenticated" shows that the
    // call stopped at the missing token.
    answer(200, '{}');
    await expect(client(null).callPointsGuard('welcomeBonus')).rejects.toEqual(
      new PointsGuardException('unauthenticated', 'يجب تسجيل الدخول.'),
    );
    expect(sent).toHaveLength(0);
  });

  // The first row passes on the server's own code and message. HTML cannot be parsed, so it counts
  // as an empty reply and gives "internal" with the general message. A 201 fails despite ok being
  // true, as success needs exactly 200. The numeric code 7 is turned into text.
  it.each([
    [200, '{"ok":false,"code":"unbacked","message":"رصيدك لا يكفي"}', 'unbacked', 'رصيدك لا يكفي'],
    [500, '<html>oops</html>', 'internal', 'تعذر إتمام العملية، حاول مرة أخرى'],
    [201, '{"ok":true,"result":{}}', 'internal', 'تعذر إتمام العملية، حاول مرة أخرى'],
    [403, '{"ok":false,"code":7}', '7', 'تعذر إتمام العملية، حاول مرة أخرى'],
  ])('status %s with %s fails with %s', async (status, body, code, message) => {
    answer(status, body);
    const error = await client()
      .callPointsGuard('createRequest', newRequest)
      .catch((e: unknown) => e);
    expect(error).toEqual(new PointsGuardException(code, message));
    // The text form starts with "Exception", not with the class name that the error carries in its
    // name field.
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  it('runs the verify check only after a lost reply or a refusal without a code', async () => {
    const verify = vi.fn(async () => ({ requestId: 'r1' }));
    // A code other than "network" or "internal" is a definite refusal, so it is rethrown without
    // asking the check.
    answer(200, '{"ok":false,"code":"unbacked","message":"لا"}');
    await expect(
      client().callPointsGuardVerified('createRequest', newRequest, verify),
    ).rejects.toMatchObject({
      code: 'unbacked',
    });
    expect(verify).not.toHaveBeenCalled();

    // The body "down" carries no code and becomes "internal"; the check then finds the operation
    // done, and its answer replaces the error.
    answer(500, 'down');
    expect(await client().callPointsGuardVerified('createRequest', newRequest, verify)).toEqual({
      requestId: 'r1',
    });

    setHttpFetch(async () => {
      throw new TypeError('socket hang up');
    });
    // A check that finds nothing gives null, and the caller gets the first error back.
    await expect(
      client().callPointsGuardVerified('createRequest', newRequest, async () => null),
    ).rejects.toEqual(
      new PointsGuardException('network', 'تعذر الاتصال، تحقق من الإنترنت وحاول مجدداً'),
    );
    // When the check fails as well, its "offline" error is only logged; the caller still sees
    // "network", the failure of the call itself.
    await expect(
      client().callPointsGuardVerified('createRequest', newRequest, async () => {
        throw new Error('offline');
      }),
    ).rejects.toMatchObject({ code: 'network' });
  });

  // The rows hold functions so that each reply is installed inside its own test, after the hooks
  // have run. A refusal logs one line because no check follows; the other two log a second line
  // for the failed check. The 502 line ends in a space, where the absent code would stand.
  it.each<[string, () => void, string[]]>([
    [
      'a lost reply',
      () =>
        setHttpFetch(async () => {
          throw new TypeError('socket hang up');
        }),
      [
        'points-guard cancelRequest: TypeError: socket hang up',
        'cancelRequest: تعذر التحقق من النتيجة: Error: offline',
      ],
    ],
    [
      'a refusal',
      () => answer(409, '{"ok":false,"code":"not_accepted","message":"لا"}'),
      ['points-guard cancelRequest: 409 not_accepted'],
    ],
    [
      'a reply without a code',
      () => answer(502, 'bad gateway'),
      ['points-guard cancelRequest: 502 ', 'cancelRequest: تعذر التحقق من النتيجة: Error: offline'],
    ],
  ])('logs what came back of %s for the debug console', async (_what, reply, lines) => {
    reply();
    const debug = vi.mocked(console.debug);
    // Each row ends in a rejection, swallowed here because only the logged lines are compared.
    await client()
      .callPointsGuardVerified('cancelRequest', { requestId: 'r1' }, async () => {
        throw new Error('offline');
      })
      .catch(() => undefined);
    expect(debug.mock.calls.map(([line]) => line)).toEqual(lines);
  });

  it('gives up waiting after its time-out with "network"', async () => {
    // A promise that never settles and ignores the time limit, so the rejection has to come from
    // the client's side. The limit of 20 ms replaces the default of 45 seconds, far longer than a
    // test may run.
    setHttpFetch(() => new Promise<Response>(() => {}));
    const slow = new PointsGuardClient({
      url: 'https://store.test/x',
      currentIdToken: async () => 't',
      timeoutMs: 20,
    });
    await expect(slow.callPointsGuard('welcomeBonus')).rejects.toMatchObject({ code: 'network' });
  });
});

describe('the actions as the contract has them', () => {
  it('checks what each action takes and types what it answers', async () => {
    answer(200, '{"ok":true,"result":{"cancelled":true,"refunded":0.5}}');
    const { refunded } = await client().callPointsGuard('cancelRequest', { requestId: 'r1' });
    // The annotation is a check by the compiler: each field of a result may be missing, so the
    // type has to admit undefined.
    const amount: number | undefined = refunded;
    expect(amount).toBe(0.5);
    // Each directive makes type checking fail if its call ever becomes valid. The calls still run,
    // since types are gone at run time.
    const refused = [
      // @ts-expect-error an acceptance names its request
      client().callPointsGuard('acceptRequest', {}),
      // @ts-expect-error a cancellation's reason is "expired" or none
      client().callPointsGuard('cancelRequest', { requestId: 'r1', reason: 'late' }),
      // @ts-expect-error a completion sends the creator's next session
      client().callPointsGuard('completeRequest', { requestId: 'r1', sessionId: 's1' }),
    ];
    // The stub answers them all alike: the guard itself refuses such bodies.
    await Promise.all(refused);
    // The first entry comes from the well-typed call above; the other three start together and
    // take the same steps before sending, so they keep their order.
    expect(sent.map((call) => JSON.parse(String(call.init.body)).action)).toEqual([
      'cancelRequest',
      'acceptRequest',
      'cancelRequest',
      'completeRequest',
    ]);
  });
});

describe('what the client makes of a reply', () => {
  // Success rests on status 200 and ok alone. A result that is not a map is read as one without
  // fields, not as a failure.
  it.each([
    ['a result that is a list', '{"ok":true,"result":[1,2]}', {}],
    ['a result that is null', '{"ok":true,"result":null}', {}],
    ['no result', '{"ok":true}', {}],
    ['a result that is a text', '{"ok":true,"result":"done"}', {}],
    ['a map', '{"ok":true,"result":{"granted":true}}', { granted: true }],
  ])('%s gives %j', async (_what, body, result) => {
    answer(200, body);
    expect(await client().callPointsGuard('welcomeBonus')).toEqual(result);
  });

  // All arrive with status 200, yet ok must be the boolean true on a map: the text "true" fails,
  // and a list is treated as an empty reply. A null code counts as absent, hence "internal".
  it.each([
    ['a list', '[{"ok":true}]'],
    ['ok as a text', '{"ok":"true","result":{}}'],
    ['a number', '7'],
    ['null', 'null'],
    ['a null code', '{"ok":false,"code":null}'],
  ])('%s is no success', async (_what, body) => {
    answer(200, body);
    await expect(client().callPointsGuard('welcomeBonus')).rejects.toMatchObject({
      code: 'internal',
    });
  });

  it('a token source that fails counts as nobody signed in', async () => {
    answer(200, '{}');
    const broken = new PointsGuardClient({
      url: 'https://store.test/x',
      currentIdToken: () => Promise.reject(new Error('no auth')),
    });
    await expect(broken.callPointsGuard('welcomeBonus')).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(sent).toHaveLength(0);
  });

  // The code alone decides, not the status: "internal" sent by the server itself with a 400 asks
  // the check just as a missing code does, whereas "unavailable" does not.
  it.each([
    ['network', true],
    ['internal', true],
    ['unbacked', false],
    ['unavailable', false],
  ])('a failure coded %s asks the check: %s', async (code, checked) => {
    if (code === 'network')
      setHttpFetch(async () => {
        throw new TypeError('reset');
      });
    else answer(400, JSON.stringify({ ok: false, code }));
    const verify = vi.fn(async () => ({ done: true }));
    // The catch turns a rejection into a value, so one variable holds either the check's answer or
    // the error.
    const outcome = await client()
      // @ts-expect-error a check may answer what it likes: the client hands it on
      .callPointsGuardVerified('createRequest', newRequest, verify)
      .catch((e: unknown) => e);
    expect(verify).toHaveBeenCalledTimes(checked ? 1 : 0);
    if (checked) expect(outcome).toEqual({ done: true });
    else expect(outcome).toMatchObject({ code });
  });

  it('is one client for the whole app until another is set', () => {
    const mine = client();
    setPointsGuard(mine);
    expect(pointsGuard()).toBe(mine);
    // Null drops the shared client, and the next pointsGuard() builds one with default options.
    setPointsGuard(null);
    expect(pointsGuard()).not.toBe(mine);
    expect(new PointsGuardException('x', 'y').name).toBe('PointsGuardException');
  });

  // JSON.stringify would write a Set as an empty object and lose its members, so it is spread into
  // a list first.
  it('encodes sets as lists', () => {
    expect(encodeGuardPayload({ ids: new Set(['a', 'b']) })).toEqual({ ids: ['a', 'b'] });
  });
});
