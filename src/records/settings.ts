// The administration's settings (`settings/{name}`): the operational switches here, the sale
// of points in points-purchases.ts.
import { getDatabase, type Database, type DocumentReference } from '../platform/database';

export const SETTINGS = 'settings';

/** The operational switches of `settings/system_settings`. */
export class SystemSettingsService {
  constructor(private readonly db: Database = getDatabase()) {}

  private get record(): DocumentReference {
    return this.db.collection(SETTINGS).doc('system_settings');
  }

  /** True only when the record exists and `auto_approve_new_users` is exactly true. */
  async readAutoApproveNewUsers(): Promise<boolean> {
    const snapshot = await this.record.get();
    return snapshot.exists && snapshot.data()?.auto_approve_new_users === true;
  }

  /** Merges the one switch into the record, creating it when missing. */
  async writeAutoApproveNewUsers(value: boolean): Promise<void> {
    await this.record.set({ auto_approve_new_users: value }, { merge: true });
  }

  /** False only when `welcome_bonus_enabled` is exactly false; a failed read is passed on. */
  async readWelcomeBonusEnabled(): Promise<boolean> {
    const snapshot = await this.record.get();
    return !(snapshot.exists && snapshot.data()?.welcome_bonus_enabled === false);
  }

  /** Merges the welcome-point switch into the record, creating it when missing. */
  async setWelcomeBonusEnabled(value: boolean): Promise<void> {
    await this.record.set({ welcome_bonus_enabled: value }, { merge: true });
  }
}
