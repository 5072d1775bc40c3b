import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import {
  BanFineType,
  BanServiceException,
  accountBanFromUser,
  isBanActive,
  type AccountBan,
} from '../records/account-ban';
import type { FineRequest } from '../records/ban-fine-requests';
import { showAppSheet } from '../core/app-sheet';
import { daysUntilText, formatAmount, formatWeekdayDate } from '../core/formats';
import {
  AppCard,
  EmptyStateView,
  InfoRow,
  NavyHeaderPanel,
  OutlineActionButton,
  PrimaryButton,
  blue,
  buildAppBar,
  gold,
  green,
  grey600,
  navy,
  orange,
  pageGrey,
  productArabicName,
  red,
  withOpacity,
  type KitIcon,
} from '../core/kit';
import { RouteNames, useNavigator } from '../core/navigation';
import { debugLog } from '../core/debug-log';
import { errorMessageText } from '../core/error-text';
import { useStream } from '../core/use-stream';
import { AuthError, getAuth, type AuthPort } from '../platform/auth';
import { getDatabase, type Database, type DocumentData } from '../platform/database';
import { useShown } from './dialog-actions';
import { submitFineRequest } from './fine-payment-request';
import { FinePaymentSheet, fineColor } from './fine-payment-sheet';

export interface AccountStatusScreenProps {
  uid: string;
  /** The e-mail address and password of a sign-in that was turned away. */
  email?: string | null;
  password?: string | null;
  fineRequest?: FineRequest | null;
  /** The database and authentication (tests). */
  services?: { db?: Database; auth?: AuthPort };
}

// The page is opened by name with these, from the sign-in and from the home's watch.
declare module '../core/navigation/route-names' {
  interface RouteArgs {
    [RouteNames.accountStatus]: AccountStatusScreenProps;
  }
}

// Icons do not mirror themselves in a right-to-left page.
const SendMirrored: KitIcon = (props) => (
  <SendRounded {...props} sx={[{ transform: 'scaleX(-1)' }, props.sx ?? {}].flat()} />
);

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value as string);

/** The ban's end in words: "حظر دائم", else "يُرفع الحظر" and how far away its day is. */
export function banPillText(ban: AccountBan, moment?: Date): string {
  return ban.until ? `يُرفع الحظر ${daysUntilText(ban.until, moment)}` : 'حظر دائم';
}

export function banDurationLine(ban: AccountBan, moment?: Date): string {
  if (ban.until) {
    return `يُرفع الحظر تلقائياً ${formatWeekdayDate(ban.until)} (${daysUntilText(ban.until, moment)}).`;
  }
  const byFine = ban.fineType === BanFineType.lift && !ban.finePaid ? ' أو بدفع الغرامة' : '';
  return `حظر دائم، لا يُرفع إلا بقرار من الإدارة${byFine}.`;
}

function fineEffectText(ban: AccountBan): string {
  if (ban.fineType === BanFineType.lift) return 'بعد تأكيد الدفع يُرفع الحظر عن حسابك فوراً.';
  return ban.reduceTo
    ? `بعد تأكيد الدفع ينتهي الحظر ${formatWeekdayDate(ban.reduceTo)}.`
    : 'بعد تأكيد الدفع تُقصَّر مدة الحظر.';
}

/** Where the fine request stands for this ban, from the ban's mirror and the request on show. */
export function fineRequestState(ban: AccountBan, shown: FineRequest | null) {
  const rejectedForBan =
    ban.fineRequestStatus === 'rejected' && (!shown || ban.fineRequestId === shown.id);
  const pending = !!shown && shown.status === 'pending' && !rejectedForBan;
  const note = rejectedForBan
    ? ban.fineRequestNote
    : shown?.status === 'rejected'
      ? shown.adminNote
      : '';
  return { pending, note };
}

function CenteredColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        maxWidth: 640,
        mx: 'auto',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        '& > *': { m: '0 !important' },
      }}
    >
      {children}
    </Box>
  );
}

function HeaderIcon({ icon: Icon, color }: { icon: typeof BlockRounded; color: string }) {
  return (
    <Box
      sx={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        backgroundColor: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        mx: 'auto',
        mb: '12px',
      }}
    >
      <Icon sx={{ color, fontSize: 36 }} />
    </Box>
  );
}

/**
 * What a banned lawyer sees, with the one session his ban leaves him (his token reads only his
 * own record and what his fine request needs): why and until when, and the way to pay his fine.
 */
