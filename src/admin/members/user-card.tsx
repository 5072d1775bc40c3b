// One account in the users list: who it is and its state, and, expanded, its data, live
// balance, warnings and every administrative action allowed on it.
import { lazy, memo, useState, type ReactNode } from 'react';
import { map, shareReplay, type Observable } from 'rxjs';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FolderSharedRounded from '@mui/icons-material/FolderSharedRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import GppBadRounded from '@mui/icons-material/GppBadRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import ManageHistoryRounded from '@mui/icons-material/ManageHistoryRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { now as clockNow } from '../../core/clock';
import {
  formatDateTimeMinutes,
  formatWeekdayDate,
  readDateTimeOrNull,
  textOf,
} from '../../core/formats';
import {
  StatusBadge,
  TintedIconCircle,
  UserActionTile,
  blue,
  cardShadow,
  gold,
  green,
  grey300,
  grey500,
  navy,
  orange,
  outlinedColorStyle,
  red,
  withOpacity,
  type KitIcon,
} from '../../core/kit';
import { useNavigator } from '../../core/navigation';
import { DEFAULT_SNACK_BAR_MS, showSnackBar } from '../../core/snack-bar';
import { useStream } from '../../core/use-stream';
import { getDatabase, type Database, type DocumentData } from '../../platform/database';
import { SecurityEventService } from '../points/security-event-service';
import { accountBanFromUser, isBanActive, type AccountBan } from './account-ban';
import { banDurationText, banFineText } from './ban-rules';
import { BanService } from './ban-service';
import { openBanEditorSheet, openBanHistorySheet, openLiftBanSheet } from './ban-sheets';
import { useOnScreen } from './join-requests-screen';
import { acceptUserFromCard, openEditUserForm, rejectUserFromCard } from './member-dialogs';
import { MemberVerificationService } from './member-verification-service';
import { actionsAllowed, balanceText, bucketsBalance, joinDateText } from './member-values';
import { isPracticing, professionalStatusLabel } from './professional-status';
import { liftSuspension, openSuspensionLog, showSuspensionDialog } from './suspension-dialog';
import { SuspensionService } from './suspension-service';

const TamperLogScreen = lazy(() =>
  import('../points/tamper-log-screen').then((m) => ({ default: m.TamperLogScreen })),
);

const purple = '#6A1B9A';
const errorRed = '#F44336';
const deepOrange = '#FF5722';

/** The badge of a verification status; anything unknown reads as pending. */
export function verificationBadge(status: unknown) {
  if (status === 'approved') return <StatusBadge label="موثق" color={green} />;
  if (status === 'rejected') return <StatusBadge label="مرفوض" color={red} />;
  return <StatusBadge label="قيد الانتظار" color={orange} />;
}

export function UserInfoLine({
  icon,
  label,
  value,
  color = navy,
}: {
  icon: KitIcon;
  label: string;
  value: string | null | undefined;
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
      <TintedIconCircle icon={icon} color={color} size={28} iconSize={16} />
      <Box sx={{ color: '#616161', fontSize: 12.5, flexShrink: 0 }}>{label}</Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          color,
          fontWeight: 700,
          fontSize: 13,
          overflowWrap: 'anywhere',
        }}
      >
        {value == null || value === '' ? 'غير متوفر' : value}
      </Box>
    </Box>
  );
}

function CardSection({
  children,
  color,
  icon: Icon,
  title,
}: {
  children: ReactNode;
  color: string;
  icon: KitIcon;
  title: string;
}) {
  return (
    <Box
      data-testid="card-section"
      sx={{
        mt: '12px',
        p: '12px',
        borderRadius: '14px',
        border: `1px solid ${grey300}`,
        backgroundColor: '#FFFFFF',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          mb: '10px',
          color,
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        <Icon sx={{ fontSize: 20 }} />
        {title}
      </Box>
      {children}
    </Box>
  );
}

function ActionTileGrid({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(96px, 1fr))',
        gap: '8px',
      }}
    >
      {children}
    </Box>
  );
}

/** A tile that follows one live query: its error form, its loading mark, or its count. */
function LiveLogTile({
  icon,
  label,
  errorLabel,
  color,
  state,
  onTap,
}: {
  icon: KitIcon;
  label: string;
  errorLabel: string;
  color: string;
  state: { data: number | undefined; hasError: boolean };
  onTap: () => void;
}) {
  if (state.hasError) return <UserActionTile icon={icon} label={errorLabel} color={grey500} />;
  return (
    <UserActionTile
      icon={icon}
      label={label}
      color={color}
      onTap={onTap}
      count={state.data}
      loading={state.data === undefined}
    />
  );
}

/** The green button that accepts and verifies the account. */
function AcceptButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      startIcon={<VerifiedRounded />}
      onClick={onClick}
      sx={{
        backgroundColor: green,
        borderRadius: '12px',
        fontWeight: 700,
        '&:hover': { backgroundColor: green },
      }}
    >
      {label}
    </Button>
  );
}

