// The whole economy on a fresh back end: the administration's movements, ten lawyers' welcome
// points and a random market through the points guard reconcile exactly; then faults planted by
// hand each give the findings that explain them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../../core/clock';
import { NotificationService } from '../../../records/notifications';
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../../../platform/config';
import { Timestamp, increment, type DocumentData } from '../../../platform/database';
import type { GuardParams } from '../../../shared/points-guard-contract';
import {
  DAY_MS,
  marketTestBackend,
  type MarketLawyer,
  type MarketTestBackend,
} from '../../../testing/market-backend';
import { AdminPointsService } from '../vault/admin-points-service';
import { VAULT_PATH } from '../vault/points-records';
import { budgetStatus, userStatus, vaultMatches, type AuditResult } from './audit-result';
import { SecurityEventService, balanceMismatchId } from './security-event-service';
import { VaultService } from '../vault/vault-service';

const HOUR_MS = 60 * 60 * 1000;
let backend: MarketTestBackend;
let events: SecurityEventService;
const lawyers: MarketLawyer[] = [];

/** A small seeded generator, so a failing sequence can be run again. */
function random(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range in which the step below
  // keeps the state.
  let state = seed >>> 0;
  return () => {
    // A linear congruential step modulo 2^32. With the state below 2^32 and this multiplier the
    // product stays below 2^53, so a double holds it exactly and a seed gives the same numbers on
    // each run.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

// The order of these steps matters: the clock and the welcome setting come before any guard call,
// and the issue of 200 comes before the grants, which add up to 4 × 8 + 3 × 12.5 + 3 × 15 = 114.5.
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  backend = await marketTestBackend();
  // The audited code reads the server's clock, so `clock.advance` in the test moves both together.
  setClock(() => new Date(backend.server.clock.now()));
  const admin = await backend.lawyer({
    is_admin: true,
    union_id: DEFAULT_PROTECTED_ADMIN_UNION_NUMBER,
  });
  const db = admin.client.database;
  events = new SecurityEventService(db);
  await backend.admin.doc('settings/system_settings').set({ welcome_bonus_enabled: true });
  for (let i = 0; i < 10; i++) lawyers.push(await backend.lawyer());

  // The administration: an issue, grants, a deduction into debt and a withdrawal.
  const vault = new VaultService(db);
  const points = new AdminPointsService(db, new NotificationService(db));
  await vault.issueToVault(200);
  // The last lawyer is deducted before his grant, so he carries a debt card.
  expect(
    (
      await points.adjustUserPoints({
        amount: 3,
        isDeduction: true,
        reason: 'مخالفة',
        userId: lawyers[9].uid,
      })
    ).success,
  ).toBe(true);
  for (const [i, lawyer] of lawyers.entries()) {
    const result = await points.adjustUserPoints({
      amount: [8, 12.5, 15][i % 3],
      isDeduction: false,
      reason: 'منحة',
      userId: lawyer.uid,
    });
    expect(result.success).toBe(true);
  }
  await vault.withdrawFromVault(5);
  for (const lawyer of lawyers) {
    // Both calls are sent at once to race for one gift. `allSettled` lets either be refused
    // without failing the set-up; the later count of ten welcome cards shows that the races left
    // no extra card.
    await Promise.allSettled([
      lawyer.guard.callPointsGuard('welcomeBonus'),
      lawyer.guard.callPointsGuard('welcomeBonus'),
    ]);
  }
});
afterAll(async () => {
  setClock(null);
  await backend.close();
  vi.restoreAllMocks();
});

type Action = 'createRequest' | 'acceptRequest' | 'cancelRequest' | 'completeRequest';

/**
 * About `count` operations of a random market, some delivered twice; near requests may expire.
 * Gives how many calls the guard carried out.
 */
