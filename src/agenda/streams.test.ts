/*
 * Checks, with sources driven by hand, how a shared replaying stream and three RxJS combinators
 * treat values, errors, completion and cancellation. Subjects deliver synchronously, so a test can
 * push a value and assert on the next line without waiting. The shared-stream tests mostly use a
 * helper that counts subscriptions and teardowns, which makes sharing and restarting visible as
 * numbers. The combinator tests use bare subjects, whose `observed` flag shows whether a
 * subscription was left behind.
 */
import { Observable, Subject, firstValueFrom, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { SharedReplayStream, combineLatest2, combineLatestList, switchMapStream } from './streams';

/** A source whose subscriptions are counted and driven by hand (each subscription is fresh). */
function countedSource<T>() {
  // Replaced at each subscription, so a push after a restart reaches the newest subscriber. A
  // value pushed before any subscription is lost.
  let subject = new Subject<T>();
  const counts = { subscribed: 0, unsubscribed: 0 };
  const factory = () =>
    new Observable<T>((subscriber) => {
      // Counted inside the subscribe callback: building the observable alone adds nothing.
      counts.subscribed += 1;
      subject = new Subject<T>();
      const sub = subject.subscribe(subscriber);
      return () => {
        // Teardown also runs when the subject errors, so this counts ended subscriptions, not just
        // cancelled ones.
        counts.unsubscribed += 1;
        sub.unsubscribe();
      };
    });
  // These closures read `subject` at call time; handing out the variable itself would tie the
  // tests to the first instance.
  const source = { next: (v: T) => subject.next(v), error: (e: unknown) => subject.error(e) };
  return { subject: source, counts, factory };
}

describe('SharedReplayStream', () => {
  it('shares one source, replays the last value, and restarts after the last listener left', () => {
    const { subject, counts, factory } = countedSource<number>();
    let factoryCalls = 0;
    const shared = new SharedReplayStream(() => {
      // Counted apart from subscriptions, to show that a restart asks the factory again instead of
      // resubscribing to the old observable.
      factoryCalls += 1;
      return factory();
    });
    const a: number[] = [];
    const b: number[] = [];
    const subA = shared.listen().subscribe((v) => a.push(v));
    subject.next(1);
    const subB = shared.listen().subscribe((v) => b.push(v));
    subject.next(2);
    expect(counts.subscribed).toBe(1);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]); // 1 replayed at once

    subA.unsubscribe();
    // One listener remains, so the source must keep running; only the second departure brings the
    // count to zero.
    expect(shared.isLive).toBe(true);
    subB.unsubscribe();
    expect(counts.unsubscribed).toBe(1);
    expect(shared.isLive).toBe(false);

    // The cached value was dropped with the source: a new listener waits for fresh data.
    const c: number[] = [];
    shared.listen().subscribe((v) => c.push(v));
    expect(factoryCalls).toBe(2);
    expect(c).toEqual([]);
    // Goes to the subject made by the second subscription, the one `c` listens to.
    subject.next(3);
    expect(c).toEqual([3]);
  });

  it('passes an error to current listeners only and starts afresh for the next one', () => {
    const { subject, counts, factory } = countedSource<number>();
    const shared = new SharedReplayStream(factory);
    const errors: unknown[] = [];
    shared.listen().subscribe({ error: (e: unknown) => errors.push(e) });
    shared.listen().subscribe({ error: (e: unknown) => errors.push(e) });
    subject.error(new Error('boom'));
    expect(errors).toHaveLength(2);

    const later: unknown[] = [];
    const values: number[] = [];
    shared
      .listen()
      .subscribe({ next: (v) => values.push(v), error: (e: unknown) => later.push(e) });
    // A replay subject kept after its failure would hand the old error to this newcomer at once.
    expect(later).toEqual([]);
    expect(counts.subscribed).toBe(2);
  });

  it('does not pass on the end of the source: listeners keep the last value', () => {
    const finite = new SharedReplayStream(
      () =>
        new Observable<number>((s) => {
          s.next(5);
          s.complete();
        }),
    );
    let completed = false;
    const got: number[] = [];
    finite.listen().subscribe({ next: (v) => got.push(v), complete: () => (completed = true) });
    finite.listen().subscribe({ next: (v) => got.push(v), complete: () => (completed = true) });
    // The first 5 comes straight from the source, the second from the replay, since the first
    // listener is still subscribed.
    expect(got).toEqual([5, 5]);
    expect(completed).toBe(false);
  });

  it('lets a listener cancel while values are handed out', () => {
    const { subject, factory } = countedSource<number>();
    const shared = new SharedReplayStream(factory);
    const seen: string[] = [];
    const first = shared.listen().subscribe((v) => {
      seen.push(`a${v}`);
      // `first` is already assigned here because the source emits only later; a value sent during
      // `subscribe` would read it too early.
      first.unsubscribe();
    });
    shared.listen().subscribe((v) => seen.push(`b${v}`));
    subject.next(1);
    subject.next(2);
    // Leaving in the middle of a round must not cost the other listener that value, nor stop the
    // source for the next one.
    expect(seen).toEqual(['a1', 'b1', 'b2']);
  });
});

