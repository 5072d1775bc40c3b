// Postponing a session from its card, and the notice to the colleague whose session it was.
import { debugLog } from '../core/debug-log';
import { padTwoDigits, textOf } from '../core/formats';
import { NotificationService } from '../records/notifications';
import { Timestamp, type Database, type DocumentData } from '../platform/database';
import type { AgendaService } from './agenda-service';
import { userFullName } from '../records/users';
import { userRef } from '../records/user-paths';

/** A local date written year/month/day with two-digit month and day. */
export function slashDate(d: Date): string {
  return `${d.getFullYear()}/${padTwoDigits(d.getMonth() + 1)}/${padTwoDigits(d.getDate())}`;
}

/** 00:00 of the date's day on the phone's clock, as local ISO-8601 text with milliseconds. */
export function requestDateKey(d: Date): string {
  return `${d.getFullYear()}-${padTwoDigits(d.getMonth() + 1)}-${padTwoDigits(d.getDate())}T00:00:00.000`;
}

/** A name by its first and last words; "زميل" when empty. */
export function colleagueShortName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return 'زميل';
  const words = trimmed.split(/\s+/);
  return words.length === 1 ? words[0] : `${words[0]} ${words[words.length - 1]}`;
}

interface OfficeDelayNotice {
  title: string;
  body: string;
  data: { agenda_doc_id: string; request_date: string };
  actionUrl: string;
}

/** The notice telling a colleague that his session was postponed. */
export function officeDelayNotice(
  postponerName: string,
  sessionId: string,
  session: DocumentData,
  newDate: Date,
): OfficeDelayNotice {
  const parts = textOf(session.court_name).split('-');
  const caseType = parts[0].trim();
  const court = parts.length >= 2 ? parts.slice(1).join('-').trim() : '';
  const oldDate = session.date instanceof Timestamp ? slashDate(session.date.toDate()) : '';
  const key = requestDateKey(newDate);
  const body =
    `قام زميل المكتب "${colleagueShortName(postponerName)}" بتأجيل الدعوى رقم: (` +
    `${textOf(session.case_number)}/${textOf(session.year)}) المنظورة لدى محكمة ${caseType}` +
    `${court ? ` - ${court}` : ''} من تاريخ: ${oldDate} الى تاريخ: ${slashDate(newDate)}`;
  return {
    title: 'تم تأجيل إحدى جلساتك',
    body,
    data: { agenda_doc_id: sessionId, request_date: key },
    actionUrl: `/agenda/${key}`,
  };
}

export const POSTPONED_MESSAGE = 'تم تأجيل الجلسة بنجاح وتم إنشاء جلسة جديدة بالتاريخ المؤجل';
export const POSTPONE_FAILED_PREFIX = 'حدث خطأ أثناء تأجيل الجلسة: ';

interface PostponementDeps {
  service: AgendaService;
  db: Database;
  notifications?: NotificationService;
}

/** The session postponed (its id and record), to when, with the notes and mode typed. */
interface Postponement {
  sessionId: string;
  entry: DocumentData;
  newDateTime: Date;
  notes: string;
  mode: string;
}

/**
 * Postpones the card's session and, for a colleague's session, tells its owner (best effort).
 * Returns the follow-up's id; a failure of the postponement itself is thrown.
 */
export async function applyPostponement(
  deps: PostponementDeps,
  { sessionId, entry, newDateTime, notes, mode }: Postponement,
): Promise<string> {
  const followUpId = await deps.service.postponeSession(
    sessionId,
    newDateTime,
    notes,
    { ...entry },
    mode,
  );
  const owner = textOf(entry.ownerId);
  const uid = deps.service.requireCurrentUid();
  if (owner !== '' && owner !== uid) {
    try {
      let name = '';
      try {
        const me = await userRef(deps.db, uid).get();
        name = userFullName(me.data());
      } catch {
        name = '';
      }
      const notice = officeDelayNotice(name, sessionId, entry, newDateTime);
      await (deps.notifications ?? new NotificationService(deps.db)).sendNotification({
        userId: owner,
        title: notice.title,
        body: notice.body,
        type: 'info',
        category: 'request',
        data: notice.data,
        actionUrl: notice.actionUrl,
        senderId: uid,
      });
    } catch (error) {
      debugLog('Office delay notification skipped: ', error);
    }
  }
  return followUpId;
}
