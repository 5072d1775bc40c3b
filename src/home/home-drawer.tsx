// The home's side menu: the lawyer's pages, the services and the sign-out with a confirmation.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import History from '@mui/icons-material/History';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import {
  AppLogo,
  gold,
  navy,
  withOpacity,
  type KitIcon,
  grey800,
  red,
  textSize,
  white,
} from '../core/kit';
import { RouteNames, useNavigator, type BareRoutePath } from '../core/navigation';
import { signOutToStart } from '../core/sign-out-button';

/**
 * One row of the menu as plain data; EntryTile draws it and openEntry follows its route.
 */
interface DrawerEntry {
  label: string;
  icon: KitIcon;
  /**
   * Pushed with no arguments, so a page that needs parameters cannot be listed as an entry.
   */
  route: BareRoutePath;
  /**
   * Left out by ordinary entries, and undefined then gives the transparent background and the
   * white label.
   */
  highlighted?: boolean;
}

/**
 * The array order is the order on screen. The label doubles as the React key, so two entries in
 * one list must not share a label.
 */
const ACCOUNT_ENTRIES: DrawerEntry[] = [
  { label: 'الملف الشخصي', icon: PersonOutline, route: RouteNames.profile },
  { label: 'سجل الطلبات', icon: History, route: RouteNames.requestsHistory },
  { label: 'سجل النقاط', icon: AccountBalanceWalletOutlined, route: RouteNames.pointsLedger },
];

/**
 * Drawn under its own section title after the account entries, and by the same rules for order and
 * keys.
 */
const SERVICE_ENTRIES: DrawerEntry[] = [
  { label: 'التحقق من صحة الوثيقة', icon: VerifiedUserOutlined, route: RouteNames.verifyDocument },
  { label: 'الدعم الفني', icon: SupportAgent, route: RouteNames.supportHub },
];

/**
 * Kept apart from the lists because it is drawn conditionally, above the first section title.
 */
const ADMIN_ENTRY: DrawerEntry = {
  label: 'غرفة العمليات (Admin)',
  icon: AdminPanelSettings,
  route: RouteNames.adminHome,
  highlighted: true,
};

/**
 * The tile knows nothing of navigation: it reports the tap, and HomeDrawer closes the menu and
 * pushes the route.
 */
function EntryTile({ entry, onTap }: { entry: DrawerEntry; onTap: () => void }) {
  // The component is taken out under a capitalised name so that JSX treats it as a component and
  // not as an HTML tag.
  const Icon = entry.icon;
  // The label takes all the free width, which keeps the chevron at the far end whatever the length
  // of the text. The icon circle has a fixed basis of 36px and so keeps its shape.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        borderRadius: '14px',
        px: '12px',
        py: '10px',
        mb: '4px',
        justifyContent: 'flex-start',
        backgroundColor: entry.highlighted ? withOpacity(gold, 12) : 'transparent',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          flex: '0 0 36px',
          borderRadius: '50%',
          backgroundColor: withOpacity(gold, 15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: textSize.heading, color: gold }} />
      </Box>
      <Box
        sx={{
          flex: 1,
          mx: '12px',
          textAlign: 'start',
          fontSize: textSize.bodyPlus,
          fontWeight: 700,
          color: entry.highlighted ? gold : white,
        }}
      >
        {entry.label}
      </Box>
      <ChevronLeft sx={{ fontSize: textSize.heading, color: 'rgba(255,255,255,0.38)' }} />
    </ButtonBase>
  );
}

/**
 * A caption above a group of tiles. Its horizontal padding of 12px equals that of the tiles, so
 * the title lines up with their icons.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Box
      sx={{
        fontSize: textSize.caption,
        fontWeight: 700,
        color: 'rgba(255,255,255,0.5)',
        px: '12px',
        mt: '14px',
        mb: '6px',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Holds no state of its own: HomeDrawer owns the open flag and passes both outcomes in.
 */
