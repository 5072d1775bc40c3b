// A random market among ten lawyers, every call sometimes delivered twice, then the ledger
// checked the way the administration's audit checks it, in whole tenths.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp, serverTimestamp } from '../platform/database';
import type { GuardParams } from '../shared/points-guard-contract';
import { ledgerProblems, readLedger } from '../../server/market/ledger-check';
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

// Some 260 calls over HTTP: on a loaded machine this takes far longer than a test's default.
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
      let params: GuardParams;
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

    const ledger = await readLedger(
      backend.admin,
      lawyers.map((l) => l.uid),
    );
    expect(ledgerProblems(ledger)).toEqual([]);
    // The random walk reached every state a request can end a run in.
    expect(new Set([...ledger.requests.values()].map((r) => r.status))).toEqual(
      new Set(['accepted', 'cancelled', 'completed', 'pending']),
    );
    expect(
      [...ledger.buckets.values()].flat().filter((b) => b.source === 'WELCOME_GIFT').length,
    ).toBeGreaterThan(0);
  }, 120_000);
});
