// The agenda day's controller: the lawyer's record (and the repair of his older sessions once),
// his office's members, the day's sessions followed live, and what the day's buttons do.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { Subscription } from 'rxjs';
import { now } from '../core/clock';
import { debugLog } from '../core/debug-log';
import { textOf } from '../core/formats';
import { RouteNames, useNavigator, type CreateRequestArgs } from '../core/navigation';
import { publicProfilesOfUnions } from '../records/users-public';
import { showSnackBar } from '../core/snack-bar';
import { getAuth } from '../platform/auth';
import { getDatabase, type DocumentData, type QuerySnapshot } from '../platform/database';
import { publishingBlockReasonAt } from '../shared/market-block-reason';
import { showAddSessionDialog } from './add-session-dialog';
import { officeDayEntries, ownDayEntries } from './agenda-day-entries';
import { DeleteDialog, type DeleteChoice } from './agenda-day-parts';
import {
  dayRepairTrigger,
  memberName,
  officeDaySessions,
  officeUnionIds,
  ownDayRequests,
  ownDaySessions,
} from './agenda-day-streams';
import { agendaIndexRepository } from './agenda-index-repository';
import { agendaService } from './agenda-service';
import { calendarDateFromDateTime } from './agenda-text';
import { convertSessionToDelegateCard } from './delegation-cards';
import { hourLabelText } from './hour-labels';
import { LEGACY_MIGRATED_FLAG, migrateLegacySessions } from './legacy-session-migration';
import { requestFormArgsFromSession } from './session-card-rules';
import { userRef } from '../records/user-paths';

/** Whether every hour row shows, with its add button; shared by every day screen of the run. */
let showAddSessionRows = false;

const ACCOUNT_ERROR = 'تعذر تحميل بيانات الحساب. تحقق من الاتصال وحاول مجددًا.';

/**
 * owners begins with the lawyer's own id and holds ten ids at most. names maps colleagues' ids to
 * display names and has no entry for the lawyer himself.
 */
interface OfficeState {
  owners: string[];
  names: Map<string, string>;
}

