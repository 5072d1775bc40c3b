/*
 * Tests the start-up gate from the inside out. A table first checks the rule that maps a user
 * record to a home, then a controller is driven by hand-fed sign-in events and reads under fake
 * timers, and last the gate runs with its default dependencies against a local back end. The first
 * two groups pin the app clock to one moment, while the last uses real time. One back end is
 * shared by the whole file, so each test that needs an account there signs up its own.
 */
import { Subject, filter, firstValueFrom } from 'rxjs';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { memoryStorage } from '../platform/auth';
import { connectLocalBackend, type BackendClient } from '../platform/backend';
import { setAppConfig } from '../platform/config';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/database';
import { setClock } from '../core/clock';
import {
  START_GATE_FALLBACK_MS,
  START_GATE_READ_LIMIT_MS,
  StartGateController,
  defaultStartGateDeps,
  type StartGateState,
} from './start-target';
import { decideStartTarget } from './start-decision';

/**
 * Handed to the rule explicitly, so the table does not depend on the configured number. The rows
 * show it is matched as text: the number 1000 matches, '01000' and ' 1000' do not.
 */
const PROTECTED = '1000';
const moment = new Date('2025-06-01T12:00:00Z');
/**
 * One minute either side of the pinned clock: a ban until 12:01 still holds at 12:00, and one
 * until 11:59 is over.
 */
const later = Timestamp.fromMillis(moment.getTime() + 60_000);
const earlier = Timestamp.fromMillis(moment.getTime() - 60_000);

describe('decideStartTarget', () => {
  beforeEach(() => setClock(() => moment));
  afterEach(() => setClock(null));

  // The rows also fix the order of the checks. The protected number with is_admin exactly true
  // wins over a ban, and a ban wins over is_admin on any other number. Without a ban, an absent,
  // null or 'pending' status waits for approval, while other values, even 'rejected' or an empty
  // text, lead to 'client'.
  it.each<[string, DocumentData | null, string]>([
    ['no record', null, 'welcome'],
    ['banned lawyer', { union_id: '5', account_ban: { until: later } }, 'banned'],
    ['permanent ban', { union_id: '5', account_ban: {}, is_admin: true }, 'banned'],
    ['ban ended', { union_id: '5', account_ban: { until: earlier } }, 'clientPending'],
    [
      'ban ends exactly now',
      { union_id: '5', account_ban: { until: Timestamp.fromDate(moment) } },
      'clientPending',
    ],
    ['ban field not a map', { union_id: '5', account_ban: 'yes' }, 'clientPending'],
    ['admin', { union_id: PROTECTED, is_admin: true }, 'admin'],
    ['admin by numeric union', { union_id: 1000, is_admin: true }, 'admin'],
    ['admin with a ban', { union_id: PROTECTED, is_admin: true, account_ban: {} }, 'admin'],
    [
      'protected, banned, not admin',
      { union_id: PROTECTED, account_ban: {}, verification_status: 'approved' },
      'client',
    ],
    ['protected, banned, pending', { union_id: PROTECTED, account_ban: {} }, 'clientPending'],
    [
      'is_admin with another union',
      { union_id: '1001', is_admin: true, verification_status: 'approved' },
      'client',
    ],
    [
      'is_admin as text',
      { union_id: PROTECTED, is_admin: 'true', verification_status: 'approved' },
      'client',
    ],
    ['leading zero is another number', { union_id: '01000', is_admin: true }, 'clientPending'],
    ['padded union is another number', { union_id: ' 1000', is_admin: true }, 'clientPending'],
    ['absent status', { union_id: '5' }, 'clientPending'],
    ['null status', { union_id: '5', verification_status: null }, 'clientPending'],
    ['pending', { union_id: '5', verification_status: 'pending' }, 'clientPending'],
    ['approved', { union_id: '5', verification_status: 'approved' }, 'client'],
    ['rejected', { union_id: '5', verification_status: 'rejected' }, 'client'],
    ['empty status', { union_id: '5', verification_status: '' }, 'client'],
    ['no union number', {}, 'clientPending'],
  ])('%s', (_name, record, target) => {
    expect(decideStartTarget(record, PROTECTED)).toBe(target);
  });
});

/** A hand-driven sign-in stream, record read and sign-out. */
function harness(options: { emitOnSignOut?: 'during' | 'after' | 'never' } = {}) {
  // A plain Subject holds no current value, so the gate hears nothing until a test emits. That
  // silence is what lets the fallback timer run out.
  const userIds = new Subject<string | null>();
  // Each read stays pending until the test settles it, so the length of this list is also the
  // number of reads the gate has asked for.
  const reads: {
    uid: string;
    resolve(data: DocumentData | null): void;
    reject(e: unknown): void;
  }[] = [];
  let signOuts = 0;
  // signedOutAtOnce is left out, so the gate starts undecided. decide is left out too, so the real
  // rule is loaded by a dynamic import and decisions need a flush to appear.
  const gate = new StartGateController({
    userIds,
    readUserRecord: (uid) =>
      new Promise((resolve, reject) => {
        reads.push({ uid, resolve, reject });
      }),
    signOut: async () => {
      signOuts++;
      // 'during' emits the signed-out event inside the call, 'after' in a microtask once the
      // sign-out's own wait is over; by default nothing is emitted. The gate has to recognise its
      // own sign-out at either moment.
      if (options.emitOnSignOut === 'during') userIds.next(null);
      await Promise.resolve();
      if (options.emitOnSignOut === 'after') queueMicrotask(() => userIds.next(null));
    },
  });
  // The state stream replays its current value on subscribing, so this list begins with the
  // undecided state.
  const states: StartGateState[] = [];
  gate.state$.subscribe((s) => states.push(s));
  return { gate, userIds, reads, states, signOuts: () => signOuts };
}