interface CardProps {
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
    const shared = <T,>(stream: Observable<T>) =>
      stream.pipe(shareReplay({ bufferSize: 1, refCount: true }));
    streams = {
      balance: shared(
        db
          .collection(`users/${uid}/buckets`)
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

/** The expanded body: its four live queries run while it is mounted. */
function UserCardBody({ uid, record, db, protectedUnion }: CardProps) {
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
  const allowed = actionsAllowed(record, protectedUnion);
  const displayName = record.full_name == null ? 'المستخدم' : textOf(record.full_name);
  const suspensionEnd = readDateTimeOrNull(record.request_suspension_until);
  const isSuspended = suspensionEnd !== null && suspensionEnd.getTime() > now.getTime();
  const suspensionReason = record.request_suspension_reason;
  const suspensionId =
    record.request_suspension_id == null ? null : textOf(record.request_suspension_id);
  const ban = accountBanFromUser(record);
  const banActive = ban !== null && isBanActive(ban, now);
  const practising = isPracticing(record.lawyer_status);
  const rejection = record.rejection_reason;
  const verification = new MemberVerificationService(db);
  const accept = () =>
    void acceptUserFromCard(navigator, uid, displayName, record, onScreen, verification);

  const warnings: ReactNode[] = [];
  const warn = (key: string, icon: KitIcon, label: string, value: string, color: string) =>
    warnings.push(<UserInfoLine key={key} icon={icon} label={label} value={value} color={color} />);
  if (rejection != null && textOf(rejection) !== '') {
    warn('r', CancelRounded, 'سبب الرفض:', textOf(rejection), errorRed);
  }
  if (isSuspended) {
    const until = formatDateTimeMinutes(suspensionEnd);
    warn('s', PauseCircleRounded, 'حظر الإنابات حتى:', until, deepOrange);
    if (suspensionReason != null && textOf(suspensionReason).trim() !== '') {
      warn('sr', ReportProblemRounded, 'سبب الحظر:', textOf(suspensionReason), deepOrange);
    }
  }
  if (ban) {
    const banState = banActive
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

  const tamperColor = tamper.data?.unseen ? red : navy;
  const disciplineTiles: ReactNode[] = [];
  const tile = (key: string, icon: KitIcon, label: string, color: string, onTap: () => void) =>
    disciplineTiles.push(
      <UserActionTile key={key} icon={icon} label={label} color={color} onTap={onTap} />,
    );
  const suspensionService = () => new SuspensionService(db);
  const banService = () => new BanService(db);
  const openSuspension = (end: Date | null, id: string | null, reason: string | null) =>
    void showSuspensionDialog(navigator, uid, displayName, end, id, reason, suspensionService);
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
    const lifted = await openLiftBanSheet(navigator, current, uid, displayName, false, banService);
    if (lifted !== true || !onScreen()) return;
    showSnackBar(`تم رفع حظر الحساب عن ${displayName}`, {
      color: green,
      durationMs: DEFAULT_SNACK_BAR_MS,
    });
  };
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

  return (
    <Box sx={{ pt: '12px' }}>
      <Box sx={{ borderTop: `1px solid ${grey300}`, mb: '12px' }} />
      <Box
        data-testid="user-data-box"
        sx={{ p: '10px 12px', borderRadius: '14px', backgroundColor: '#F5F6F8' }}
      >
        <UserInfoLine icon={EmailRounded} label="البريد:" value={textOf(record.email)} />
        <UserInfoLine icon={PhoneRounded} label="الهاتف:" value={textOf(record.phone_number)} />
        <UserInfoLine icon={LocationOnRounded} label="العنوان:" value={textOf(record.address)} />
        <UserInfoLine
          icon={BadgeRounded}
          label="الرقم الوطني:"
          value={textOf(record.national_id)}
        />
        <UserInfoLine
          icon={StarRounded}
          label="التقييم:"
          value={record.rating_average == null ? '0.0' : textOf(record.rating_average)}
        />
        <UserInfoLine
          icon={WorkRounded}
          label="الصفة المهنية:"
          value={professionalStatusLabel(record.lawyer_status)}
          color={practising ? '#388E3C' : '#EF6C00'}
        />
        <UserInfoLine
          icon={AccountBalanceWalletRounded}
          label="رصيد النقاط (نشط):"
          value={balanceText(balance.data ?? 0)}
        />
        <UserInfoLine
          icon={CalendarMonthRounded}
          label="تاريخ الانضمام:"
          value={joinDateText(record.created_at)}
        />
      </Box>
      {warnings.length > 0 && (
        <Box
          data-testid="user-warnings"
          sx={{
            mt: '12px',
            p: '10px 12px',
            borderRadius: '14px',
            backgroundColor: withOpacity(red, 5),
            border: `1px solid ${withOpacity(red, 25)}`,
          }}
        >
          {warnings}
        </Box>
      )}
      {allowed && (status === 'pending' || status === 'rejected') && (
        <CardSection color={green} icon={VerifiedRounded} title="تغيير حالة التوثيق">
          {status === 'pending' ? (
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <AcceptButton label="قبول وتوثيق" onClick={accept} />
              <Button
                fullWidth
                variant="outlined"
                startIcon={<CancelRounded />}
                onClick={() =>
                  rejectUserFromCard(navigator, uid, displayName, onScreen, verification)
                }
                sx={outlinedColorStyle(red)}
              >
                رفض الحساب
              </Button>
            </Box>
          ) : (
            <AcceptButton label="إعادة قبول وتوثيق" onClick={accept} />
          )}
        </CardSection>
      )}
      {allowed && (
        <>
          <CardSection color={navy} icon={FolderSharedRounded} title="البيانات والسجلات">
            <ActionTileGrid>
              <UserActionTile
                icon={EditNoteRounded}
                label="تعديل بيانات المستخدم"
                color={navy}
                onTap={() => void openEditUserForm(navigator, record, uid, onScreen, verification)}
              />
              <LiveLogTile
                icon={HistoryRounded}
                label="سجل الحظر المؤقت"
                errorLabel="تعذر تحميل سجل الحظر"
                color={blue}
                state={suspensions}
                onTap={() =>
                  void openSuspensionLog(navigator, uid, displayName, suspensionService())
                }
              />
              <LiveLogTile
                icon={HourglassTopRounded}
                label="سجل حظر الحساب"
                errorLabel="تعذر تحميل سجل حظر الحساب"
                color={purple}
                state={bans}
                onTap={() => void openBanHistorySheet(navigator, uid, displayName, banService)}
              />
              <LiveLogTile
                icon={GppBadRounded}
                label="سجل التلاعب"
                errorLabel="تعذر تحميل سجل التلاعب"
                color={tamperColor}
                state={{ data: tamper.data?.count, hasError: tamper.hasError }}
                onTap={() =>
                  void navigator.pushPage(() => <TamperLogScreen uid={uid} name={displayName} />)
                }
              />
            </ActionTileGrid>
          </CardSection>
          <CardSection color={red} icon={GavelRounded} title="إجراءات الحظر">
            <ActionTileGrid>{disciplineTiles}</ActionTileGrid>
          </CardSection>
        </>
      )}
    </Box>
  );
}

/** Drawn again only when its record changes: the list redraws its rows as it scrolls. */
export const UserCard = memo(function UserCard({
  uid,
  record,
  db = getDatabase(),
  protectedUnion,
}: {
  uid: string;
  record: DocumentData;
  db?: Database;
  protectedUnion?: string;
}) {
  const [expanded, setExpanded] = useState(false);
  const ban = accountBanFromUser(record);
  const banActive = ban !== null && isBanActive(ban, clockNow());
  const isAdminAccount = record.is_admin === true;
  const title = record.full_name == null ? 'غير معرف' : textOf(record.full_name);
  return (
    <Box
      data-testid="user-card"
      data-uid={uid}
      sx={{
        mb: '12px',
        borderRadius: '16px',
        backgroundColor: '#FFFFFF',
        boxShadow: cardShadow,
        border: `1.5px solid ${banActive ? red : 'transparent'}`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => setExpanded((e) => !e)}
        aria-expanded={expanded}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '14px',
          textAlign: 'inherit',
          fontFamily: 'inherit',
        }}
      >
        <Box
          sx={{
            width: 46,
            height: 46,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: isAdminAccount ? gold : navy,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {isAdminAccount ? (
            <AdminPanelSettingsRounded sx={{ color: navy }} />
          ) : (
            <PersonRounded sx={{ color: gold }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ color: navy, fontWeight: 700, fontSize: 15 }}>{title}</Box>
          <Box sx={{ color: '#616161', fontSize: 12, mt: '2px' }}>
            {`الرقم النقابي: ${textOf(record.union_id) || '—'} • ${professionalStatusLabel(record.lawyer_status)}`}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
            {verificationBadge(record.verification_status)}
            {banActive && <StatusBadge label="محظور" color={red} />}
          </Box>
        </Box>
        <ExpandMoreRounded
          sx={{
            color: expanded ? gold : grey500,
            transform: expanded ? 'rotate(180deg)' : 'none',
            transition: 'transform 200ms',
          }}
        />
      </ButtonBase>
      <Collapse in={expanded} unmountOnExit>
        <Box sx={{ px: '14px', pb: '14px' }}>
          <UserCardBody uid={uid} record={record} db={db} protectedUnion={protectedUnion} />
        </Box>
      </Collapse>
    </Box>
  );
});
