/*
 * Checks the rules that turn a lawyer's record into home values, and the side effects that run
 * around the home while it is shown. The table tests call homeValues directly, while the step
 * tests build a ClientHomeSteps on fakes from fixture(). Most of those fakes write into one shared
 * log array, so a test can assert both which effects ran and in what order. Time is faked before
 * each test and the app clock follows it, which makes month checks and sweep timers exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { Timestamp, type DocumentData } from '../platform/database';
import type { AgendaIndexRepository } from '../agenda';
import type { RequestExpirySweeper, WalletService } from '../market';
import { ClientHomeSteps, homeValues, type HomeHost } from './client-home-steps';

/**
 * Handed to homeValues as its second argument, so the cases do not depend on what
 * protectedUnionNumber() would answer.
 */
const PROTECTED = '1000';
/**
 * The extra fields are spread last and so win over the defaults: approved({ union_id: PROTECTED })
 * keeps the approved status but swaps the number 55 for 1000.
 */
const approved = (extra: DocumentData = {}): DocumentData => ({
  verification_status: 'approved',
  union_id: '55',
  full_name: 'سعد خالد',
  ...extra,
});
/**
 * A ban whose until is null still counts as active here, since the banned lawyer case expects
 * isBanned to be true.
 */
const activeBan = { account_ban: { id: 'b1', reason: 'x', until: null } };

function fixture(
  options: { delay?: number | null; cancelled?: { refundedPoints: number }[] } = {},
) {
  // Shared by the fakes below and returned to the test, so the position of an entry is the order
  // in which the effect happened.
  const log: string[] = [];
  const repository = {
    startAgendaIndexer: (uid: string) => log.push(`indexer:${uid}`),
    stopAgendaIndexer: () => log.push('indexer:stop'),
    // The month arrives counted from 1: December 2025 is logged as 2025-12 and the month after it
    // as 2026-1.
    verifyAgendaMonth: (_uid: string, y: number, m: number) => {
      log.push(`verify:${y}-${m}`);
      return Promise.resolve();
    },
  } as unknown as AgendaIndexRepository;
  const sweeper = {
    sweepExpiredRequests: vi.fn(async () => {
      log.push('sweep');
      return options.cancelled ?? [];
    }),
    nextSweepDelay: () => options.delay ?? null,
  } as unknown as RequestExpirySweeper;
  // Counted through the mock and not written to the log, so a log assertion says nothing about
  // claims. It answers true, which is what lets the gift be shown.
  const claim = vi.fn(async () => true);
  const wallet = { claimWelcomeBonus: claim } as unknown as WalletService;
  // Takes the place of the page's window: it dispatches real events and carries the
  // document.visibilityState that the visibility handler reads.
  const events = new EventTarget() as EventTarget & { document: { visibilityState: string } };
  events.document = { visibilityState: 'visible' };
  // Read through the closure at each isShown() call, so hide() takes effect even on a step that is
  // already waiting.
  let shown = true;
  const host: HomeHost = {
    isShown: () => shown,
    showSnackBar: (text) => log.push(`snack:${text}`),
    showWelcomeGift: () => log.push('gift'),
    showAccountStatus: (uid) => log.push(`status:${uid}`),
    signOut: async () => {
      log.push('signOut');
    },
    stopInvitations: () => log.push('invitations:stop'),
  };
  const steps = new ClientHomeSteps('u1', host, {
    wallet,
    sweeper: () => sweeper,
    repository: () => repository,
    office: { repairOfficeMembership: async () => (log.push('repair'), 0) },
    foreground: events as never,
  });
  // No test gets the host itself; hide is the one handle on its state.
  return { steps, log, claim, events, sweeper, hide: () => (shown = false) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Date.UTC counts months from 0, so 11 is December. A mid-December date makes the following
  // month fall in the next year.
  vi.setSystemTime(new Date(Date.UTC(2025, 11, 15, 9)));
  // Builds a new Date at each reading, so the app clock moves along with the fake timers instead
  // of staying at the start time.
  setClock(() => new Date());
});
afterEach(() => {
  setClock(null);
  vi.useRealTimers();
});

describe('homeValues', () => {
  // Each row names just the fields it cares about. toMatchObject ignores the rest, so a new field
  // in HomeValues does not break these cases.
  it.each<[string, DocumentData | null, Partial<ReturnType<typeof homeValues>>]>([
    ['no record', null, { isPending: true, fullName: 'الزميل المحامي', isAdmin: false }],
    ['no union number', { verification_status: 'approved' }, { isAdmin: false, unionText: '' }],
    [
      'a banned protected administrator',
      { ...approved({ union_id: PROTECTED }), ...activeBan },
      { isBanned: false, isAdmin: true },
    ],
    ['a banned lawyer', { ...approved(), ...activeBan }, { isBanned: true }],
    ['a trainee', approved({ lawyer_status: 'trainee' }), { isPending: false }],
    [
      'rejected',
      { verification_status: 'rejected', rejection_reason: ' r ' },
      { isRejected: true, rejectionReason: ' r ' },
    ],
  ])('%s', (_, record, expected) => {
    expect(homeValues(record, PROTECTED)).toMatchObject(expected);
  });

  it('blocks the market of a trainee and of a suspended lawyer', () => {
    expect(
      homeValues(approved({ lawyer_status: 'trainee' }), PROTECTED).marketBlock,
    ).not.toBeNull();
    // One hour ahead of the faked now (3600_000 ms), so the suspension is still running when it is
    // judged.
    const until = Timestamp.fromMillis(Date.now() + 3600_000);
    expect(
      homeValues(approved({ request_suspension_until: until }), PROTECTED).marketBlock,
    ).not.toBeNull();
    expect(homeValues(approved(), PROTECTED).marketBlock).toBeNull();
  });
});