describe('combinators', () => {
  it('combineLatestList emits one empty list for no sources and then completes', async () => {
    // `toArray` delivers only on completion, so this one result proves both the single empty list
    // and the end.
    expect(await firstValueFrom(combineLatestList([]).pipe(toArray()))).toEqual([[]]);
  });

  it('combineLatestList waits for every source, keeps source order, passes errors on', () => {
    const a = new Subject<string>();
    const b = new Subject<string>();
    const out: string[][] = [];
    const errors: unknown[] = [];
    combineLatestList([a, b]).subscribe({ next: (v) => out.push(v), error: (e) => errors.push(e) });
    b.next('b1');
    a.next('a1');
    a.next('a2');
    // 'b1' came first yet stands second, and nothing was emitted until 'a1' filled the gap.
    expect(out).toEqual([
      ['a1', 'b1'],
      ['a2', 'b1'],
    ]);
    b.error('bad');
    expect(errors).toEqual(['bad']);
  });

  it('combineLatest2 combines the latest of both once both delivered', () => {
    const a = new Subject<number>();
    const b = new Subject<number>();
    const out: number[] = [];
    // The factor of ten tells the two sides apart: 2 and 3 give 23, then 2 and 4 give 24. The 1
    // was replaced before `b` delivered, so it never shows.
    const sub = combineLatest2(a, b, (x, y) => x * 10 + y).subscribe((v) => out.push(v));
    a.next(1);
    a.next(2);
    b.next(3);
    b.next(4);
    expect(out).toEqual([23, 24]);
    sub.unsubscribe();
    expect(a.observed || b.observed).toBe(false);
  });

  it('switchMapStream drops the previous inner stream and cancels both on unsubscribe', () => {
    const source = new Subject<string>();
    const inners = new Map<string, Subject<string>>();
    const out: string[] = [];
    // Keeps each inner subject by key, so the test can still push into one that has been switched
    // away from.
    const sub = switchMapStream(source, (key) => {
      const inner = new Subject<string>();
      inners.set(key, inner);
      return inner;
    }).subscribe((v) => out.push(v));
    source.next('x');
    inners.get('x')!.next('x1');
    source.next('y');
    inners.get('x')!.next('x2'); // dropped
    inners.get('y')!.next('y1');
    expect(out).toEqual(['x1', 'y1']);
    expect(inners.get('x')!.observed).toBe(false);
    // Ending the outer subscription must release the current inner stream as well as the source.
    sub.unsubscribe();
    expect(inners.get('y')!.observed).toBe(false);
    expect(source.observed).toBe(false);
  });
});
