// The start-up gate's decision and its timing, apart from the widget that shows the result.
import { BehaviorSubject, map, type Observable, type Subscription } from 'rxjs';
import { getAuth } from '../platform/auth';
import { getDatabase, type DocumentData } from '../platform/database';
import { debugLog } from '../core/debug-log';
import { userRef } from '../records/user-paths';

export const StartTarget = {
  welcome: 'welcome',
  client: 'client',
  clientPending: 'clientPending',
  admin: 'admin',
  banned: 'banned',
} as const;
export type StartTarget = (typeof StartTarget)[keyof typeof StartTarget];

export interface StartGateState {
  /** null while undecided (the splash shows). */
  target: StartTarget | null;
  /** The user the decision was made for. */
  uid: string | null;
}

interface StartGateDeps {
  /** The signed-in user's id, current state first, then every change. */
  userIds: Observable<string | null>;
  /** The user record's data, or null when it does not exist. */
  readUserRecord(uid: string): Promise<DocumentData | null>;
  signOut(): Promise<void>;
  /** Whether it is known at once that no one is signed in (the welcome screen, no splash). */
  signedOutAtOnce?(): boolean;
  /**
   * The home a record leads to; by default the accounts' rule, loaded alongside the first read
   * (a visitor who is signed out never needs it).
   */
  decide?(record: DocumentData | null): StartTarget;
}

export const START_GATE_FALLBACK_MS = 8_000;
export const START_GATE_READ_LIMIT_MS = 12_000;

export function defaultStartGateDeps(): StartGateDeps {
  const auth = getAuth();
  return {
    userIds: auth.authStateChanges().pipe(map((user) => user?.uid ?? null)),
    readUserRecord: async (uid) => {
      const snapshot = await userRef(getDatabase(), uid).get();
      return snapshot.exists ? (snapshot.data() ?? {}) : null;
    },
    signOut: () => auth.signOut(),
    signedOutAtOnce: () => auth.signedOutAtOnce?.() ?? false,
  };
}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`TimeoutException after ${ms / 1000} seconds`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Waits for the sign-in state, reads the user's record once and decides the first screen.
 * After that only a sign-out moves it, back to welcome.
 */
export class StartGateController {
  private readonly subject = new BehaviorSubject<StartGateState>({ target: null, uid: null });
  private subscription: Subscription | null = null;
  private fallback: ReturnType<typeof setTimeout> | undefined;
  private settled = false;
  private disposed = false;
  // Set while the gate's own sign-out is under way: the sign-out event it causes is not the
  // user leaving, whenever it arrives.
  private awaitingOwnSignOut = false;

  constructor(private readonly deps: StartGateDeps = defaultStartGateDeps()) {
    // Nobody signed in on this device: decided before the first frame, the splash never shows.
    if (deps.signedOutAtOnce?.()) this.settleToWelcome();
  }

  readonly state$: Observable<StartGateState> = this.subject.asObservable();

  get state(): StartGateState {
    return this.subject.value;
  }

  start(): void {
    if (this.subscription || this.disposed) return;
    this.subscription = this.deps.userIds.subscribe({
      next: (uid) => void this.onUser(uid),
      error: (error: unknown) => {
        debugLog('Auto sign-in: auth state error: ', error);
        this.settleToWelcome();
      },
    });
    if (!this.settled && !this.disposed) {
      this.fallback = setTimeout(() => this.settleToWelcome(), START_GATE_FALLBACK_MS);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    clearTimeout(this.fallback);
    this.subject.complete();
  }

  private settleToWelcome(): void {
    if (this.settled || this.disposed) return;
    this.settled = true;
    clearTimeout(this.fallback);
    this.subject.next({ target: StartTarget.welcome, uid: null });
  }

  private async onUser(uid: string | null): Promise<void> {
    if (!this.settled) {
      if (uid === null) {
        this.settleToWelcome();
        return;
      }
      this.settled = true;
      clearTimeout(this.fallback);
      let target: StartTarget = StartTarget.welcome;
      try {
        const [record, decide] = await withinLimit(
          Promise.all([this.deps.readUserRecord(uid), this.decider()]),
          START_GATE_READ_LIMIT_MS,
        );
        target = decide(record);
        // A banned lawyer keeps his session for his status page: the server lets its token
        // read nothing else.
        if (record === null) await this.quietSignOut();
      } catch (error) {
        debugLog('Auto sign-in: user check failed: ', error);
      }
      if (!this.disposed) this.subject.next({ target, uid });
      return;
    }
    if (uid !== null) {
      this.awaitingOwnSignOut = false;
      return;
    }
    if (this.awaitingOwnSignOut) {
      this.awaitingOwnSignOut = false;
      return;
    }
    if (!this.disposed && this.state.target !== StartTarget.welcome) {
      this.subject.next({ ...this.state, target: StartTarget.welcome });
    }
  }

  private async decider(): Promise<(record: DocumentData | null) => StartTarget> {
    if (this.deps.decide) return this.deps.decide;
    const { decideStartTarget } = await import('./start-decision');
    return (record) => decideStartTarget(record);
  }

  private async quietSignOut(): Promise<void> {
    this.awaitingOwnSignOut = true;
    try {
      await this.deps.signOut();
    } catch (error) {
      this.awaitingOwnSignOut = false;
      debugLog('Auto sign-in: sign-out failed: ', error);
    }
  }
}
