// One calendar day of the lawyer's agenda, hour by hour, with his office colleagues' sessions.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Add from '@mui/icons-material/Add';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Checklist from '@mui/icons-material/Checklist';
import Close from '@mui/icons-material/Close';
import DeleteForever from '@mui/icons-material/DeleteForever';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EventBusy from '@mui/icons-material/EventBusy';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import type { Subscription } from 'rxjs';
import { debugLog } from '../core/debug-log';
import { textOf } from '../core/formats';
import { publicProfiles } from '../records/users-public';
import {
  AppDialog,
  EmptyStateView,
  HeaderFilterChip,
  OutlineActionButton,
  PrimaryButton,
  buildAppBar,
  gold,
  grey600,
  navy,
  pageGrey,
  red,
} from '../core/kit';
import {
  RouteNames,
  useNavigator,
  type AppNavigator,
  type CreateRequestArgs,
} from '../core/navigation';
import { useCloseWithResult } from '../core/app-sheet';
import { showSnackBar } from '../core/snack-bar';
import { getAuth } from '../platform/auth';
import { getDatabase, type DocumentData, type QuerySnapshot } from '../platform/database';
import { now } from '../core/clock';
import { publishingBlockReasonAt } from '../shared/market-block-reason';
import { officeDayEntries, ownDayEntries, hourRows } from './agenda-day-entries';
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
import { AgendaHourRow } from './agenda-hour-row';
import { requestFormArgsFromSession } from './session-card-rules';
import { showAddSessionDialog } from './add-session-dialog';
import { hourLabelText } from './hour-labels';
import { LEGACY_MIGRATED_FLAG, migrateLegacySessions } from './legacy-session-migration';
import { convertSessionToDelegateCard } from './delegation-cards';
import { requestDateKey } from './postponement';

/** Whether every hour row shows, with its add button; shared by every day screen of the run. */
let showAddSessionRows = false;

const ACCOUNT_ERROR = 'تعذر تحميل بيانات الحساب. تحقق من الاتصال وحاول مجددًا.';
const DAY_ERROR = 'تعذر تحميل جلسات هذا اليوم. تحقق من الاتصال وحاول مجددًا.';

type DeleteChoice = 'cancel' | 'session' | 'case';

function DeleteDialog() {
  const close = useCloseWithResult<DeleteChoice>();
  return (
    <AppDialog icon={DeleteForever} title="تأكيد الحذف">
      <Box sx={{ color: navy, fontSize: 14, fontWeight: 600, mb: '16px' }}>
        هل ترغب بحذف الجلسة فقط أم حذف الدعوى بالكامل؟
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mb: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <OutlineActionButton
            label="إلغاء"
            icon={Close}
            color={grey600}
            onPressed={() => close('cancel')}
          />
        </Box>
        <Box sx={{ flex: 1 }}>
          <OutlineActionButton
            label="حذف الجلسة فقط"
            icon={DeleteOutline}
            color={navy}
            onPressed={() => close('session')}
          />
        </Box>
      </Box>
      <PrimaryButton
        label="حذف الدعوى وكافة التأجيلات"
        icon={DeleteForever}
        onPressed={() => close('case')}
        background={red}
        foreground="#FFFFFF"
      />
    </AppDialog>
  );
}

interface OfficeState {
  owners: string[];
  names: Map<string, string>;
}