function SignOutDialog({
  open,
  onCancel,
  onConfirm,
}: {
  /**
   * Driven by the drawer's confirming state, so the dialog closes when the parent clears it and
   * not by itself.
   */
  open: boolean;
  /**
   * Also called when the dialog is closed with Escape or a click on the backdrop, so leaving it in
   * those ways never signs out.
   */
  onCancel: () => void;
  /**
   * Runs from the red button alone.
   */
  onConfirm: () => void;
}) {
  // MUI renders a dialog in a portal at the end of the body, outside the right-to-left box of the
  // home, so the direction is set again here. The width follows the viewport on small screens:
  // 320px gives 272px, and wide screens stop at 360px.
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      dir="rtl"
      slotProps={{
        paper: {
          sx: {
            borderRadius: '20px',
            overflow: 'hidden',
            width: 'min(360px, calc(100vw - 48px))',
            m: 0,
          },
        },
      }}
    >
      <Box
        sx={{
          backgroundColor: navy,
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '20px',
          py: '14px',
        }}
      >
        <LogoutRounded sx={{ color: gold }} />
        <Box sx={{ color: white, fontSize: textSize.titleSmall, fontWeight: 700 }}>
          تسجيل الخروج
        </Box>
      </Box>
      <Box sx={{ px: '20px', py: '18px', fontSize: textSize.bodyLarge, color: grey800 }}>
        هل أنت متأكد من رغبتك في تسجيل الخروج؟
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', px: '16px', pb: '16px' }}>
        <Button onClick={onCancel} sx={{ color: navy, fontWeight: 700 }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={onConfirm}
          sx={{
            backgroundColor: red,
            color: white,
            fontWeight: 700,
            borderRadius: '12px',
            '&:hover': { backgroundColor: red },
          }}
        >
          تسجيل خروج
        </Button>
      </Box>
    </Dialog>
  );
}

/**
 * Combines the menu with the sign-out confirmation. The parent owns whether the drawer is open,
 * while the confirmation is kept here. Each tap on an entry passes through openEntry, so the menu
 * is closed before the new page is pushed.
 */
export function HomeDrawer({
  open,
  onClose,
  isAdmin,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Comes from homeValues, where it needs an approved record whose union number equals the
   * protected one. Here it decides just whether the entry is drawn; it does not guard the route
   * itself.
   */
  isAdmin: boolean;
}) {
  const navigator = useNavigator();
  // Separate from open: asking for confirmation leaves the drawer open behind the dialog, and
  // cancelling returns the lawyer to the menu.
  const [confirming, setConfirming] = useState(false);
  // Used by all three groups of tiles, so the administration entry behaves like the others.
  const openEntry = (entry: DrawerEntry) => {
    // Closing first means that the lawyer finds the home without an open menu when he comes back
    // from the page.
    onClose();
    // The result of the push is not awaited; nothing here depends on what the opened page returns.
    void navigator.pushNamed(entry.route);
  };
  // Reached from the dialog's confirm button; the sign-out button in the drawer merely opens the
  // dialog.
  const confirmLogout = () => {
    // The dialog is put away before the sign-out starts, so the confirm button cannot go on being
    // pressed while it runs.
    setConfirming(false);
    // Gets this drawer's navigator so that the shared helper can do the navigation, and is not
    // awaited.
    void signOutToStart(navigator);
  };
  // The paper takes 85% of a narrow screen and at most 300px: a 320px viewport gives 272px, a
  // 400px one gives 300px. The drawer is also rendered in a portal, hence its own dir. The logo
  // and the sign-out button stay in place while the entries between them scroll, and both ends add
  // the device's safe area to their padding.
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { backgroundColor: navy, width: 'min(300px, 85vw)' } } }}
    >
      <Box
        data-testid="home-drawer"
        dir="rtl"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <Box
          sx={{
            pt: 'calc(env(safe-area-inset-top) + 20px)',
            pb: '16px',
            display: 'flex',
            justifyContent: 'center',
            borderBottom: `1px solid ${withOpacity(gold, 35)}`,
          }}
        >
          <AppLogo size={84} />
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', px: '10px', py: '8px' }}>
          {isAdmin && <EntryTile entry={ADMIN_ENTRY} onTap={() => openEntry(ADMIN_ENTRY)} />}
          <SectionTitle text="حسابي" />
          {ACCOUNT_ENTRIES.map((entry) => (
            <EntryTile key={entry.label} entry={entry} onTap={() => openEntry(entry)} />
          ))}
          <SectionTitle text="الخدمات" />
          {SERVICE_ENTRIES.map((entry) => (
            <EntryTile key={entry.label} entry={entry} onTap={() => openEntry(entry)} />
          ))}
        </Box>
        <Box sx={{ p: '16px', pb: 'calc(env(safe-area-inset-bottom) + 16px)' }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<LogoutRounded sx={{ fontSize: textSize.heading, ml: '8px', mr: '-4px' }} />}
            onClick={() => setConfirming(true)}
            sx={{
              height: 50,
              borderRadius: '14px',
              backgroundColor: gold,
              color: navy,
              fontSize: textSize.bodyLarge,
              fontWeight: 700,
              '&:hover': { backgroundColor: gold },
            }}
          >
            تسجيل الخروج
          </Button>
        </Box>
      </Box>
      <SignOutDialog
        open={confirming}
        onCancel={() => setConfirming(false)}
        onConfirm={confirmLogout}
      />
    </Drawer>
  );
}