async function randomMarket(seed: number, count: number, requests: string[]): Promise<number> {
  // Counts fulfilled calls, so an operation delivered twice can add 2 and a refused one adds
  // nothing.
  let carried = 0;
  const next = random(seed);
  // `next()` is below 1, so the index stays inside a list that isn't empty; `operation` creates a
  // request first when `requests` has none.
  const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)];
  const byUid = (uid: unknown) => lawyers.find((l) => l.uid === uid);
  const operation = async () => {
    let who = pick(lawyers);
    let action: Action;
    let params: GuardParams;
    if (next() < 0.4 || requests.length === 0) {
      // The shared list keeps growing over both runs and the seed is part of the id, so ids do not
      // repeat. The id is pushed before the first await, so operations started together cannot
      // take the same number.
      const requestId = `q${seed}-${requests.length}`;
      requests.push(requestId);
      const at = backend.server.clock.now();
      const near = next() < 0.3;
      action = 'createRequest';
      params = {
        requestId,
        request: {
          case_number: requestId,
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
          date: Timestamp.fromMillis(at + (near ? 0 : 3 * DAY_MS)),
          ...(near ? { appointment_at: Timestamp.fromMillis(at + HOUR_MS) } : {}),
          time: '9:00 AM',
          required_action: 'حضور',
          points: pick([0.5, 1, 1.25, 2, 3]),
          role: 'وكيل مدعي',
        },
      };
    } else {
      const requestId = pick(requests);
      // An id is listed before its request is created, and the creation may be refused, so the
      // document can be missing. The empty record then yields no party and `who` stays a random
      // lawyer.
      const stored = (await backend.admin.doc(`requests/${requestId}`).get()).data() ?? {};
      // One draw picks the action: below 0.35 accept, below 0.55 cancel, otherwise complete.
      // Cancelling looks for the creator, completing for the acceptor.
      const kind = next();
      const party = byUid(kind < 0.55 ? stored.creator_id : stored.acceptor_id);
      // An accepting lawyer stays random. For the other two actions the party found acts in about
      // 85% of cases and the random pick in the rest, so the guard also gets calls from lawyers
      // with no part in the request.
      if (kind >= 0.35 && party && next() < 0.85) who = party;
      if (kind < 0.35) {
        action = 'acceptRequest';
        params = { requestId };
      } else if (kind < 0.55) {
        action = 'cancelRequest';
        params = next() < 0.5 ? { requestId, reason: 'expired' } : { requestId };
      } else {
        action = 'completeRequest';
        params = {
          requestId,
          sessionId: `s-${requestId}-${Math.floor(next() * 1e6)}`,
          session: {
            date: Timestamp.fromMillis(backend.server.clock.now() + 9 * DAY_MS),
            hour: 9,
          },
        };
      }
    }
    // A repeated delivery: the same call again, at once or after the first answer.
    const send = () =>
      who.guard.callPointsGuard(action, params).then(
        () => carried++,
        () => null,
      );
    // `params` is built once, so a repeat carries the same request and session ids. Of the 30%
    // that are repeated, half race each other and half wait for the first answer.
    if (next() < 0.3) {
      if (next() < 0.5) await Promise.all([send(), send()]);
      else for (let i = 0; i < 2; i++) await send();
    } else {
      await send();
    }
  };
  // Five operations run together, so lawyers compete for the same requests; a `count` that is no
  // multiple of 5 is rounded up.
  for (let done = 0; done < count; done += 5) {
    await Promise.all([operation(), operation(), operation(), operation(), operation()]);
  }
  return carried;
}

const titles = (result: AuditResult) => result.issues.map((i) => i.title);

