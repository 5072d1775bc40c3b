// Stream combinators of the agenda's live views, on RxJS.
import {
  Observable,
  ReplaySubject,
  combineLatest,
  defer,
  map,
  of,
  share,
  switchMap,
  type ObservableInput,
} from 'rxjs';

/**
 * One source shared by every listener: started by the first listener, replaying its last value to
 * later ones, and stopped (its value forgotten) when the last listener leaves. An error reaches the
 * current listeners only; the next listener starts the source afresh. The end of the source is not
 * passed on, so listeners stay open on the last value.
 */
export class SharedReplayStream<T> {
  private readonly shared: Observable<T>;
  private active = 0;

  constructor(sourceFactory: () => Observable<T>) {
    const source = defer(() => {
      this.active += 1;
      return new Observable<T>((subscriber) => {
        const inner = sourceFactory().subscribe({
          next: (value) => subscriber.next(value),
          error: (error: unknown) => subscriber.error(error),
        });
        return () => {
          this.active -= 1;
          inner.unsubscribe();
        };
      });
    });
    this.shared = source.pipe(
      share<T>({
        connector: () => new ReplaySubject<T>(1),
        resetOnError: true,
        resetOnComplete: false,
        resetOnRefCountZero: true,
      }),
    );
  }

  /** A stream for one listener over the shared source. */
  listen(): Observable<T> {
    return new Observable<T>((subscriber) => this.shared.subscribe(subscriber));
  }

  /** Whether the source is subscribed now (for tests and diagnostics). */
  get isLive(): boolean {
    return this.active > 0;
  }
}

/** The latest value of every source, in source order, once each has delivered. */
export function combineLatestList<T>(sources: readonly Observable<T>[]): Observable<T[]> {
  // RxJS completes an empty combination without a value; the agenda wants one empty list.
  if (sources.length === 0) return of([]);
  return combineLatest([...sources]);
}

export function combineLatest2<A, B, R>(
  a: Observable<A>,
  b: Observable<B>,
  combine: (a: A, b: B) => R,
): Observable<R> {
  return combineLatest([a, b]).pipe(map(([va, vb]) => combine(va, vb)));
}

/** Follows the stream made from the source's latest value, dropping the previous one. */
export function switchMapStream<S, T>(
  source: Observable<S>,
  project: (value: S) => ObservableInput<T>,
): Observable<T> {
  return source.pipe(switchMap(project));
}
