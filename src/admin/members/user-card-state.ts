// The user card's state: the expanded body's four live queries, what its record says (status,
// suspension, ban, warnings) and the administrative actions it offers.
import { map, shareReplay, type Observable } from 'rxjs';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import ManageHistoryRounded from '@mui/icons-material/ManageHistoryRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import { now as clockNow } from '../../core/clock';
import {
  formatDateTimeMinutes,
  formatWeekdayDate,
  readDateTimeOrNull,
  textOf,
} from '../../core/formats';
import { green, navy, orange, red, type KitIcon, deepOrange500, red500 } from '../../core/kit';
import { useNavigator } from '../../core/navigation';
import { DEFAULT_SNACK_BAR_MS, showSnackBar } from '../../core/snack-bar';
import { useStream } from '../../core/use-stream';
import type { Database, DocumentData } from '../../platform/database';
import { bucketsOf } from '../../records/buckets';
import { SecurityEventService } from '../points';
import { accountBanFromUser, isBanActive, type AccountBan } from '../../records/account-ban';
import { banDurationText, banFineText } from './ban-rules';
import { BanService } from './ban-service';
import { openBanEditorSheet, openBanHistorySheet, openLiftBanSheet } from './ban-sheets';
import { useOnScreen } from '../../core/use-on-screen';
import { acceptUserFromCard, openEditUserForm, rejectUserFromCard } from './user-card-dialogs';
import { MemberVerificationService } from './member-verification-service';
import { actionsAllowed, bucketsBalance } from './member-values';
import { isPracticing } from './professional-status';
import { liftSuspension, openSuspensionLog, showSuspensionDialog } from './suspension-dialog';
import { SuspensionService } from './suspension-service';
import { userFullName } from '../../records/users';

const errorRed = red500;

export interface UserCardProps {
  uid: string;
  record: DocumentData;
  db: Database;
  protectedUnion?: string;
}

interface CardStreams {
  balance: Observable<number>;
  suspensions: Observable<number>;
  bans: Observable<number>;
  tamper: Observable<{ count: number; unseen: boolean }>;
}

const cardStreams = new WeakMap<Database, Map<string, CardStreams>>();

/**
 * One account's four live queries, shared by every card of it that is open (the list may draw a
 * card again as it scrolls) and ended with the last of them.
 */
function streamsOf(db: Database, uid: string): CardStreams {
  let byUid = cardStreams.get(db);
  if (!byUid) {
    byUid = new Map();
    cardStreams.set(db, byUid);
  }
  let streams = byUid.get(uid);
  if (!streams) {
    const shared = <T>(stream: Observable<T>) =>
      stream.pipe(shareReplay({ bufferSize: 1, refCount: true }));
    streams = {
      balance: shared(
        bucketsOf(db, uid)
          .snapshots()
          .pipe(map((s) => bucketsBalance(s.docs.map((d) => d.data() ?? {})))),
      ),
      suspensions: shared(
        new SuspensionService(db).watchSuspensions(uid).pipe(map((l) => l.length)),
      ),
      bans: shared(new BanService(db).watchBanHistory(uid).pipe(map((l) => l.length))),
      tamper: shared(
        new SecurityEventService(db)
          .watchSecurityEvents(uid)
          .pipe(map((l) => ({ count: l.length, unseen: l.some((e) => !e.seen) }))),
      ),
    };
    byUid.set(uid, streams);
  }
  return streams;
}

/** A line of the warnings box. */
interface CardWarning {
  key: string;
  icon: KitIcon;
  label: string;
  value: string;
  color: string;
}

/** A tile of the discipline section. */
interface CardTile {
  key: string;
  icon: KitIcon;
  label: string;
  color: string;
  onTap: () => void;
}

/** The refusal, the suspension and the ban, as the warnings box lists them. */
function cardWarnings(record: DocumentData, now: Date): CardWarning[] {
  const warnings: CardWarning[] = [];
  const warn = (key: string, icon: KitIcon, label: string, value: string, color: string) =>
    warnings.push({ key, icon, label, value, color });
  const rejection = record.rejection_reason;
  if (rejection != null && textOf(rejection) !== '') {
    warn('r', CancelRounded, 'سبب الرفض:', textOf(rejection), errorRed);
  }
  const suspensionEnd = readDateTimeOrNull(record.request_suspension_until);
  const suspensionReason = record.request_suspension_reason;
  if (suspensionEnd !== null && suspensionEnd.getTime() > now.getTime()) {
    const until = formatDateTimeMinutes(suspensionEnd);
    warn('s', PauseCircleRounded, 'حظر الإنابات حتى:', until, deepOrange500);
    if (suspensionReason != null && textOf(suspensionReason).trim() !== '') {
      warn('sr', ReportProblemRounded, 'سبب الحظر:', textOf(suspensionReason), deepOrange500);
    }
  }
  const ban = accountBanFromUser(record);
  if (ban) {
    const banState = isBanActive(ban, now)
      ? banDurationText(ban)
      : `انتهى تلقائياً ${ban.until ? formatWeekdayDate(ban.until) : ''}`;
    const banReason = ban.reason === '' ? 'لم يُحدد سبب' : ban.reason;
    warn('b', BlockRounded, 'حظر الحساب:', banState, red);
    warn('br', ReportProblemRounded, 'سبب حظر الحساب:', banReason, red);
    if (ban.fineType !== 'none') {
      const fine = `${banFineText(ban)}${ban.finePaid ? ' (مدفوعة)' : ''}`;
      warn('bf', GavelRounded, 'غرامة الحظر:', fine, red);
    }
  }
  return warnings;
}

