// The grants the vault screen collects for several lawyers and then distributes one by one.
import type { AdminPointsService } from './admin-points-service';
import { PointsServiceException } from './points-records';

const SCREEN_GRANT_REASON = 'منح نقاط من شاشة إدارة الخزينة';

/** One grant as it is sent: its ledger row's id goes with exactly this amount. */
interface GrantPart {
  operationId: string;
  amount: number;
  /** Sent, and its outcome never learnt: it may have landed, so it keeps its id and amount. */
  unsettled: boolean;
}

interface SelectedGrant {
  userId: string;
  /** What the lawyer is to receive in all, as the screen shows it. */
  amount: number;
  reason: string;
  parts: GrantPart[];
}

type AddGrantOutcome = { ok: true } | { ok: false; message: string };

export class GrantSelection {
  private readonly grants = new Map<string, SelectedGrant>();

  /** `newOperationId` draws a fresh ledger row id. */
  constructor(private readonly newOperationId: () => string) {}

  get entries(): SelectedGrant[] {
    return [...this.grants.values()];
  }

  get size(): number {
    return this.grants.size;
  }

  get total(): number {
    return this.entries.reduce((sum, g) => sum + g.amount, 0);
  }

  amountOf(userId: string): number | undefined {
    return this.grants.get(userId)?.amount;
  }

  /**
   * Adds to the lawyer's grant when the local balance covers it; the caller lowers the balance.
   * A changed amount is a new action with an id of its own; only a part whose outcome is still
   * unknown keeps its id, so that sending it again cannot book it twice.
   */
  add(userId: string, reason: string, amount: number, localBalance: number): AddGrantOutcome {
    if (!(amount > 0)) return { ok: false, message: 'يجب إدخال عدد نقاط أكبر من صفر' };
    if (amount > localBalance) return { ok: false, message: 'الرصيد المتاح في الخزينة غير كافي' };
    const previous = this.grants.get(userId);
    const unsettled = previous?.parts.filter((p) => p.unsettled) ?? [];
    const open = (previous?.parts ?? [])
      .filter((p) => !p.unsettled)
      .reduce((sum, p) => sum + p.amount, 0);
    this.grants.set(userId, {
      userId,
      amount: (previous?.amount ?? 0) + amount,
      reason,
      parts: [
        ...unsettled,
        { operationId: this.newOperationId(), amount: open + amount, unsettled: false },
      ],
    });
    return { ok: true };
  }

  /** Takes the lawyer out; the amount he held goes back to the local balance. */
  remove(userId: string): number {
    const amount = this.grants.get(userId)?.amount ?? 0;
    this.grants.delete(userId);
    return amount;
  }

  /**
   * Grants each selected lawyer in order; a lawyer leaves the selection once his grant landed.
   * Stops at the first refusal with an error carrying its message.
   */
  async distribute(points: AdminPointsService): Promise<void> {
    for (const grant of this.entries) {
      for (const part of [...grant.parts]) {
        const result = await points.adjustUserPoints({
          amount: part.amount,
          isDeduction: false,
          reason: grant.reason.trim() === '' ? SCREEN_GRANT_REASON : grant.reason,
          userId: grant.userId,
          operationId: part.operationId,
        });
        if (result.success !== true) {
          part.unsettled = part.unsettled || result.uncertain === true;
          throw new PointsServiceException(result.message || 'تعذر منح النقاط');
        }
        grant.parts = grant.parts.filter((p) => p !== part);
        grant.amount = grant.parts.reduce((sum, p) => sum + p.amount, 0);
      }
      this.grants.delete(grant.userId);
    }
  }
}
