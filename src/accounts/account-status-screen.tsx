/*
 * Shows a lawyer the state of his account as one of four views: a load failure, a waiting ring, a
 * notice that no ban holds, or the details of an active ban. The controller hook supplies one page
 * object with the record, the seenBanned flag and returnToLogin, and statusBody picks the view
 * from it anew on each render. The ban is parsed from the record there and handed down with the
 * raw user data, which also supplies the name and feeds the fine card. The two exported text
 * helpers word the end of the ban, and the buttons built here lead back through
 * page.returnToLogin.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import {
  BanFineType,
  accountBanFromUser,
  isBanActive,
  type AccountBan,
} from '../records/account-ban';
import { daysUntilText, formatWeekdayDate } from '../core/formats';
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
  navy,
  pageGrey,
  productArabicName,
  red,
  withOpacity,
  textSize,
  white,
} from '../core/kit';
import type { DocumentData } from '../platform/database';
import {
  useAccountStatusController,
  type AccountStatusController,
  type AccountStatusInputs,
} from './account-status-controller';
import { FineCard } from './account-status-fine-card';
import { userFullName } from '../records/users';

/**
 * The props are exactly the controller's inputs, so an input added there becomes a prop of the
 * screen without an edit here.
 */
export type AccountStatusScreenProps = AccountStatusInputs;

/** The ban's end in words: "حظر دائم", else "يُرفع الحظر" and how far away its day is. */
export function banPillText(ban: AccountBan, moment?: Date): string {
  // A ban without an `until` counts as permanent. `moment` goes straight to daysUntilText, and the
  // banned view leaves it out.
  return ban.until ? `يُرفع الحظر ${daysUntilText(ban.until, moment)}` : 'حظر دائم';
}

/**
 * The longer wording for the duration card. A dated ban returns early with its weekday date and
 * the days left, so a fine is mentioned only for a permanent ban.
 */
export function banDurationLine(ban: AccountBan, moment?: Date): string {
  if (ban.until) {
    return `يُرفع الحظر تلقائياً ${formatWeekdayDate(ban.until)} (${daysUntilText(ban.until, moment)}).`;
  }
  // Paying is offered as a second way out only while a lifting fine is unpaid. With fineType lift
  // and finePaid false the sentence ends with the payment clause; once finePaid is true, it names
  // the administration's decision alone.
  const byFine = ban.fineType === BanFineType.lift && !ban.finePaid ? ' أو بدفع الغرامة' : '';
  return `حظر دائم، لا يُرفع إلا بقرار من الإدارة${byFine}.`;
}

/**
 * Keeps the cards at most 640 pixels wide and centred. The `!important` rule clears the margins
 * the children bring themselves, so the 12 pixel gap alone sets the distance between them.
 */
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

/**
 * Takes the icon as a component rather than a finished element, so that colour and size are set
 * here and both header panels match.
 */
function HeaderIcon({ icon: Icon, color }: { icon: typeof BlockRounded; color: string }) {
  return (
    <Box
      sx={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        backgroundColor: white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        mx: 'auto',
        mb: '12px',
      }}
    >
      <Icon sx={{ color, fontSize: textSize.hero }} />
    </Box>
  );
}

/**
 * What a banned lawyer sees, with the one session his ban leaves him (his token reads only his
 * own record and what his fine request needs): why and until when, and the way to pay his fine.
 */
export function AccountStatusScreen(props: AccountStatusScreenProps) {
  // The hook runs once here, and its result is passed on as a plain argument. statusBody and the
  // views are called as functions, not mounted as components, and statusBody returns early on
  // several paths, so a hook placed inside it would run conditionally and break React's rules.
  const page = useAccountStatusController(props);
  return (
    <Box
      data-screen="account-status"
      data-uid={props.uid}
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar(productArabicName, { subtitle: 'حالة الحساب' })}
      {statusBody(page)}
    </Box>
  );
}

/**
 * The order of the tests matters: an error wins even if a record is also held, and the ban is
 * examined only once there is a record to read.
 */