describe('the audit of a whole system', () => {
  it('reconciles a real economy, and each planted fault gives its findings', async () => {
    const requests: string[] = [];
    let carried = await randomMarket(31, 120, requests);
    // The near appointments pass: their creators may now cancel them as expired.
    backend.server.clock.advance(8 * HOUR_MS);
    carried += await randomMarket(32, 80, requests);
    // Refused calls are swallowed, so without this floor a market in which almost nothing happened
    // would reconcile and pass too.
    expect(carried).toBeGreaterThan(100);

    const clean = await events.runFullAudit();
    expect(clean.issues).toEqual([]);
    expect(clean.userRows.map(userStatus).filter((s) => s !== 'ok' && s !== 'expired')).toEqual([]);
    expect(clean.userRows.length).toBeGreaterThanOrEqual(10);
    expect(['ok', 'expired']).toContain(budgetStatus(clean.budget));
    expect(vaultMatches(clean.vault)).toBe(true);
    expect(clean.budget.usersDebts).toBe(-3);
    expect(clean.vault.fees).toBeGreaterThan(0.5);
    expect(clean.budget.welcomeCards).toBe(10);
    const statuses = new Set(
      (await backend.admin.collection('requests').get()).docs.map((d) => d.get('status')),
    );
    // A clean audit means little unless the market reached each of these states; the next check
    // also asks for at least one recorded cancellation reason.
    expect(statuses).toEqual(new Set(['pending', 'accepted', 'completed', 'cancelled']));
    const reasons = (await backend.admin.collection('requests').get()).docs.map((d) =>
      d.get('cancellation_reason'),
    );
    expect(reasons.filter((r) => r !== undefined).length).toBeGreaterThan(0);
    expect(await events.runBalanceCheck()).toEqual({ written: 0, closed: 0 });

    const completed = (
      await backend.admin.collection('requests').where('status', '==', 'completed').get()
    ).docs[0];
    const release = (
      await backend.admin
        .collection('transactions')
        .where('reference_id', '==', completed.id)
        .where('type', '==', 'TASK_RELEASE')
        .get()
    ).docs[0].data()!;
    // `data` is spread last, so a fault could set its own expiry. By default the card has 30 days
    // left and its points count as held.
    const cardOf = (uid: string, data: DocumentData) =>
      backend.admin.collection(`users/${uid}/buckets`).add({
        expiry_date: Timestamp.fromMillis(backend.server.clock.now() + 30 * DAY_MS),
        ...data,
      });

    // Each entry has a name, a function that plants the fault and returns its undo, and the titles
    // in report order. Comparing whole lists also proves that the fault sets off no other finding.
    const faults: [string, () => Promise<() => Promise<unknown>>, string[]][] = [
      [
        'a bucket without its row',
        async () => {
          const ref = await cardOf(lawyers[0].uid, {
            source: 'ADMIN_GRANT',
            original_amount: 1.5,
            current_amount: 1.5,
          });
          return () => ref.delete();
        },
        ['ميزانية النظام غير متوازنة', 'رصيد زائد غير مبرر', 'إيداع بلا حركة مسجلة'],
      ],
      [
        'a second welcome card',
        async () => {
          // What the lawyer should hold counts one welcome point at most, so this card shows as an
          // excess of 1 as well as a duplicate.
          const ref = await cardOf(lawyers[1].uid, {
            source: 'WELCOME_GIFT',
            original_amount: 1,
            current_amount: 1,
          });
          return () => ref.delete();
        },
        ['ميزانية النظام غير متوازنة', 'رصيد زائد غير مبرر', 'نقطة ترحيبية مكررة أو زائدة'],
      ],
      [
        'a second "TASK_RELEASE"',
        async () => {
          // The copy gets a new document id but keeps the lawyer, amount and request. The lawyer
          // should now hold more than his cards show, while no points were added, so the budget
          // stays balanced.
          const ref = await backend.admin.collection('transactions').add({ ...release });
          return () => ref.delete();
        },
        ['نقص غير مبرر', 'إنابة تحتاج مراجعة'],
      ],
      [
        'a changed vault total',
        async () => {
          // `increment` works on the stored total, so the undo needs no saved figure: +20 tenths
          // is 2 points, and -20 takes them back.
          const move = (tenths: number) =>
            backend.admin.doc(VAULT_PATH).update({ total_amount_tenths: increment(tenths) });
          await move(20);
          return () => move(-20);
        },
        ['ميزانية النظام غير متوازنة', 'رصيد الخزينة لا يطابق حركاتها'],
      ],
    ];
    // Faults run one at a time, and the audit after each undo must be empty, so none can affect
    // the titles of the next.
    for (const [what, plant, expected] of faults) {
      const undo = await plant();
      const result = await events.runFullAudit();
      expect(titles(result), what).toEqual(expected);
      if (what === 'a bucket without its row') {
        expect(result.issues[1].text).toContain('بزيادة 1.5 نقطة');
        // The check has to run while the card is still there to write the event; after the undo
        // the same check closes it.
        expect(await events.runBalanceCheck()).toEqual({ written: 1, closed: 0 });
        const record = await backend.admin
          .doc(`security_events/${balanceMismatchId(lawyers[0].uid)}`)
          .get();
        expect(record.data()).toMatchObject({ difference: 1.5, seen: false, action: 'audit' });
        await undo();
        expect(await events.runBalanceCheck()).toEqual({ written: 0, closed: 1 });
      } else {
        await undo();
      }
      if (what === 'a second "TASK_RELEASE"') {
        // `result` was taken before the undo, so it still holds the finding.
        const review = result.issues.find((i) => i.title === 'إنابة تحتاج مراجعة')!;
        expect(review.text).toContain('حُوّلت نقاط الإنابة 2 مرات');
      }
      expect((await events.runFullAudit()).issues, `${what}, undone`).toEqual([]);
    }
  }, 180_000);
});