/** The day's records: the lawyer's own, his office's, and the day's sessions as hour entries. */
function useAgendaDayRecords(date: Date) {
  // The memo compares date by identity, and the session subscription depends on day. A caller that
  // passes a new Date on each render would therefore make the streams restart each time.
  const day = useMemo(() => calendarDateFromDateTime(date), [date]);
  const uid = getAuth().currentUser?.uid ?? '';
  // Three states: undefined while the record has not been read, null when the account has no
  // record, otherwise its data. The office and session effects wait for a real record.
  const [user, setUser] = useState<DocumentData | null | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [sessions, setSessions] = useState<QuerySnapshot | null>(null);
  const [sessionsError, setSessionsError] = useState(false);
  const [requestsReady, setRequestsReady] = useState(false);
  const [office, setOffice] = useState<OfficeState | null>(null);
  const mounted = useRef(true);
  const repairRef = useRef<((snapshot: QuerySnapshot) => void) | null>(null);

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Set-up: the user record, then the legacy repair once.
  useEffect(() => {
    if (!uid) return;
    const db = getDatabase();
    // Tells the two failures apart: an error before the record is read shows the account message,
    // while one from the later migration is just logged, since the day can already be displayed.
    let stored = false;
    void (async () => {
      try {
        const snap = await userRef(db, uid).get();
        if (!mounted.current) return;
        const record = snap.exists ? (snap.data() ?? {}) : null;
        stored = true;
        setUser(record);
        // The record is handed to the screen before this step, so the sessions do not wait for the
        // migration. A missing flag counts as not migrated.
        if (record && record[LEGACY_MIGRATED_FLAG] !== true) {
          await migrateLegacySessions(db, agendaService(), uid);
        }
      } catch (e) {
        debugLog('Agenda initialization error: ', e);
        if (mounted.current && !stored) setError(ACCOUNT_ERROR);
      }
    })();
  }, [uid]);

  const officeMembers: unknown = user?.officeMembers;
  const officeMode = Array.isArray(officeMembers) && officeMembers.length > 0;
  const unions = useMemo(() => officeUnionIds(officeMembers), [officeMembers]);

  // The office's members: one query per key.
  useEffect(() => {
    if (!user || !officeMode) return;
    let live = true;
    // Clearing the old office makes the owners fall back to the lawyer alone until the new lookup
    // answers, so former colleagues are not queried meanwhile.
    setOffice(null);
    publicProfilesOfUnions(getDatabase(), unions.ids)
      .get()
      .then((snap) => {
        if (!live) return;
        const names = new Map<string, string>();
        const owners = [uid];
        for (const doc of snap.docs) {
          if (doc.id === uid) continue;
          owners.push(doc.id);
          names.set(doc.id, memberName(doc.data()));
        }
        // The lawyer was put in first, so the cut never drops him: with 12 colleagues found,
        // owners has 13 ids and keeps him and the first 9 colleagues. The cap matches the access
        // rule tested for an office's day, which refuses more than ten owners.
        setOffice({ owners: owners.slice(0, 10), names });
      })
      .catch((e: unknown) => {
        debugLog('Office members lookup failed: ', e);
        // A failed lookup still yields an office, with the lawyer as its one owner, so his own
        // sessions remain visible.
        if (live) setOffice({ owners: [uid], names: new Map() });
      });
    return () => {
      live = false;
    };
  }, [user, officeMode, unions, uid]);

  // Joined into a string so that the subscription effect compares owners by value. When the lookup
  // turns "a" into "a|b" the stream restarts for both; when it finds nobody, the key stays "a" and
  // the running stream is kept.
  const ownersKey = officeMode ? (office?.owners ?? [uid]).join('|') : '';

  // The sessions of the day (and, in an office, the user's requests of it).
  useEffect(() => {
    if (!user || !uid) return;
    const db = getDatabase();
    // One repair per screen, whichever stream brings the first answer from the server.
    repairRef.current ??= dayRepairTrigger(agendaIndexRepository(), day, uid);
    const repair = repairRef.current;
    setSessions(null);
    setSessionsError(false);
    // Outside an office no requests are followed, so they count as ready at once. In an office the
    // flag waits for the stream below, whose first answer or error sets it; the requests
    // themselves are not kept here.
    setRequestsReady(!officeMode);
    const subs: Subscription[] = [];
    const stream = officeMode
      ? officeDaySessions(db, ownersKey.split('|'), day)
      : ownDaySessions(db, uid, day);
    subs.push(
      stream.subscribe({
        // The repair sees each snapshot before it is shown; dayRepairTrigger decides when to act
        // on it.
        next: (snapshot) => {
          repair(snapshot);
          setSessions(snapshot);
        },
        error: (e: unknown) => {
          debugLog('Agenda sync error: ', e);
          setSessionsError(true);
        },
      }),
    );
    if (officeMode) {
      subs.push(
        ownDayRequests(db, uid, day).subscribe({
          next: () => setRequestsReady(true),
          error: () => setRequestsReady(true),
        }),
      );
    }
    // Changing the day or the owners ends both streams before new ones begin, so a late snapshot
    // of the previous day cannot replace the new day's sessions.
    return () => subs.forEach((s) => s.unsubscribe());
  }, [user, uid, day, officeMode, ownersKey]);

  // An empty list can mean still loading or a day without sessions; sessions being null tells the
  // first from the second. Office entries may be built before the names arrive, with an empty map,
  // and are rebuilt when office changes.
  const entries = useMemo(() => {
    if (!sessions) return [];
    return officeMode
      ? officeDayEntries(sessions.docs, day, uid, office?.names ?? new Map())
      : ownDayEntries(sessions.docs, day);
  }, [sessions, officeMode, day, uid, office]);

  return {
    uid,
    user,
    error,
    sessions,
    sessionsError,
    requestsReady,
    officeMode,
    entries,
    mounted,
  };
}

