/*
 * Lays out the administrator's home page and connects each tile and shortcut to the page it leads
 * to. The page loads no figures itself: the tiles are given tap handlers and no values. Taps
 * travel through one navigator, either by pushing a component built on the spot or by pushing a
 * named route. Two actions go on after the tap, signing out and the general notification; both
 * receive isShown, so they can ask later whether this page is still there.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import AccountCircleRounded from '@mui/icons-material/AccountCircleRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NewspaperRounded from '@mui/icons-material/NewspaperRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import TroubleshootRounded from '@mui/icons-material/TroubleshootRounded';
import { useOverlayOpen } from '../../core/app-sheet';
import {
  NavyHeaderPanel,
  SectionHeader,
  buildAppBar,
  gold,
  pageGrey,
  red,
  withOpacity,
  textSize,
} from '../../core/kit';
import { RouteNames, useNavigator, type BareRoutePath } from '../../core/navigation';
import { signOutToLogin } from '../../core/sign-out-button';
import {
  DashboardShortcutGrid,
  MembersCountTile,
  MonitoringSection,
  OpenTicketsTile,
  TamperAlertTile,
  VaultTotalTile,
  VerificationRequestsTile,
  type DashboardShortcut,
} from './dashboard-tile-views';
import { showGeneralNotificationDialog } from './general-notification-dialog';
import { LiveRadarScreen } from './live-radar-screen';
import { SupportTicketsAdminScreen } from './support-tickets-admin-screen';
import { CourtsEditorScreen } from './courts-editor-screen';
import { FirstRunCourtsHint } from './first-run-courts-hint';

/**
 * Shared by the header panel and the body, so that the tiles on the navy panel line up with the
 * sections beneath them on a wide window.
 */
const SECTION_WIDTH = 720;

/**
 * Gives each block of the page the same heading and a section element; the spacing between blocks
 * comes from the parent's gap, not from here.
 */
function Section({
  title,
  icon,
  children,
}: {
  title: string;
  /**
   * The type is borrowed from one imported icon, as the icon components share it; any of them
   * fits, not just the gavel.
   */
  icon: typeof GavelRounded;
  children: ReactNode;
}) {
  return (
    <Box component="section">
      <SectionHeader title={title} icon={icon} />
      {children}
    </Box>
  );
}

/** The administrator's home: the live tiles and every administrative screen. */
export function OperationsRoom() {
  const navigator = useNavigator();
  // A function, not a value: it has to be asked at the moment it matters, after an await, when the
  // page may have been left.
  const isShown = useOverlayOpen();
  // Takes a builder and returns the tap handler, so nothing is pushed or built while the page
  // renders. Calling open(...) inside a handler without the second call would do nothing. The void
  // drops the promise of the pushed page, whose result is not used here.
  const open = (build: () => ReactNode) => () => void navigator.pushPage(build);
  // The members' and the points' pages, by their names in the route table.
  const openNamed = (name: BareRoutePath) => () => void navigator.pushNamed(name);

  // The navigator and isShown are handed over, and the returned promise is left to the button's
  // handler.
  const signOut = () => signOutToLogin(navigator, isShown);

  // The entries mix both kinds of navigation: the courts editor is pushed as a component, while
  // settings, users and records go by route name. The list is rebuilt on each render with the
  // current handlers.
  const shortcuts: DashboardShortcut[] = [
    {
      label: 'إشعار عام',
      icon: CampaignRounded,
      // Not awaited: the broadcast goes on after its dialog closes, and isShown decides at the end
      // whether its snack bar appears.
      onTap: () => void showGeneralNotificationDialog(navigator, isShown),
    },
    { label: 'إعلانات', icon: NewspaperRounded },
    { label: 'الإعدادات', icon: SettingsRounded, onTap: openNamed(RouteNames.adminSettings) },
    { label: 'المحاكم', icon: GavelRounded, onTap: open(() => <CourtsEditorScreen />) },
    { label: 'المستخدمين', icon: GroupsRounded, onTap: openNamed(RouteNames.adminUsers) },
    { label: 'السجلات', icon: ReceiptLongRounded, onTap: openNamed(RouteNames.adminRecords) },
  ];

  // The elements go to the app bar as an array, so each needs its own key. The profile button
  // opens the client home route with pending set to false, passing that argument explicitly along
  // with the name.
  const actions = [
    <ButtonBase
      key="profile"
      onClick={() => void navigator.pushNamed(RouteNames.clientHome, { pending: false })}
      sx={{
        gap: '4px',
        px: '10px',
        height: 32,
        borderRadius: '16px',
        border: `1px solid ${withOpacity(gold, 60)}`,
        color: gold,
        fontSize: textSize.caption,
        fontWeight: 700,
      }}
    >
      <AccountCircleRounded sx={{ fontSize: textSize.title }} />
      بروفيلي
    </ButtonBase>,
    <IconButton
      key="sign-out"
      title="تسجيل الخروج"
      aria-label="تسجيل الخروج"
      onClick={() => void signOut()}
    >
      <LogoutRounded sx={{ color: red }} />
    </IconButton>,
  ];

  // The courts hint takes no space once a court exists, since it then renders null. It opens the
  // same editor as the courts shortcut further down, so the editor stays reachable after the hint
  // has gone.
  return (
    <Box
      data-screen="super-admin-dashboard"
      dir="rtl"
      sx={{ minHeight: '100%', backgroundColor: pageGrey }}
    >
      {buildAppBar('غرفة العمليات', { subtitle: 'Super Admin Dashboard', actions })}
      <NavyHeaderPanel>
        <Box sx={{ maxWidth: SECTION_WIDTH, mx: 'auto', display: 'flex', gap: '12px' }}>
          <VaultTotalTile onTap={openNamed(RouteNames.adminVault)} />
          <MembersCountTile />
        </Box>
      </NavyHeaderPanel>
      <Box
        sx={{
          maxWidth: SECTION_WIDTH,
          mx: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '20px',
        }}
      >
        <FirstRunCourtsHint
          onOpenCourts={open(() => (
            <CourtsEditorScreen />
          ))}
        />
        <Section title="أمن النقاط" icon={SecurityRounded}>
          <TamperAlertTile onTap={openNamed(RouteNames.adminTamperLog)} />
        </Section>
        <Section title="طلبات الانضمام (KYC)" icon={HowToRegRounded}>
          <VerificationRequestsTile onTap={openNamed(RouteNames.adminJoinRequests)} />
        </Section>
        <Section title="المراقبة والنزاعات" icon={TroubleshootRounded}>
          <MonitoringSection
            onRadar={open(() => (
              <LiveRadarScreen />
            ))}
            onPurchases={openNamed(RouteNames.adminPointsPurchases)}
            onPractice={openNamed(RouteNames.adminPracticeRequests)}
            onFines={openNamed(RouteNames.adminFinesAndBans)}
          />
        </Section>
        <Section title="تذاكر الدعم الفني" icon={SupportAgentRounded}>
          <OpenTicketsTile
            onTap={open(() => (
              <SupportTicketsAdminScreen />
            ))}
          />
        </Section>
        <Section title="أدوات النظام" icon={HandymanRounded}>
          <DashboardShortcutGrid shortcuts={shortcuts} />
        </Section>
      </Box>
    </Box>
  );
}