/** The expanded body's state; its four live queries run while it is mounted. */
export function useUserCardBody({ uid, record, db, protectedUnion }: UserCardProps) {
  const navigator = useNavigator();
  const onScreen = useOnScreen();
  const streams = streamsOf(db, uid);
  const balance = useStream(streams.balance);
  const suspensions = useStream(streams.suspensions);
  const bans = useStream(streams.bans);
  const tamper = useStream(streams.tamper);

  const now = clockNow();
  const status =
    record.verification_status === undefined || record.verification_status === null
      ? 'pending'
      : textOf(record.verification_status);
  const displayName = userFullName(record, 'المستخدم');
  const suspensionEnd = readDateTimeOrNull(record.request_suspension_until);
  const isSuspended = suspensionEnd !== null && suspensionEnd.getTime() > now.getTime();
  const suspensionReason = record.request_suspension_reason;
  const suspensionId =
    record.request_suspension_id == null ? null : textOf(record.request_suspension_id);
  const ban = accountBanFromUser(record);
  const banActive = ban !== null && isBanActive(ban, now);
  const verification = new MemberVerificationService(db);
  const suspensionService = () => new SuspensionService(db);
  const banService = () => new BanService(db);
  const openSuspension = (end: Date | null, id: string | null, reason: string | null) =>
    void showSuspensionDialog(navigator, {
      uid,
      name: displayName,
      currentEnd: end,
      currentId: id,
      currentReason: reason,
      service: suspensionService,
    });
  const liftSuspensionNow = () =>
    void liftSuspension(uid, displayName, suspensionId, suspensionService());
  // The sheets say nothing themselves; the card reports what they did while it is still shown.
  const openBanEditor = async (current: AccountBan | null) => {
    const saved = await openBanEditorSheet(navigator, current, uid, displayName, banService);
    if (saved !== true || !onScreen()) return;
    const text =
      current === null
        ? `تم حظر حساب ${displayName}، وسيُسجَّل خروجه فوراً`
        : `تم تعديل حظر حساب ${displayName}`;
    showSnackBar(text, { color: red, durationMs: DEFAULT_SNACK_BAR_MS });
  };
  const openLiftBan = async (current: AccountBan) => {
    const lifted = await openLiftBanSheet(navigator, {
      ban: current,
      uid,
      name: displayName,
      expired: false,
      service: banService,
    });
    if (lifted !== true || !onScreen()) return;
    showSnackBar(`تم رفع حظر الحساب عن ${displayName}`, {
      color: green,
      durationMs: DEFAULT_SNACK_BAR_MS,
    });
  };

  const disciplineTiles: CardTile[] = [];
  const tile = (key: string, icon: KitIcon, label: string, color: string, onTap: () => void) =>
    disciplineTiles.push({ key, icon, label, color, onTap });
  if (status === 'approved' && !isSuspended) {
    tile('s', PauseCircleRounded, 'حظر مؤقت عن قبول ونشر الإنابات', orange, () =>
      openSuspension(null, null, null),
    );
  }
  if (status === 'approved' && isSuspended) {
    const reasonText = suspensionReason == null ? null : textOf(suspensionReason);
    tile('se', ManageHistoryRounded, 'تعديل مدة الحظر المؤقت', orange, () =>
      openSuspension(suspensionEnd, suspensionId, reasonText),
    );
    tile('sl', PlayCircleRounded, 'رفع الحظر المؤقت عن الإنابات', green, liftSuspensionNow);
  }
  if (banActive) {
    tile('be', EditNoteRounded, 'تعديل حظر الحساب', red, () => void openBanEditor(ban));
    tile('bl', LockOpenRounded, 'رفع حظر الحساب', green, () => void openLiftBan(ban));
  } else {
    tile('bn', BlockRounded, 'حظر الحساب (منع تسجيل الدخول)', red, () => void openBanEditor(null));
  }

  return {
    navigator,
    status,
    allowed: actionsAllowed(record, protectedUnion),
    displayName,
    practising: isPracticing(record.lawyer_status),
    balance: balance.data ?? 0,
    suspensions,
    bans,
    tamper: { data: tamper.data?.count, hasError: tamper.hasError },
    tamperColor: tamper.data?.unseen ? red : navy,
    warnings: cardWarnings(record, now),
    disciplineTiles,
    accept: () =>
      void acceptUserFromCard(navigator, {
        uid,
        name: displayName,
        record,
        onScreen,
        service: verification,
      }),
    reject: () => rejectUserFromCard(navigator, uid, displayName, onScreen, verification),
    editUser: () => void openEditUserForm(navigator, record, uid, onScreen, verification),
    openSuspensionLog: () =>
      void openSuspensionLog(navigator, uid, displayName, suspensionService()),
    openBanHistory: () => void openBanHistorySheet(navigator, uid, displayName, banService),
  };
}