async function flush() {
  // A decision passes through several chained promises and an import, so one turn may not be
  // enough. Advancing by 0 ms lets them run without bringing the 8 s and 12 s limits any nearer.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

describe('StartGateController', () => {
  beforeEach(() => {
    // Fake timers must be in place before start(), which arms the fallback with setTimeout.
    vi.useFakeTimers();
    setClock(() => moment);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setClock(null);
  });

  it('falls back to welcome after 8 s and ignores a later sign-in', async () => {
    const h = harness();
    h.gate.start();
    await vi.advanceTimersByTimeAsync(START_GATE_FALLBACK_MS - 1);
    expect(h.gate.state.target).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.gate.state).toEqual({ target: 'welcome', uid: null });
    // The gate has already settled, so this user takes the branch that reads nothing.
    h.userIds.next('u1');
    await flush();
    expect(h.reads).toHaveLength(0);
    expect(h.gate.state.target).toBe('welcome');
  });

  it('decides from the record once and cancels the fallback', async () => {
    const h = harness();
    h.gate.start();
    h.userIds.next('u1');
    // No flush is needed here: the read is requested synchronously while the sign-in event is
    // being delivered.
    expect(h.reads.map((r) => r.uid)).toEqual(['u1']);
    h.reads[0].resolve({ union_id: '5', verification_status: 'approved' });
    await flush();
    expect(h.gate.state).toEqual({ target: 'client', uid: 'u1' });
    await vi.advanceTimersByTimeAsync(START_GATE_FALLBACK_MS * 2);
    expect(h.gate.state.target).toBe('client');
    // signing in again from the welcome screen is the login screen's business
    h.userIds.next('u2');
    await flush();
    expect(h.reads).toHaveLength(1);
    // a real sign-out goes back to welcome
    h.userIds.next(null);
    // A sign-out the gate did not ask for moves it straight back to welcome, and the gate adds no
    // sign-out of its own.
    expect(h.gate.state.target).toBe('welcome');
    expect(h.signOuts()).toBe(0);
  });

  it('gives up the read after 12 s: welcome, still signed in, logged', async () => {
    const h = harness();
    h.gate.start();
    h.userIds.next('u1');
    // At 11,999 ms the 8 s fallback is long past, yet nothing is decided: the arrival of a user
    // cancelled it, and only the read limit still counts.
    await vi.advanceTimersByTimeAsync(START_GATE_READ_LIMIT_MS - 1);
    expect(h.gate.state.target).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // The uid stays, unlike in the 8 s fallback, because a failed read is no proof that the record
    // is missing and so does not end the session.
    expect(h.gate.state).toEqual({ target: 'welcome', uid: 'u1' });
    expect(h.signOuts()).toBe(0);
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Auto sign-in: user check failed: /),
    );
    // the late answer changes nothing
    h.reads[0].resolve({ union_id: '5', verification_status: 'approved' });
    await flush();
    expect(h.gate.state.target).toBe('welcome');
  });

  it('signs a user without a record out quietly and shows welcome', async () => {
    const h = harness({ emitOnSignOut: 'after' });
    h.gate.start();
    h.userIds.next('u1');
    h.reads[0].resolve(null);
    await flush();
    expect(h.signOuts()).toBe(1);
    expect(h.gate.state.target).toBe('welcome');
  });

  it('keeps a banned user signed in on his status page, then follows his sign-out', async () => {
    const h = harness({ emitOnSignOut: 'after' });
    h.gate.start();
    h.userIds.next('u1');
    h.reads[0].resolve({ union_id: '5', account_ban: { until: later } });
    await flush();
    expect(h.signOuts()).toBe(0);
    expect(h.gate.state).toEqual({ target: 'banned', uid: 'u1' });
    // Exactly two states: the status page comes straight after the splash, with no welcome screen
    // in between.
    expect(h.states.map((s) => s.target)).toEqual([null, 'banned']);
    // "return to login" signs him out
    h.userIds.next(null);
    expect(h.gate.state.target).toBe('welcome');
  });

  it('settles to welcome on a stream error or a first signed-out state', async () => {
    const errored = harness();
    errored.gate.start();
    errored.userIds.error(new Error('boom'));
    expect(errored.gate.state.target).toBe('welcome');
    expect(console.debug).toHaveBeenCalledWith('Auto sign-in: auth state error: Error: boom');

    const signedOut = harness();
    signedOut.gate.start();
    signedOut.userIds.next(null);
    expect(signedOut.gate.state).toEqual({ target: 'welcome', uid: null });
  });

  it('stores nothing once torn down', async () => {
    const h = harness();
    h.gate.start();
    h.userIds.next('u1');
    // Unsubscribing does not cancel the read under way. Its answer still arrives, and the disposed
    // check keeps it from being published.
    h.gate.dispose();
    h.reads[0].resolve({ union_id: '5' });
    await flush();
    expect(h.states.map((s) => s.target)).toEqual([null]);
  });
});