function statusBody(page: AccountStatusController) {
  const { record } = page;
  // Without this branch coming first, a failed load that holds no data would show the waiting ring
  // below instead of the message and the way back to login.
  if (record.hasError) {
    return (
      <Box sx={{ pt: '48px' }}>
        <EmptyStateView
          icon={CloudOffRounded}
          title="تعذّر تحميل حالة الحساب"
          subtitle="تحقق من اتصالك بالإنترنت ثم حاول مجدداً."
          actionLabel="العودة إلى شاشة الدخول"
          onAction={page.returnToLogin}
        />
      </Box>
    );
  }
  // Nothing can be said about a ban before a snapshot is there. A snapshot of a document that does
  // not exist is still an object, so it passes this test and is handled below.
  if (!record.data) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '64px' }}>
        <CircularProgress sx={{ color: gold }} />
      </Box>
    );
  }
  // A document without data becomes an empty object, so the ban parser and the banned view can
  // read fields without a null check.
  const data = record.data.data() ?? {};
  const ban = accountBanFromUser(data);
  // Stored in a const so that TypeScript knows `ban` is not null once the inactive cases have
  // returned, which the call to bannedView relies on.
  const active = ban !== null && isBanActive(ban);
  // A record that holds no ban and never showed one here was not banned: nothing was lifted.
  if (!active && !page.seenBanned && record.data.exists && ban === null) {
    return banLiftedView(page, 'حسابك غير محظور');
  }
  // Takes the other inactive cases: a ban still on the record but no longer active, a ban that was
  // seen here and is now gone, and a record that does not exist.
  if (!active) return banLiftedView(page, 'تم رفع الحظر عن حسابك');
  return bannedView(page, ban, data);
}

/**
 * Serves both outcomes without an active ban; only the title differs. The button calls
 * returnToLogin, so the lawyer signs in again from there.
 */
function banLiftedView(page: AccountStatusController, title: string) {
  return (
    <Box data-testid="ban-lifted">
      <NavyHeaderPanel padding={{ left: 16, right: 16, top: 16, bottom: 28 }}>
        <HeaderIcon icon={CheckCircleRounded} color={green} />
        <Box
          sx={{
            textAlign: 'center',
            color: white,
            fontSize: textSize.headingPlus,
            fontWeight: 700,
          }}
        >
          {title}
        </Box>
        <Box sx={{ textAlign: 'center', color: withOpacity(white, 70), fontSize: textSize.small }}>
          يمكنك الآن تسجيل الدخول واستخدام فيقا.
        </Box>
      </NavyHeaderPanel>
      <CenteredColumn>
        <PrimaryButton
          label="تسجيل الدخول"
          icon={LoginRounded}
          onTap={page.returnToLogin}
          background={navy}
          foreground={gold}
        />
      </CenteredColumn>
    </Box>
  );
}

/**
 * Expects an active ban. An empty reason is replaced by a text saying none was given, and the fine
 * card appears for any fineType other than none.
 */
function bannedView(page: AccountStatusController, ban: AccountBan, data: DocumentData) {
  // Trimmed so that a name made only of spaces drops the gold name line instead of leaving an
  // empty one.
  const name = userFullName(data).trim();
  return (
    <Box data-testid="banned-view">
      <NavyHeaderPanel padding={{ left: 16, right: 16, top: 16, bottom: 24 }}>
        <HeaderIcon icon={BlockRounded} color={red} />
        <Box
          sx={{
            textAlign: 'center',
            color: white,
            fontSize: textSize.headingLarge,
            fontWeight: 700,
          }}
        >
          تم حظر حسابك
        </Box>
        {name !== '' && (
          <Box sx={{ textAlign: 'center', color: gold, fontSize: textSize.small, mt: '4px' }}>
            {name}
          </Box>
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
              fontSize: textSize.caption,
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
        {ban.fineType !== BanFineType.none && <FineCard ban={ban} data={data} page={page} />}
        <OutlineActionButton
          label="العودة إلى شاشة الدخول"
          icon={LoginRounded}
          color={navy}
          onTap={page.returnToLogin}
        />
      </CenteredColumn>
    </Box>
  );
}