describe('ClientHomeSteps', () => {
  it('starts the indexer, then checks this month and the next one across the year end', () => {
    const { steps, log } = fixture();
    steps.setUp();
    expect(log).toEqual(['indexer:u1', 'verify:2025-12', 'verify:2026-1']);
  });

  it('sweeps on return to the foreground, and hears nothing after tear-down', async () => {
    const { steps, log, events } = fixture();
    steps.setUp();
    // Emptied in place because the fakes hold this same array; a new array would receive none of
    // their entries.
    log.length = 0;
    events.dispatchEvent(new Event('focus'));
    events.document.visibilityState = 'hidden';
    // The hidden state must add no sweep. The focus before it and the visible change after it give
    // one each, hence the expected 2.
    events.dispatchEvent(new Event('visibilitychange'));
    events.document.visibilityState = 'visible';
    events.dispatchEvent(new Event('visibilitychange'));
    await vi.runAllTimersAsync();
    expect(log.filter((l) => l === 'sweep')).toHaveLength(2);
    steps.tearDown();
    expect(log.slice(-2)).toEqual(['invitations:stop', 'indexer:stop']);
    events.dispatchEvent(new Event('focus'));
    await vi.runAllTimersAsync();
    expect(log.filter((l) => l === 'sweep')).toHaveLength(2);
  });

  it('arms the one-shot timer for the next deadline and drops it at tear-down', async () => {
    const { steps, log } = fixture({ delay: 5000 });
    // The first sweep runs at once; the timer is then armed with the 5000 ms that the fake sweeper
    // answers.
    await steps.checkExpiredRequests();
    expect(log).toEqual(['sweep']);
    // One millisecond short of the deadline nothing has run yet; the next single millisecond
    // brings the second sweep.
    await vi.advanceTimersByTimeAsync(4999);
    expect(log).toEqual(['sweep']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['sweep', 'sweep']);
    steps.tearDown();
    // The fake keeps answering 5000, so a timer that survived tear-down would have room to fire
    // within this minute and raise the count above 2.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log.filter((l) => l === 'sweep')).toHaveLength(2);
  });

  it('tells what a sweep cancelled', async () => {
    const { steps, log } = fixture({
      cancelled: [{ refundedPoints: 1.5 }, { refundedPoints: 0.5 }],
    });
    await steps.checkExpiredRequests();
    // The 2 in brackets is the number of cancelled requests, and 2.0 is the sum 1.5 + 0.5 written
    // with one decimal.
    expect(log).toContain(
      'snack:أُلغيت طلبات إنابة انتهت مهلتها دون قبول (2)، وأُعيدت 2.0 نقطة إلى رصيدك',
    );
  });

  it('claims the welcome point once per life of the screen, and only when eligible', async () => {
    const cases: [DocumentData | null, number][] = [
      [approved(), 1],
      [approved({ has_received_welcome: true }), 0],
      [approved({ lawyer_status: 'trainee' }), 0],
      [{ union_id: '55' }, 0],
      [{ ...approved(), ...activeBan }, 0],
      [null, 0],
    ];
    // The same record is delivered twice to the same steps. The second delivery still says the
    // lawyer is not welcomed, so it is welcomeTried that keeps the count at 1.
    for (const [record, claims] of cases) {
      const { steps, claim, log } = fixture();
      const values = homeValues(record, PROTECTED);
      await Promise.all(steps.afterRecord(values, record));
      await Promise.all(steps.afterRecord(values, record));
      expect(claim, JSON.stringify(record)).toHaveBeenCalledTimes(claims);
      expect(log.filter((l) => l === 'gift')).toHaveLength(claims);
    }
  });

  it('shows no gift when the screen is gone before the claim returns', async () => {
    const { steps, log, hide } = fixture();
    // The step runs synchronously up to its await, so the claim has already been made when hide()
    // is called; the shown check comes after the await and drops the gift.
    const promise = steps.welcomeBonusStep();
    hide();
    await promise;
    expect(log).not.toContain('gift');
  });

  it('handles a ban once: invitations stopped, the status screen still signed in, no sweep again', async () => {
    const { steps, log } = fixture();
    const record = { ...approved(), ...activeBan };
    const values = homeValues(record, PROTECTED);
    await Promise.all(steps.afterRecord(values, record));
    await Promise.all(steps.afterRecord(values, record));
    // The second delivery adds nothing, because banHandled is set and also holds back the sweep
    // and the office repair. No signOut appears, since the host is still shown.
    expect(log).toEqual(['invitations:stop', 'status:u1']);
    await steps.checkExpiredRequests();
    expect(log).not.toContain('sweep');
  });

  it('runs the steps of an approved lawyer in order: welcome, sweep, office repair', async () => {
    const { steps, log } = fixture();
    // has_received_welcome keeps the welcome step from starting, so the log holds just the sweep
    // and then the repair.
    const record = approved({ has_received_welcome: true, officeMembers: ['7'] });
    await Promise.all(steps.afterRecord(homeValues(record, PROTECTED), record));
    expect(log).toEqual(['sweep', 'repair']);
  });
});
