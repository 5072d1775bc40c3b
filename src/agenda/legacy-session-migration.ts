// The one-time repair of a lawyer's older session records, run when he first opens a day.
import { debugLog } from '../core/debug-log';
import { textOf } from '../core/formats';
import { deleteField, type Database, type DocumentData } from '../platform/database';
import type { AgendaFix, AgendaService } from './agenda-service';
import { sessionsOfLegacyUser, sessionsOwnedBy } from '../records/sessions';
import { userRef } from '../records/user-paths';

export const LEGACY_MIGRATED_FLAG = 'legacy_agenda_sessions_migrated';

/** The changes one older record needs; empty when it is sound. */
export function legacySessionChanges(data: DocumentData, uid: string): DocumentData {
  const changes: DocumentData = {};
  const owner = textOf(data.ownerId).trim();
  if (owner === '' && textOf(data.userId) === uid) changes.ownerId = uid;
  const requestTrace =
    textOf(data.original_id).trim() !== '' && textOf(data.request_id).trim() !== '';
  const card = data.agenda_type === 'delegate' || data.status === 'accepted_delegate';
  const personal = data.isPersonal === true || data.status === 'personal_session';
  if (requestTrace && !card && !personal) {
    const keeper = owner || uid;
    Object.assign(changes, {
      isPersonal: true,
      status: 'personal_session',
      request_id: deleteField(),
      acceptor_id: deleteField(),
      agenda_type: deleteField(),
      userId: keeper,
      ownerId: keeper,
      current_user_id: keeper,
    });
  }
  return changes;
}

/**
 * Repairs the lawyer's older records and sets the flag on his user record; a failure is logged
 * and leaves the flag unset, so the repair runs again next time.
 */
export async function migrateLegacySessions(
  db: Database,
  service: AgendaService,
  uid: string,
): Promise<void> {
  try {
    const [byOwner, byUser] = await Promise.all([
      sessionsOwnedBy(db, uid).get(),
      sessionsOfLegacyUser(db, uid).get(),
    ]);
    const docs = new Map<string, (typeof byOwner.docs)[number]>();
    for (const doc of [...byOwner.docs, ...byUser.docs]) docs.set(doc.id, doc);
    const fixes: AgendaFix[] = [];
    for (const doc of docs.values()) {
      const changes = legacySessionChanges(doc.data() ?? {}, uid);
      if (Object.keys(changes).length > 0) fixes.push({ ref: doc.ref, changes });
    }
    if (fixes.length > 0) {
      await service.applyAgendaFixes(fixes);
      debugLog(`تم إصلاح ${fixes.length} جلسة شخصية قديمة`);
    }
    await userRef(db, uid).update({ [LEGACY_MIGRATED_FLAG]: true });
  } catch (error) {
    debugLog('خطأ في migration الجلسات: ', error);
  }
}