// The gate against the local back end's own auth stream and database.
let server: TestBackend;

// Hooks at the top level run before every test in the file, so the back end is already up during
// the groups above.
beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(async () => {
  setAppConfig(null);
  await server.close();
});

/**
 * The account and its record are written on the server before the client signs in, and the gate is
 * built only after that. Built earlier, with no session on the device, it would settle on welcome
 * in its constructor and skip the read. A null record leaves an account with no user document.
 */
async function gateFor(
  record: Record<string, unknown> | null,
): Promise<{ client: BackendClient; gate: StartGateController }> {
  const email = `u${Math.random().toString(36).slice(2)}@veqa.test`;
  const { uid } = await server.backend.context.auth.signUp(email, 'secret-pw');
  if (record) await server.backend.context.db.doc(`users/${uid}`).set(record);
  const client = connectLocalBackend(server.url, {
    WebSocket: WebSocket as never,
    storage: memoryStorage(),
  });
  await client.auth.ready();
  await client.auth.signIn(email, 'secret-pw');
  const gate = new StartGateController(defaultStartGateDeps());
  gate.start();
  return { client, gate };
}

/**
 * A decision already made is replayed, so this resolves even when called late. Disposing the gate
 * before it decides would make it reject instead.
 */
const decided = (gate: StartGateController) =>
  firstValueFrom(gate.state$.pipe(filter((s) => s.target !== null)));

const signedOut = (client: BackendClient) =>
  firstValueFrom(client.auth.authStateChanges().pipe(filter((u) => u === null)));

describe('start-up gate with the local back end', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows a banned user the status screen with a token that opens nothing else', async () => {
    const { client, gate } = await gateFor({
      union_id: '7',
      account_ban: { until: Timestamp.fromMillis(Date.now() + 3_600_000) },
    });
    const state = await decided(gate);
    expect(state.target).toBe('banned');
    const uid = client.auth.currentUser!.uid;
    expect(state.uid).toBe(uid);
    expect((await client.database.doc(`users/${uid}`).get()).get('union_id')).toBe('7');
    // The same token that has just read the user's own record is refused on the settings, so the
    // limit is enforced by the server and not by the screen.
    await expect(client.database.doc('settings/system_settings').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    gate.dispose();
    client.close();
  });

  it('signs a user without a record out and shows welcome', async () => {
    const { client, gate } = await gateFor(null);
    expect((await decided(gate)).target).toBe('welcome');
    await signedOut(client);
    expect(client.auth.currentUser).toBeNull();
    gate.dispose();
    client.close();
  });

  it('decides welcome at once on a device that keeps no session, and waits on one that does', async () => {
    // Both connections share this storage: it stands for one device across two visits.
    const storage = memoryStorage();
    const fresh = connectLocalBackend(server.url, { WebSocket: WebSocket as never, storage });
    const atOnce = new StartGateController(defaultStartGateDeps());
    // Decided in the constructor, as start() has not been called.
    expect(atOnce.state).toEqual({ target: 'welcome', uid: null });
    atOnce.dispose();
    const email = `u${Math.random().toString(36).slice(2)}@veqa.test`;
    const { uid } = await server.backend.context.auth.signUp(email, 'secret-pw');
    await server.backend.context.db.doc(`users/${uid}`).set({ union_id: '9' });
    await fresh.auth.signIn(email, 'secret-pw');
    expect(new StartGateController(defaultStartGateDeps()).state.target).toBeNull();
    // Closing the connection is not a sign-out, so the session stays in the storage for the next
    // visit.
    fresh.close();
    // The next visit on the device restores the kept session: the gate reads the record.
    const next = connectLocalBackend(server.url, { WebSocket: WebSocket as never, storage });
    const gate = new StartGateController(defaultStartGateDeps());
    expect(gate.state.target).toBeNull();
    gate.start();
    expect(await decided(gate)).toEqual({ target: 'clientPending', uid });
    gate.dispose();
    await next.auth.signOut();
    // The sign-out removed the kept session, so a new gate is again decided at once.
    expect(new StartGateController(defaultStartGateDeps()).state.target).toBe('welcome');
    next.close();
  });

  it('opens the home of an approved lawyer', async () => {
    const { client, gate } = await gateFor({ union_id: '8', verification_status: 'approved' });
    expect(await decided(gate)).toMatchObject({ target: 'client' });
    gate.dispose();
    client.close();
  });
});