export function AgendaDayScreen({ date }: { date: Date }) {
  const navigator = useNavigator();
  const day = useMemo(() => calendarDateFromDateTime(date), [date]);
  const uid = getAuth().currentUser?.uid ?? '';
  const [user, setUser] = useState<DocumentData | null | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [showAdd, setShowAdd] = useState(showAddSessionRows);
  const [sessions, setSessions] = useState<QuerySnapshot | null>(null);
  const [sessionsError, setSessionsError] = useState(false);
  const [requestsReady, setRequestsReady] = useState(false);
  const [office, setOffice] = useState<OfficeState | null>(null);
  const mounted = useRef(true);
  const repairRef = useRef<((snapshot: QuerySnapshot) => void) | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Set-up: the user record, then the legacy repair once.
  useEffect(() => {
    if (!uid) return;
    const db = getDatabase();
    let stored = false;
    void (async () => {
      try {
        const snap = await db.collection('users').doc(uid).get();
        if (!mounted.current) return;
        const record = snap.exists ? (snap.data() ?? {}) : null;
        stored = true;
        setUser(record);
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
    setOffice(null);
    publicProfiles(getDatabase())
      .where('union_id', 'in', unions.ids)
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
        setOffice({ owners: owners.slice(0, 10), names });
      })
      .catch((e: unknown) => {
        debugLog('Office members lookup failed: ', e);
        if (live) setOffice({ owners: [uid], names: new Map() });
      });
    return () => {
      live = false;
    };
  }, [user, officeMode, unions, uid]);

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
    setRequestsReady(!officeMode);
    const subs: Subscription[] = [];
    const stream = officeMode
      ? officeDaySessions(db, ownersKey.split('|'), day)
      : ownDaySessions(db, uid, day);
    subs.push(
      stream.subscribe({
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
    return () => subs.forEach((s) => s.unsubscribe());
  }, [user, uid, day, officeMode, ownersKey]);

  const entries = useMemo(() => {
    if (!sessions) return [];
    return officeMode
      ? officeDayEntries(sessions.docs, day, uid, office?.names ?? new Map())
      : ownDayEntries(sessions.docs, day);
  }, [sessions, officeMode, day, uid, office]);

  const toggleAdd = () => {
    showAddSessionRows = !showAddSessionRows;
    setShowAdd(showAddSessionRows);
  };

  const onEdit = (entry: DocumentData) => {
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

  const onCreateRequest = async (entry: DocumentData) => {
    let reason: string | null = null;
    try {
      if (uid) {
        const snap = await getDatabase().collection('users').doc(uid).get();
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
      onPublished: (requestId) => {
        if (!requestId) return;
        convertSessionToDelegateCard(agendaService(), textOf(entry.id), requestId).catch(
          (e: unknown) => debugLog('Agenda card conversion skipped: ', e),
        );
      },
    };
    void navigator.pushNamed(RouteNames.createRequest, args);
  };

  const title = `أجندة يوم ${date.getDate()}/${date.getMonth() + 1}`;
  const header = (
    <>
      {buildAppBar(title)}
      <Box sx={{ backgroundColor: navy, px: '12px', pb: '12px' }}>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: '2fr 3fr',
            gap: '8px',
            maxWidth: 560,
            mx: 'auto',
          }}
        >
          <HeaderFilterChip
            label="المهام"
            icon={Checklist}
            selected
            onTap={() => void navigator.pushNamed(RouteNames.tasksBoard, { date })}
          />
          <HeaderFilterChip
            label={showAdd ? 'إخفاء إضافة جلسة' : 'إضافة جلسة'}
            icon={showAdd ? RemoveCircleOutline : AddCircleOutline}
            selected={false}
            onTap={toggleAdd}
          />
        </Box>
      </Box>
    </>
  );

  let body;
  if (error) {
    body = <EmptyStateView icon={EventBusy} title={error} />;
  } else if (!user) {
    body = <Loading />;
  } else if (!officeMode && sessionsError && !sessions) {
    body = <EmptyStateView icon={EventBusy} title={DAY_ERROR} />;
  } else if ((!sessions && !sessionsError) || !requestsReady) {
    body = <Loading />;
  } else {
    body = (
      <Box sx={{ pt: '12px' }} data-testid="agenda-hours">
        {hourRows(entries, uid).map((row) => (
          <AgendaHourRow
            key={row.hour}
            label={hourLabelText(row.hour)}
            entries={row.entries}
            showAdd={showAdd}
            addButton={
              <Button
                fullWidth
                variant="outlined"
                startIcon={<Add />}
                aria-label={`إضافة جلسة ${hourLabelText(row.hour)}`}
                onClick={() =>
                  void showAddSessionDialog(navigator, {
                    hour: row.hour,
                    hourLabel: hourLabelText(row.hour),
                    day: date,
                  })
                }
                sx={{ borderRadius: '12px', borderColor: gold, color: navy, fontWeight: 700 }}
              >
                إضافة جلسة
              </Button>
            }
            onDelete={(entry) => void onDelete(entry)}
            onEdit={onEdit}
            onCreateRequest={(entry) => void onCreateRequest(entry)}
          />
        ))}
      </Box>
    );
  }

  return (
    <Box
      dir="rtl"
      data-screen="agenda-day"
      data-office={officeMode}
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {header}
      {body}
    </Box>
  );
}

function Loading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: '40px' }}>
      <CircularProgress sx={{ color: navy }} />
    </Box>
  );
}

export function openAgendaDay(navigator: AppNavigator, date: Date): void {
  void navigator.pushNamed(`${RouteNames.agendaDay}/${requestDateKey(date)}`);
}
