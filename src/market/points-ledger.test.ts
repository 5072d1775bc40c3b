// A random market among ten lawyers, every call sometimes delivered twice, then the ledger
// checked the way the administration's audit checks it, in whole tenths.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp, serverTimestamp, type DocumentData } from '../platform/database';
import { toTenths } from '../shared/points';
import {
  DAY_MS,
  marketTestBackend,
  type MarketLawyer,
  type MarketTestBackend,
} from '../testing/market-backend';

let backend: MarketTestBackend;
const lawyers: MarketLawyer[] = [];

/** A small seeded generator, so a failing sequence can be run again. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  backend = await marketTestBackend();
  for (let i = 0; i < 10; i++) {
    const lawyer = await backend.lawyer(i === 9 ? { lawyer_status: 'trainee' } : {});
    lawyers.push(lawyer);
    // An administrative grant as the administration books it: bucket, row, vault.
    const amount = [0.5, 2, 4.3, 6, 10][i % 5];
    await backend.admin.collection(`users/${lawyer.uid}/buckets`).add({
      original_amount: amount,
      current_amount: amount,
      expiry_date: Timestamp.fromMillis(backend.server.clock.now() + 30 * DAY_MS),
      source: 'ADMIN_GRANT',
    });
    await backend.admin.collection('transactions').add({
      user_id: lawyer.uid,
      amount,
      type: 'ADMIN_GRANT',
      reference_id: 'admin',
      created_at: serverTimestamp(),
    });
    const vault = await backend.admin.doc('system_vault/balance').get();
    await backend.admin
      .doc('system_vault/balance')
      .set({ total_amount: Number(vault.get('total_amount') ?? 0) - amount });
  }
});
afterAll(async () => {
  await backend.close();
  vi.restoreAllMocks();
});

const all = async (path: string) => (await backend.admin.collection(path).get()).docs;

describe('the ledger after a random market', () => {
  it('reconciles every request, every lawyer and the vault exactly, and conserves points', async () => {
    const next = random(20261221);
    const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)];
    const requests: string[] = [];
    let counter = 0;

    const byUid = (uid: unknown) => lawyers.find((l) => l.uid === uid);
    const operation = async () => {
      let who = pick(lawyers);
      const roll = next();
      let action: 'createRequest' | 'acceptRequest' | 'cancelRequest' | 'completeRequest';
      let params: Record<string, unknown>;
      if (roll < 0.05) {
        const calls = [who.guard.callPointsGuard('welcomeBonus')];
        if (next() < 0.5) calls.push(who.guard.callPointsGuard('welcomeBonus'));
        await Promise.allSettled(calls);
        return;
      }
      if (roll < 0.4 || requests.length === 0) {
        const requestId = `r${++counter}`;
        requests.push(requestId);
        action = 'createRequest';
        params = {
          requestId,
          request: {
            case_number: String(counter),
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
            date: Timestamp.fromMillis(backend.server.clock.now() + 3 * DAY_MS),
            time: '9:00 AM',
            required_action: 'حضور',
            points: pick([0.5, 1.25, 1.3, 2, 2.95, 3, 3.5]),
            role: 'وكيل مدعي',
          },
        };
      } else {
        const requestId = pick(requests);
        const kind = next();
        // Mostly a party of the request acts on it; now and then somebody else tries.
        const stored = (await backend.admin.doc(`requests/${requestId}`).get()).data() ?? {};
        const party = byUid(kind < 0.65 || next() < 0.5 ? stored.creator_id : stored.acceptor_id);
        if (kind >= 0.35 && party && next() < 0.8) who = party;
        if (kind < 0.35) {
          action = 'acceptRequest';
          params = { requestId };
        } else if (kind < 0.65) {
          action = 'cancelRequest';
          params = { requestId };
        } else {
          action = 'completeRequest';
          params = {
            requestId,
            sessionId: `s${++counter}`,
            session: {
              date: Timestamp.fromMillis(backend.server.clock.now() + 9 * DAY_MS),
              hour: 9,
            },
          };
        }
      }
      // A duplicate delivery: the same call again, at once or after the first answer.
      const deliveries = next() < 0.35 ? 2 : 1;
      const concurrent = next() < 0.5;
      const send = () => who.guard.callPointsGuard(action, params);
      if (deliveries === 2 && concurrent) await Promise.allSettled([send(), send()]);
      else {
        for (let i = 0; i < deliveries; i++) await send().catch(() => null);
      }
    };

    for (let done = 0; done < 200; done += 5) {
      await Promise.all([operation(), operation(), operation(), operation(), operation()]);
    }

    const rows = (await all('transactions')).map((d) => d.data() as DocumentData);
    const frozen = (await all('frozen_points')).map((d) => d.data() as DocumentData);
    const storedRequests = new Map((await all('requests')).map((d) => [d.id, d.data()!]));
    const t = (row: DocumentData) => toTenths(Number(row.amount));

    // Every request: frozen = fee + transferred + returned + still frozen, each row once.
    const statuses = new Set<string>();
    for (const [id, request] of storedRequests) {
      const mine = rows.filter((r) => r.reference_id === id);
      const sum = (type: string) =>
        mine.filter((r) => r.type === type).reduce((s, r) => s + t(r), 0);
      const count = (type: string) => mine.filter((r) => r.type === type).length;
      const stillFrozen = frozen
        .filter((f) => f.request_id === id && f.status === 'frozen')
        .reduce((s, f) => s + t(f), 0);
      expect(-sum('TASK_FREEZE'), id).toBe(
        sum('TASK_FEE') + sum('TASK_RELEASE') + sum('UNFREEZE_ON_CANCEL') + stillFrozen,
      );
      expect(
        [count('TASK_FREEZE'), count('TASK_FEE') <= 1, count('TASK_RELEASE') <= 1],
        id,
      ).toEqual([1, true, true]);
      expect(count('TASK_RELEASE') + count('UNFREEZE_ON_CANCEL') <= 1, id).toBe(true);
      for (const r of mine) {
        if (r.type === 'TASK_FREEZE' || r.type === 'UNFREEZE_ON_CANCEL')
          expect(r.user_id).toBe(request.creator_id);
        if (r.type === 'TASK_RELEASE') expect(r.user_id).toBe(request.acceptor_id);
      }
      const status = String(request.status);
      statuses.add(status);
      expect(stillFrozen > 0, id).toBe(status === 'pending' || status === 'accepted');
    }
    // The random walk reached every end a request can have.
    expect([...statuses].sort()).toEqual(['accepted', 'cancelled', 'completed', 'pending']);

    // Every lawyer: his buckets hold exactly what his rows and his welcome point say.
    let usersTotal = 0;
    let welcomeTotal = 0;
    for (const lawyer of lawyers) {
      const buckets = (await all(`users/${lawyer.uid}/buckets`)).map((d) => d.data()!);
      const actual = buckets.reduce((s, b) => s + toTenths(Number(b.current_amount)), 0);
      const welcome = buckets.filter((b) => b.source === 'WELCOME_GIFT');
      expect(welcome.length).toBeLessThanOrEqual(1);
      const expected =
        rows.filter((r) => r.user_id === lawyer.uid).reduce((s, r) => s + t(r), 0) +
        welcome.length * 10;
      expect(actual, lawyer.uid).toBe(expected);
      expect(buckets.every((b) => toTenths(Number(b.current_amount)) >= 0)).toBe(true);
      usersTotal += actual;
      welcomeTotal += welcome.length * 10;
    }

    // The vault: its total is its rows less the grants.
    const vault = toTenths(
      Number((await backend.admin.doc('system_vault/balance').get()).get('total_amount')),
    );
    const vaultRows = rows
      .filter((r) => r.user_id === 'SYSTEM_VAULT')
      .reduce((s, r) => s + t(r), 0);
    const grants = rows.filter((r) => r.type === 'ADMIN_GRANT').reduce((s, r) => s + t(r), 0);
    expect(vault).toBe(vaultRows - grants);
    const fees = toTenths(
      Number((await backend.admin.doc('system_stats/vault').get()).get('total_fees')),
    );
    expect(fees).toBe(vaultRows);

    // Conservation: what exists is what was ever created (here only welcome points).
    const stillFrozen = frozen.filter((f) => f.status === 'frozen').reduce((s, f) => s + t(f), 0);
    expect(usersTotal + stillFrozen + vault).toBe(welcomeTotal);
  });
});
