/*
 * Covers the wallet in two ways. The balance is computed from hand-made snapshots under a fixed
 * clock, with no backend involved. The welcome point runs against a shared test backend, where
 * each test signs in its own lawyer, writes the settings switch it needs, and may replace the HTTP
 * fetch to watch, break or fake the guard's reply. Clock and fetch are global, so they are reset
 * after each test that could have changed them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, filter, timeout } from 'rxjs';
import { setClock } from '../core/clock';
import { Timestamp, type DocumentData, type QuerySnapshot } from '../platform/database';
import { setHttpFetch } from '../platform/http';
import { marketTestBackend, type MarketTestBackend } from '../testing/market-backend';
import { WalletService, walletBalanceFromBuckets } from './wallet-service';

/**
 * Months count from zero: this is 5 March 2026, noon local time. The date text '2026-03-06'
 * therefore lies 12 hours ahead and counts, while '2026-03-05' ran out 12 hours ago.
 */
const now = new Date(2026, 2, 5, 12);
/**
 * Carries only what the balance reads, the docs with their id and data; ids follow the position,
 * so the second bucket is b1.
 */
const snapshot = (buckets: DocumentData[]) =>
  ({
    docs: buckets.map((data, i) => ({ id: `b${i}`, data: () => data })),
  }) as unknown as QuerySnapshot;
const ts = (d: Date) => Timestamp.fromDate(d);

describe('the wallet balance', () => {
  afterEach(() => setClock(null));
  it.each([
    ['no buckets', [], 0],
    [
      'no expiry, or an unreadable one, counts',
      [{ current_amount: 1 }, { current_amount: 2, expiry_date: 'soon' }],
      3,
    ],
    [
      'expiring exactly now, or before, does not',
      [
        { current_amount: 1, expiry_date: ts(now) },
        { current_amount: 2, expiry_date: ts(new Date(2026, 2, 4)) },
      ],
      0,
    ],
    [
      '2.5 unexpired, 1.0 expired, a debt of 0.5',
      [
        { current_amount: 2.5, expiry_date: ts(new Date(2027, 0, 1)) },
        { current_amount: 1.0, expiry_date: ts(new Date(2026, 2, 4)) },
        { current_amount: -0.5, expiry_date: ts(new Date(2036, 0, 1)) },
      ],
      2.0,
    ],
    [
      'amounts as text, not numbers, or missing',
      [{ current_amount: '1.5' }, { current_amount: 'x' }, {}],
      1.5,
    ],
    [
      'number texts: signs, spaces, many digits, a bare point on either side',
      [
        { current_amount: ' +2 ' },
        { current_amount: '-.5' },
        { current_amount: '12.25' },
        { current_amount: '3.' },
        { current_amount: '1' },
        { current_amount: ' .25' },
      ],
      18,
    ],
    [
      'texts that only hold a number count nothing',
      [
        { current_amount: 'x1' },
        { current_amount: '1.5x' },
        { current_amount: '1 2' },
        { current_amount: '+-1' },
        { current_amount: '.' },
        { current_amount: '' },
      ],
      0,
    ],
    [
      'a date text counts until its local midnight',
      [
        { current_amount: 1, expiry_date: '2026-03-06' },
        { current_amount: 4, expiry_date: '2026-03-05' },
      ],
      1,
    ],
  ])('%s', (_case, buckets, total) => {
    setClock(() => now);
    // Compared with a tolerance because the total is a sum of floating-point amounts.
    expect(walletBalanceFromBuckets(snapshot(buckets)).total).toBeCloseTo(total, 10);
  });

  it('skips a bucket that cannot be read, with a debug line, and counts the others', () => {
    setClock(() => now);
    // Captures the skip line for the check below and keeps it out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A stored map with a field named toString has no text form.
    const total = walletBalanceFromBuckets(
      snapshot([
        { current_amount: 2 },
        { current_amount: 5, expiry_date: { toString: 'x' } },
        { current_amount: 1 },
      ]),
    ).total;
    // The expiry is turned into text before the amount is added, so the failing bucket contributes
    // nothing of its 5: 2 + 1 = 3.
    expect(total).toBe(3);
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^Skipping invalid bucket b1: TypeError: /),
    ]);
    debug.mockRestore();
  });
});

