// The grants the vault screen collects for several lawyers and then distributes one by one.
import type { AdminPointsService } from './admin-points-service';
import { PointsServiceException } from './points-records';

export const SCREEN_GRANT_REASON = 'منح نقاط من شاشة إدارة الخزينة';

export interface SelectedGrant {
  userId: string;
  amount: number;
  reason: string;
  /** The id of the grant's ledger row, so that a grant sent twice lands once. */
  operationId: string;
}

export type AddGrantOutcome = { ok: true } | { ok: false; message: string };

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

  /** Adds to the lawyer's grant when the local balance covers it; the caller lowers the balance. */
  add(userId: string, reason: string, amount: number, localBalance: number): AddGrantOutcome {
    if (!(amount > 0)) return { ok: false, message: 'يجب إدخال عدد نقاط أكبر من صفر' };
    if (amount > localBalance) return { ok: false, message: 'الرصيد المتاح في الخزينة غير كافي' };
    const previous = this.grants.get(userId);
    this.grants.set(userId, {
      userId,
      amount: (previous?.amount ?? 0) + amount,
      reason,
      operationId: previous?.operationId ?? this.newOperationId(),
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
      const result = await points.adjustUserPoints(
        grant.amount,
        false,
        grant.reason.trim() === '' ? SCREEN_GRANT_REASON : grant.reason,
        grant.userId,
        grant.operationId,
      );
      if (result.success !== true) {
        throw new PointsServiceException(result.message || 'تعذر منح النقاط');
      }
      this.grants.delete(grant.userId);
    }
  }
}
