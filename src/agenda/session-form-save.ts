// What the session form's save button writes.
import type { Database, DocumentData } from '../platform/database';
import type { AgendaService } from './agenda-service';
import { buildSessionMap, type SessionFormState } from './session-form-state';
import { userFullName } from '../records/users';
import { userRef } from '../records/user-paths';

export type SessionSaveHandler = (session: DocumentData) => Promise<void>;

export interface SessionFormSave {
  service: AgendaService;
  db: Database;
  /** The signed-in user's id; null or empty when nobody is signed in. */
  uid: string | null | undefined;
  state: SessionFormState;
  day: Date;
  hour: number;
  documentId?: string | null;
  saveHandler?: SessionSaveHandler | null;
}

/** `full_name` of the user record; "" when it has none, null when it is missing or unreadable. */
async function ownerFullName(db: Database, uid: string): Promise<string | null> {
  try {
    const snap = await userRef(db, uid).get();
    if (!snap.exists) return null;
    return userFullName(snap.data());
  } catch {
    return null;
  }
}

/**
 * Composes the session and stores it: through the handler when given, else as a new session or
 * an update of the edited one. False when nobody is signed in (nothing is written).
 */
export async function saveSessionForm(save: SessionFormSave): Promise<boolean> {
  const { service, db, uid, state, day, hour, documentId, saveHandler } = save;
  if (!uid) return false;
  const session = buildSessionMap(state, uid, await ownerFullName(db, uid), day, hour);
  if (saveHandler) await saveHandler(session);
  else if (!documentId) await service.addAgendaSession(session);
  else await service.updateAgendaEntry(documentId, session);
  return true;
}