export function AccountStatusScreen({
  uid,
  email,
  password,
  fineRequest,
  services,
}: AccountStatusScreenProps) {
  const navigator = useNavigator();
  const [seenBanned, setSeenBanned] = useState(false);
  const [db] = useState(() => services?.db ?? getDatabase());
  const [stream] = useState(() => db.doc(`users/${uid}`).snapshots());
  const record = useStream(stream);
  const bannedNow = (() => {
    const shown = record.data?.exists ? accountBanFromUser(record.data.data()) : null;
    return shown !== null && isBanActive(shown);
  })();
  useEffect(() => {
    if (bannedNow) setSeenBanned(true);
  }, [bannedNow]);
  const [shownRequest, setShownRequest] = useState<FineRequest | null>(fineRequest ?? null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  const canRequestFinePayment = !!email && !!password;

  const authOf = () => services?.auth ?? getAuth();
  // The page keeps his session only for itself: leaving it signs him out (once it is gone,
  // so that its own read does not fail on the way).
  const returnToLogin = () => {
    void navigator.replaceStackNamed(RouteNames.login);
    Promise.resolve()
      .then(() => authOf().signOut())
      .catch((failure: unknown) =>
        debugLog('Sign-out from the account status page failed: ', failure),
      );
  };

  const requestFinePayment = async (ban: AccountBan, data: DocumentData) => {
    const confirmed = await showAppSheet<boolean>(
      navigator,
      () => <FinePaymentSheet ban={ban} />,
      0.66,
    );
    if (confirmed !== true || !shown.current) return;
    setBusy(true);
    setError(null);
    const auth = authOf();
    try {
      // His own session files it; the credentials of the turned-away sign-in only bring it
      // back when it ended meanwhile, and are kept nowhere else.
      const user =
        auth.currentUser?.uid === uid
          ? auth.currentUser
          : await auth.signIn(email ?? '', password ?? '');
      const request = await submitFineRequest(
        ban,
        textOf(data.union_id),
        user.uid,
        textOf(data.full_name),
        db,
      );
      if (shown.current) setShownRequest(request);
    } catch (failure) {
      const message =
        failure instanceof AuthError
          ? 'تعذّر التحقق من بيانات الدخول. ارجع إلى شاشة الدخول وحاول مجدداً.'
          : failure instanceof BanServiceException
            ? failure.message
            : `تعذّر تقديم الطلب: ${errorMessageText(failure)}`;
      if (shown.current) setError(message);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const buildBody = () => {
    if (record.hasError) {
      return (
        <Box sx={{ pt: '48px' }}>
          <EmptyStateView
            icon={CloudOffRounded}
            title="تعذّر تحميل حالة الحساب"
            subtitle="تحقق من اتصالك بالإنترنت ثم حاول مجدداً."
            actionLabel="العودة إلى شاشة الدخول"
            onAction={returnToLogin}
          />
        </Box>
      );
    }
    if (!record.data) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '64px' }}>
          <CircularProgress sx={{ color: gold }} />
        </Box>
      );
    }
    const data = record.data.data() ?? {};
    const ban = accountBanFromUser(data);
    const active = ban !== null && isBanActive(ban);
    // A record that holds no ban and never showed one here was not banned: nothing was lifted.
    if (!active && !seenBanned && record.data.exists && ban === null) {
      return buildBanLiftedView('حسابك غير محظور');
    }
    if (!active) return buildBanLiftedView('تم رفع الحظر عن حسابك');
    return buildBannedView(ban, data);
  };

  const buildBanLiftedView = (title: string) => (
    <Box data-testid="ban-lifted">
      <NavyHeaderPanel padding={{ left: 16, right: 16, top: 16, bottom: 28 }}>
        <HeaderIcon icon={CheckCircleRounded} color={green} />
        <Box sx={{ textAlign: 'center', color: '#FFFFFF', fontSize: 21, fontWeight: 700 }}>
          {title}
        </Box>
        <Box sx={{ textAlign: 'center', color: withOpacity('#FFFFFF', 70), fontSize: 13 }}>
          يمكنك الآن تسجيل الدخول واستخدام فيقا.
        </Box>
      </NavyHeaderPanel>
      <CenteredColumn>
        <PrimaryButton
          label="تسجيل الدخول"
          icon={LoginRounded}
          onPressed={returnToLogin}
          background={navy}
          foreground={gold}
        />
      </CenteredColumn>
    </Box>
  );

  const buildFineCard = (ban: AccountBan, data: DocumentData) => {
    const color = fineColor(ban);
    const effect = fineEffectText(ban);
    const { pending, note } = fineRequestState(ban, shownRequest);
    if (ban.finePaid) {
      return (
        <AppCard borderColor={withOpacity(green, 50)}>
          <InfoRow
            icon={TaskAltRounded}
            color={green}
            title="تم دفع الغرامة"
            value="تم تأكيد الدفع وتقصير مدة الحظر، وسيُرفع تلقائياً في موعده."
          />
        </AppCard>
      );
    }
    if (pending) {
      const filed = shownRequest?.createdAt ? ` ${formatWeekdayDate(shownRequest.createdAt)}` : '';
      return (
        <AppCard borderColor={withOpacity(orange, 50)}>
          <InfoRow
            icon={HourglassTopRounded}
            color={orange}
            title="طلب دفع الغرامة قيد المراجعة"
            value={`قدّمتَ الطلب${filed}. ستتواصل معك الإدارة لإتمام الدفع. ${effect}`}
          />
        </AppCard>
      );
    }
    return (
      <AppCard borderColor={gold}>
        <Box data-testid="fine-card" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <InfoRow
            icon={PaymentsRounded}
            color={color}
            title={
              ban.fineType === BanFineType.lift
                ? 'ارفع الحظر فوراً بدفع غرامة'
                : 'قصّر مدة الحظر بدفع غرامة'
            }
            value={effect}
          />
          <Box
            sx={{
              alignSelf: 'center',
              px: '20px',
              py: '6px',
              borderRadius: '999px',
              backgroundColor: withOpacity(gold, 18),
              color: navy,
              fontSize: 22,
              fontWeight: 700,
            }}
          >
            {`${formatAmount(ban.fineAmount)} د.أ`}
          </Box>
          {note !== '' && (
            <Box
              sx={{
                p: '10px 12px',
                borderRadius: '12px',
                backgroundColor: withOpacity(red, 6),
                color: red,
                fontSize: 12.5,
              }}
            >
              {`رُفض طلبك السابق: ${note}`}
            </Box>
          )}
          {error && (
            <Box data-testid="fine-error" sx={{ color: red, fontSize: 12.5, fontWeight: 700 }}>
              {error}
            </Box>
          )}
          {canRequestFinePayment ? (
            <PrimaryButton
              label={note !== '' ? 'تقديم طلب جديد' : 'تقديم طلب دفع الغرامة'}
              icon={SendMirrored}
              loading={busy}
              onPressed={() => {
                if (!busy) void requestFinePayment(ban, data);
              }}
              background={navy}
              foreground={gold}
            />
          ) : (
            <>
              <Box sx={{ textAlign: 'center', color: grey600, fontSize: 12.5 }}>
                لتقديم طلب دفع الغرامة، سجّل الدخول بحسابك وسيظهر لك زر الطلب هنا.
              </Box>
              <PrimaryButton
                label="تسجيل الدخول"
                icon={LoginRounded}
                onPressed={returnToLogin}
                background={navy}
                foreground={gold}
              />
            </>
          )}
        </Box>
      </AppCard>
    );
  };

  const buildBannedView = (ban: AccountBan, data: DocumentData) => {
    const name = textOf(data.full_name).trim();
    return (
      <Box data-testid="banned-view">
        <NavyHeaderPanel padding={{ left: 16, right: 16, top: 16, bottom: 24 }}>
          <HeaderIcon icon={BlockRounded} color={red} />
          <Box sx={{ textAlign: 'center', color: '#FFFFFF', fontSize: 22, fontWeight: 700 }}>
            تم حظر حسابك
          </Box>
          {name !== '' && (
            <Box sx={{ textAlign: 'center', color: gold, fontSize: 13, mt: '4px' }}>{name}</Box>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: '10px' }}>
            <Box
              data-testid="ban-pill"
              sx={{
                px: '14px',
                py: '4px',
                borderRadius: '999px',
                backgroundColor: gold,
                color: navy,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              {banPillText(ban)}
            </Box>
          </Box>
        </NavyHeaderPanel>
        <CenteredColumn>
          <AppCard>
            <InfoRow
              icon={GavelRounded}
              color={red}
              title="سبب الحظر"
              value={ban.reason || 'لم يُحدد سبب'}
            />
          </AppCard>
          <AppCard>
            <InfoRow
              icon={EventRounded}
              color={blue}
              title="مدة الحظر"
              value={banDurationLine(ban)}
            />
          </AppCard>
          {ban.fineType !== BanFineType.none && buildFineCard(ban, data)}
          <OutlineActionButton
            label="العودة إلى شاشة الدخول"
            icon={LoginRounded}
            color={navy}
            onPressed={returnToLogin}
          />
        </CenteredColumn>
      </Box>
    );
  };

  return (
    <Box
      data-screen="account-status"
      data-uid={uid}
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar(productArabicName, { subtitle: 'حالة الحساب' })}
      {buildBody()}
    </Box>
  );
}