/** What the day's buttons do: show the add rows, add, edit, delete, offer as a request. */
function useAgendaDayActions(date: Date, uid: string, mounted: RefObject<boolean>) {
  const navigator = useNavigator();
  const [showAdd, setShowAdd] = useState(showAddSessionRows);

  const toggleAdd = () => {
    // The module variable outlives the screen and gives the next one its starting value, but
    // changing it renders nothing, hence the copy in state.
    showAddSessionRows = !showAddSessionRows;
    setShowAdd(showAddSessionRows);
  };

  const onEdit = (entry: DocumentData) => {
    // An entry whose hour is missing or not a number opens at hour 8, and that hour also goes to
    // the save.
    const hour = typeof entry.hour === 'number' ? entry.hour : 8;
    const id = textOf(entry.id);
    void showAddSessionDialog(navigator, {
      hour,
      hourLabel: hourLabelText(hour),
      day: date,
      documentId: id,
      existing: entry,
      onSave: async (session) => {
        await agendaService().updateAgendaEntry(id, session);
      },
    });
  };

  const onDelete = async (entry: DocumentData) => {
    // Dismissing the dialog gives neither choice, so nothing is deleted. The entries are not
    // edited here after a deletion; the live session stream brings the change.
    const choice = await navigator.showDialog<DeleteChoice>(() => <DeleteDialog />);
    const id = textOf(entry.id);
    if (choice === 'session') {
      try {
        await agendaService().deleteAgendaSession(entry, id);
        if (mounted.current) showSnackBar('تم حذف الجلسة بنجاح');
      } catch (e) {
        debugLog('Delete session failed: ', e);
        if (mounted.current) showSnackBar('تعذر حذف الجلسة، تحقق من الاتصال وحاول مجدداً');
      }
    } else if (choice === 'case') {
      try {
        await agendaService().deleteAgendaCase(entry, id);
        if (mounted.current) showSnackBar('تم حذف الدعوى وكافة الجلسات المؤجلة');
      } catch (e) {
        debugLog('Delete case failed: ', e);
        if (mounted.current) showSnackBar('تعذر حذف الدعوى، تحقق من الاتصال وحاول مجدداً');
      }
    }
  };

  // The lawyer's record is read again at the tap, so a block set since the screen opened is
  // noticed. A reason stops here with a warning. If the read fails, reason stays null and the form
  // opens.
  const onCreateRequest = async (entry: DocumentData) => {
    let reason: string | null = null;
    try {
      if (uid) {
        const snap = await userRef(getDatabase(), uid).get();
        reason = publishingBlockReasonAt(snap.exists ? snap.data() : null, now().getTime());
      }
    } catch {
      reason = null;
    }
    if (reason) {
      showSnackBar(reason, { kind: 'warning' });
      return;
    }
    const args: CreateRequestArgs = {
      ...requestFormArgsFromSession(entry, date),
      // The session becomes a delegate card once publishing has returned a request id; abandoning
      // the form changes nothing. A failed conversion is logged without a message, as the request
      // is already published by then.
      onPublished: (requestId) => {
        if (!requestId) return;
        convertSessionToDelegateCard(agendaService(), textOf(entry.id), requestId).catch(
          (e: unknown) => debugLog('Agenda card conversion skipped: ', e),
        );
      },
    };
    void navigator.pushNamed(RouteNames.createRequest, args);
  };

  return {
    showAdd,
    toggleAdd,
    openTasks: () => void navigator.pushNamed(RouteNames.tasksBoard, { date }),
    addSession: (hour: number) =>
      void showAddSessionDialog(navigator, { hour, hourLabel: hourLabelText(hour), day: date }),
    onEdit,
    onDelete: (entry: DocumentData) => void onDelete(entry),
    onCreateRequest: (entry: DocumentData) => void onCreateRequest(entry),
  };
}

/**
 * Both halves share the records' mounted ref, so a deletion that ends after the screen is closed
 * shows no message.
 */
export function useAgendaDayController(date: Date) {
  const records = useAgendaDayRecords(date);
  return { ...records, ...useAgendaDayActions(date, records.uid, records.mounted) };
}
