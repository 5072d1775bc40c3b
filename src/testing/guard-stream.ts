// Test-only: a stream of the market's actions by many lawyers at once (publish, accept, cancel,
// complete), with an administrator's grants alongside, each acknowledged action noted.
import { createAcceptorAgendaCard } from '../agenda';
import type { AdminPointsService } from '../admin/points/vault/admin-points-service';
import { acceptanceInput } from '../market/market-acceptance';
import type { DocumentData } from '../platform/database';
import type { Ack } from './data-problems';
import type { FaultLawyer } from './fault-economy';

/** A small seeded generator, so that a failing run can be run again. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** 00:00 of tomorrow in this machine's zone. */
function tomorrow(): Date {
  const d = new Date(Date.now() + DAY_MS);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export interface StreamOptions {
  lawyers: FaultLawyer[];
  /** An administrator whose grants run alongside, each retried under its operation id. */
  admin?: AdminPointsService;
  until: () => boolean;
  seed: number;
  acks: Ack[];
  /**
   * Actions a second, all lawyers together, started at random instants whether or not the
   * earlier ones were answered (an open loop). Without it each lawyer starts his next action
   * as soon as his last one ends.
   */
  rate?: number;
  /**
   * The requests each lawyer's screens show him (his market and his own requests, as their
   * live queries hold them). When given, a lawyer acts as the app lets him: on a request his
   * screen offers an action for, with the fields it holds, reading nothing first; and an
   * acceptance writes his agenda card, as the market's screen does after the guard's answer.
   */
  shown?: (lawyer: FaultLawyer) => readonly [string, DocumentData][];
  /** Told of the request a lawyer acts on, as his screen held it. */
  actOn?: (requestId: string, request: DocumentData) => void;
}

export interface StreamFigures {
  /** Actions a client was told had happened. */
  acknowledged: number;
  /** Actions that failed: refusals, lost replies left unverified, a server away. */
  failed: number;
}

/** One run's state: what has been published, what each lawyer may complete, the figures. */
class GuardStream {
  readonly figures: StreamFigures = { acknowledged: 0, failed: 0 };
  private readonly next: () => number;
  private readonly known: string[] = [];
  private readonly published = new Set<string>();
  // What each lawyer accepted and may now confirm as done.
  private readonly toComplete = new Map<string, string[]>();
  private cases = 0;

  constructor(private readonly options: StreamOptions) {
    this.next = seededRandom(options.seed);
  }

  private pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  private ack(entry: Ack): void {
    this.options.acks.push(entry);
    this.figures.acknowledged++;
  }

  private async publish(lawyer: FaultLawyer): Promise<void> {
    const { seed } = this.options;
    const requestId = await lawyer.market.publishDelegationRequest({
      uid: lawyer.uid,
      caseNumber: `${seed}-${++this.cases}`,
      caseType: 'حقوق',
      caseYear: 2026,
      clientName: 'الموكل',
      points: this.pick([0.5, 1, 1.5, 2, 3]),
      sessionDate: tomorrow(),
      entityName: '',
      location: 'محكمة بداية عمان',
      opponentAgentName: '',
      opponentAgentPhone: '',
      opponentName: '',
      requiredAction: 'حضور الجلسة',
      role: 'وكيل مدعي',
      timeText: '9:00 AM',
    });
    this.known.push(requestId);
    this.published.add(requestId);
    this.ack({ kind: 'created', requestId, uid: lawyer.uid });
  }

  private async complete(lawyer: FaultLawyer, requestId: string): Promise<void> {
    const done = await lawyer.market.completeDelegationRequest(
      lawyer.uid,
      new Date(tomorrow().getTime() + 9 * DAY_MS),
      '',
      'حضورية',
      requestId,
    );
    if (done) this.ack({ kind: 'completed', requestId, uid: lawyer.uid });
  }

  /** One action of a lawyer: completing what he accepted, or acting on a request he knows. */
  async step(lawyer: FaultLawyer): Promise<void> {
    const { shown, actOn } = this.options;
    const mine = this.toComplete.get(lawyer.uid) ?? [];
    if (mine.length > 0 && this.next() < 0.5) {
      const requestId = mine.shift()!;
      if (!shown) return this.complete(lawyer, requestId);
      // Confirmed by the other party meanwhile, it is no longer offered on his screens.
      const held = shown(lawyer).find(([id]) => id === requestId);
      if (held) {
        actOn?.(requestId, held[1]);
        return this.complete(lawyer, requestId);
      }
    }
    if (this.known.length === 0 || this.next() < 0.3) return this.publish(lawyer);
    const chosen = shown ? this.shownRequest(lawyer, shown) : await this.readRequest(lawyer);
    if (!chosen) return this.publish(lawyer);
    return this.act(lawyer, mine, chosen[0], chosen[1]);
  }

  /** A request of this stream that the lawyer's screens offer him, as they hold it. */
  private shownRequest(
    lawyer: FaultLawyer,
    shown: NonNullable<StreamOptions['shown']>,
  ): [string, DocumentData] | null {
    // Among the requests of this stream, as without the screens: lawyers of other streams
    // picking from the same 60 of the market would mostly collide.
    const offered = shown(lawyer).filter(([id]) => this.published.has(id));
    if (offered.length === 0) return null;
    const [requestId, request] = this.pick(offered);
    this.options.actOn?.(requestId, request);
    return [requestId, request];
  }

  /** A request of this stream, as the database holds it now. */
  private async readRequest(lawyer: FaultLawyer): Promise<[string, DocumentData] | null> {
    const requestId = this.pick(this.known);
    try {
      const request = (await lawyer.client.database.doc(`requests/${requestId}`).get()).data();
      return [requestId, request ?? {}];
    } catch {
      return null;
    }
  }

  private async act(
    lawyer: FaultLawyer,
    mine: string[],
    requestId: string,
    request: DocumentData,
  ): Promise<void> {
    const own = request.creator_id === lawyer.uid;
    const party = own || request.acceptor_id === lawyer.uid;
    if (request.status === 'pending' && own) {
      if (this.next() < 0.5) return this.publish(lawyer);
      await lawyer.market.cancelPendingRequest(requestId, lawyer.uid);
      return this.ack({ kind: 'cancelled', requestId, uid: lawyer.uid });
    }
    if (request.status === 'pending') {
      await this.accept(lawyer, requestId, request);
      this.toComplete.set(lawyer.uid, [...mine, requestId]);
      return this.ack({ kind: 'accepted', requestId, uid: lawyer.uid });
    }
    if (request.status === 'accepted' && party) return this.complete(lawyer, requestId);
    return this.publish(lawyer);
  }

  private async accept(lawyer: FaultLawyer, requestId: string, request: DocumentData) {
    if (this.options.shown) {
      await lawyer.market.acceptDelegationRequest(
        lawyer.uid,
        acceptanceInput({ ...request, id: requestId }),
      );
      // The agenda step's failure is shown to the lawyer; the acceptance stands.
      await createAcceptorAgendaCard(lawyer.agenda, lawyer.uid, requestId, request);
      return;
    }
    await lawyer.market.acceptDelegationRequest(lawyer.uid, {
      caseNumber: String(request.case_number),
      caseYear: Number(request.case_year),
      role: String(request.role),
      location: String(request.location),
      requestId,
    });
  }

  /** A lawyer's actions one after another, each as soon as the last one ends. */
  async lane(lawyer: FaultLawyer): Promise<void> {
    while (!this.options.until()) {
      await this.step(lawyer).catch(() => this.figures.failed++);
    }
  }

  async adminLane(admin: AdminPointsService): Promise<void> {
    const { options } = this;
    for (let n = 0; !options.until(); n++) {
      const operationId = `grant-${options.seed}-${n}`;
      const uid = this.pick(options.lawyers).uid;
      // A grant whose answer was lost is asked again under its id, and books once.
      for (let attempt = 0; attempt < 20 && !options.until(); attempt++) {
        const result = await admin.adjustUserPoints({
          amount: 0.5,
          isDeduction: false,
          reason: 'منحة',
          userId: uid,
          operationId,
        });
        if (result.success) {
          this.ack({ kind: 'granted', operationId, uid });
          break;
        }
        this.figures.failed++;
        await new Promise((r) => setTimeout(r, 50));
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  /** Arrivals of a Poisson process: each lawyer in turn at random, none waiting for another. */
  async arrivals(rate: number): Promise<void> {
    const { options } = this;
    const running = new Set<Promise<void>>();
    let due = performance.now();
    while (!options.until()) {
      due += (-Math.log(1 - this.next()) * 1000) / rate;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      if (options.until()) break;
      const action = this.step(this.pick(options.lawyers))
        .catch(() => void this.figures.failed++)
        .finally(() => running.delete(action));
      running.add(action);
    }
    await Promise.all(running);
  }
}

/**
 * Each lawyer publishes, accepts, cancels and completes through the market's own service (so a
 * lost reply goes through its check of the database) until `until()` says stop.
 */
export async function runGuardStream(options: StreamOptions): Promise<StreamFigures> {
  const stream = new GuardStream(options);
  await Promise.all([
    ...(options.rate === undefined
      ? options.lawyers.map((lawyer) => stream.lane(lawyer))
      : [stream.arrivals(options.rate)]),
    ...(options.admin ? [stream.adminLane(options.admin)] : []),
  ]);
  return stream.figures;
}
