// The live radar's day states: past days loaded once, up to 7 live days kept subscribed.
import type { Subscription } from 'rxjs';
import { now } from '../../core/clock';
import { radarDayKey, radarDayOffset } from './radar-day';
import type { RadarDayResult } from './radar-records';
import { radarErrorText, type RadarService } from './radar-service';

interface RadarDayState {
  data: RadarDayResult | null;
  error: unknown;
  /** A load runs and there is no data yet. */
  loading: boolean;
  /** A load runs while older data is shown (past days only). */
  refreshing: boolean;
  /** Today and later days only; a day is live exactly when it holds one. */
  subscription: Subscription | null;
}

const MAX_LIVE_DAYS = 7;

const newState = (): RadarDayState => ({
  data: null,
  error: null,
  loading: true,
  refreshing: false,
  subscription: null,
});

export class RadarDays {
  readonly states = new Map<string, RadarDayState>();
  /** Oldest first. */
  readonly liveKeys: string[] = [];
  private disposed = false;

  constructor(
    private readonly service: RadarService,
    private readonly redraw: () => void,
    private readonly snack: (message: string, error?: boolean) => void,
  ) {}

  state(day: Date): RadarDayState | undefined {
    return this.states.get(radarDayKey(day));
  }

  openRadarDay(day: Date, force = false): void {
    if (this.disposed) return;
    const key = radarDayKey(day);
    const existing = this.states.get(key);
    // Returning to a day never reloads it, except after an error.
    if (existing && !force && existing.error === null) return;
    if (radarDayOffset(day, now()) < 0) this.openPastDay(key, day, force, existing);
    else this.openLiveDay(key, day, existing);
  }

  private openPastDay(
    key: string,
    day: Date,
    force: boolean,
    existing: RadarDayState | undefined,
  ): void {
    const state = existing ?? newState();
    this.states.set(key, state);
    state.error = null;
    state.loading = state.data === null;
    state.refreshing = state.data !== null;
    this.redraw();
    this.service.loadRadarDay(day, force).then(
      (result) => {
        if (this.disposed) return;
        state.data = result;
        state.loading = false;
        state.refreshing = false;
        this.redraw();
        if (force) this.snack('تم تحديث بيانات هذا اليوم');
      },
      (error: unknown) => {
        if (this.disposed) return;
        state.error = error;
        state.loading = false;
        state.refreshing = false;
        this.redraw();
        if (state.data) this.snack(`تعذّر تحديث بيانات اليوم: ${radarErrorText(error)}`, true);
      },
    );
  }

  private openLiveDay(key: string, day: Date, existing: RadarDayState | undefined): void {
    existing?.subscription?.unsubscribe();
    const state = newState();
    this.states.set(key, state);
    state.subscription = this.service.watchRadarDay(day).subscribe({
      next: (result) => {
        if (this.disposed) return;
        state.data = result;
        state.loading = false;
        state.error = null;
        this.redraw();
      },
      error: (error: unknown) => {
        if (this.disposed) return;
        state.error = error;
        state.loading = false;
        this.redraw();
      },
    });
    const at = this.liveKeys.indexOf(key);
    if (at >= 0) this.liveKeys.splice(at, 1);
    this.liveKeys.push(key);
    while (this.liveKeys.length > MAX_LIVE_DAYS) {
      const oldest = this.liveKeys.shift()!;
      const dropped = this.states.get(oldest);
      this.states.delete(oldest);
      dropped?.subscription?.unsubscribe();
    }
    this.redraw();
  }

  /** Leaving the screen: every subscription ends; later results are ignored. */
  dispose(): void {
    this.disposed = true;
    for (const state of this.states.values()) state.subscription?.unsubscribe();
  }
}