describe('the welcome point', () => {
  let backend: MarketTestBackend;
  // One backend serves the whole group, so the settings document outlives each test; that is why
  // every test writes the switch before it claims.
  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    backend = await marketTestBackend();
  });
  // A replaced fetch would otherwise reach into the next test.
  afterEach(() => setHttpFetch(null));
  afterAll(async () => {
    await backend.close();
    vi.restoreAllMocks();
  });

  it('is asked for while the switch is not off, granted once, and announced', async () => {
    const lawyer = await backend.lawyer();
    await backend.admin.doc('settings/system_settings').set({ welcome_bonus_enabled: false });
    expect(await lawyer.wallet.claimWelcomeBonus(lawyer.uid)).toBe(false);
    // The refusal left no bucket behind.
    expect((await backend.admin.collection(`users/${lawyer.uid}/buckets`).get()).empty).toBe(true);

    // Replaces the whole document, which removes the switch written above. A missing switch counts
    // as on, so the next claim goes through.
    await backend.admin.doc('settings/system_settings').set({ auto_approve_new_users: true });
    const balances = lawyer.wallet.watchWalletBalance(lawyer.uid);
    expect(await lawyer.wallet.claimWelcomeBonus(lawyer.uid)).toBe(true);
    // The guard grants the point once; the repeated claim is answered with false although the
    // switch is still on.
    expect(await lawyer.wallet.claimWelcomeBonus(lawyer.uid)).toBe(false);
    // Waits for the first total above zero, since the stream may emit an empty balance before the
    // granted bucket arrives; the timeout turns a missing update into a failure.
    const balance = await firstValueFrom(
      balances.pipe(
        filter((b) => b.total > 0),
        timeout(5000),
      ),
    );
    expect(balance.total).toBe(1);
    const inbox = await backend.admin.collection(`users/${lawyer.uid}/notifications`).get();
    // Exactly one entry after three claims: the two that returned false announced nothing.
    expect(inbox.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        title: '🎉 نقطة ترحيبية',
        body: 'تم إضافة نقطة ترحيبية إلى رصيدك بمناسبة انضمامك لمنصة Veqa Legal!',
        type: 'success',
        category: 'points',
      }),
    ]);
  });

  it('while the switch is off the guard is not even asked', async () => {
    const lawyer = await backend.lawyer();
    await backend.admin.doc('settings/system_settings').set({ welcome_bonus_enabled: false });
    const asked: string[] = [];
    setHttpFetch(async (input, init) => {
      // Only guard calls are recorded, and everything is still passed on, so the rest of the
      // backend works as usual.
      if (String(input).includes('/functions/v1/points-guard')) asked.push(String(init?.body));
      return fetch(input, init);
    });
    expect(await lawyer.wallet.claimWelcomeBonus(lawyer.uid)).toBe(false);
    expect(asked).toEqual([]);
  });

  it('a guard that cannot be reached grants nothing', async () => {
    const lawyer = await backend.lawyer();
    await backend.admin.doc('settings/system_settings').set({ welcome_bonus_enabled: true });
    setHttpFetch(async (input, init) => {
      // Only the guard is cut off. The switch can still be read as on, so the false below comes
      // from the failed guard call.
      if (String(input).includes('/functions/v1/points-guard')) throw new TypeError('offline');
      return fetch(input, init);
    });
    expect(await lawyer.wallet.claimWelcomeBonus(lawyer.uid)).toBe(false);
  });

  it('asks when the switch cannot be read', async () => {
    const lawyer = await backend.lawyer();
    await backend.admin.doc('settings/system_settings').set({ welcome_bonus_enabled: true });
    // The setting is read through a connection that is gone; the guard is reached on its own.
    const gone = await backend.server.signedInClient();
    gone.close();
    // The lawyer's own guard client is passed in, so the closed connection affects the settings
    // read but not the claim.
    const wallet = new WalletService(gone.database, { guard: lawyer.guard });
    const debug = vi.mocked(console.debug);
    // The spy is shared by the group; clearing it leaves only the lines of this claim.
    debug.mockClear();
    // A failed settings read is logged and then passed over, leaving the decision to the guard.
    expect(await wallet.claimWelcomeBonus(lawyer.uid)).toBe(true);
    expect(debug.mock.calls.map(([line]) => String(line))).toContainEqual(
      expect.stringMatching(/^Welcome bonus setting check skipped: \S/),
    );
    expect((await backend.admin.collection(`users/${lawyer.uid}/buckets`).get()).size).toBe(1);
  });

  it.each([
    ['no granted at all', {}],
    ['granted as a text', { granted: 'true' }],
    ['granted as a number', { granted: 1 }],
    ['no result', null],
  ])('a reply with %s is no grant, and announces nothing', async (_what, result) => {
    // Only a `granted` that is strictly `true` counts, so the truthy 'true' and 1 are refused as
    // well.
    const lawyer = await backend.lawyer();
    await backend.admin.doc('settings/system_settings').set({ welcome_bonus_enabled: true });
    setHttpFetch(async (input, init) => {
      if (!String(input).includes('/functions/v1/points-guard')) return fetch(input, init);
      // Status and `ok` report success, so the shape of `result` alone decides the outcome.
      return new Response(JSON.stringify({ ok: true, result }), { status: 200 });
    });
    expect(await lawyer.wallet.claimWelcomeBonus(lawyer.uid)).toBe(false);
    setHttpFetch(null);
    expect((await backend.admin.collection(`users/${lawyer.uid}/notifications`).get()).size).toBe(
      0,
    );
  });
});
