// The operations room's tiles: the header's figures, the counters that pulse while something is
// new, and the tools grid. A tile only reports a tap; the dashboard decides what opens.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import GppGoodRounded from '@mui/icons-material/GppGoodRounded';
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import RadarRounded from '@mui/icons-material/RadarRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import UpgradeRounded from '@mui/icons-material/UpgradeRounded';
import {
  AppCard,
  TintedIconCircle,
  cardShadow,
  gold,
  navy,
  withOpacity,
  type KitIcon,
  textSize,
  white,
} from '../../core/kit';
import { ActionTile, AttentionTile, CardRow, StatTile, lineClamp } from './dashboard-tile-parts';
import {
  useMembersCount,
  useOpenTicketCount,
  usePendingVerificationCount,
  useUnseenSecurityEventCount,
  useVaultTotal,
  useWaitingRequests,
} from './dashboard-tile-state';
import {
  openTicketsLook,
  tamperTileLook,
  tileBlue,
  tileGreen,
  tileOrange,
  tilePurple,
  tileRed,
  vaultTotalText,
  verificationBadgeText,
} from './dashboard-tiles';

/** The public vault's total, live. */
export function VaultTotalTile({ onTap }: { onTap: () => void }) {
  // The hook starts from 0, so the tile shows the text for 0 until the stream delivers a total.
  const total = useVaultTotal();
  return (
    <StatTile
      title="الخزينة العامة"
      value={vaultTotalText(total)}
      icon={AccountBalanceRounded}
      colour={gold}
      onTap={onTap}
    />
  );
}

/** The number of members, one count request. */
export function MembersCountTile() {
  // The hook's effect has no dependency list, so it runs after each render of this tile. A first
  // answer of 250 changes the state from 0 and redraws, which asks once more; the same 250 then
  // changes nothing and the cycle stops. Keeping the count in a component of its own means that
  // changes in the other tiles' state do not trigger requests here.
  const count = useMembersCount();
  // No tap handler is passed, so this figure is drawn as a plain box.
  return (
    <StatTile title="إجمالي الأعضاء" value={String(count)} icon={GroupsRounded} colour={white} />
  );
}

/**
 * Shows whether there are security events nobody has seen; the wording, the colour and the alert
 * flag all come from one look object, so they change together.
 */
export function TamperAlertTile({ onTap }: { onTap: () => void }) {
  // The count is undefined until the first one arrives, and it is passed on as such, which lets
  // the look tell "not counted yet" from a real 0.
  const look = tamperTileLook(useUnseenSecurityEventCount(), navy);
  return (
    <AppCard onTap={onTap} margin={0} borderColor={look.alert ? withOpacity(tileRed, 45) : null}>
      <Box data-testid="tamper-tile">
        <CardRow
          icon={look.alert ? GppMaybeRounded : GppGoodRounded}
          colour={look.colour}
          title={look.title}
          subtitle={look.subtitle}
        />
      </Box>
    </AppCard>
  );
}

/**
 * The badge text alone decides both signs of waiting work, the orange border and the pill on the
 * icon.
 */
export function VerificationRequestsTile({ onTap }: { onTap: () => void }) {
  // Starts at 0, so nothing is highlighted before the first count arrives.
  const count = usePendingVerificationCount();
  // A null result leaves out the pill and the border together, because the border tests the same
  // value.
  const badge = verificationBadgeText(count);
  return (
    <AppCard onTap={onTap} margin={0} borderColor={badge ? tileOrange : null}>
      <CardRow
        icon={PersonSearchRounded}
        colour={navy}
        title="طلبات التوثيق الجديدة"
        subtitle="انقر لمراجعة ملفات المحامين الجدد"
        badge={badge}
        arrow={gold}
        tint={gold}
      />
    </AppCard>
  );
}

/** The radar and the three counters of requests waiting for the administration. */
export function MonitoringSection({
  onRadar,
  onPurchases,
  onPractice,
  onFines,
}: {
  onRadar: () => void;
  onPurchases: () => void;
  onPractice: () => void;
  onFines: () => void;
}) {
  // Two of these are counts and practice is a boolean, which is why only purchases and fines are
  // compared with 1 below. One hook feeds all three tiles, so a change in one redraws the whole
  // section.
  const { purchases, practice, fines } = useWaitingRequests();
  // The radar has nothing to count and uses the plain tile. For the others the number itself is
  // not shown: 0 purchases gives the calm tile, while 1 and 7 both give the same pulsing one.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
      <ActionTile title="الرادار الحي" icon={RadarRounded} colour={tilePurple} onTap={onRadar} />
      <AttentionTile
        hasNew={purchases >= 1}
        title="عمليات شراء النقاط"
        newTitle="طلبات شراء جديدة"
        icon={ShoppingCartRounded}
        colour={tileGreen}
        onTap={onPurchases}
      />
      <AttentionTile
        hasNew={practice}
        title="طلب مزاولة"
        newTitle="طلبات مزاولة جديدة"
        icon={UpgradeRounded}
        colour={tileBlue}
        onTap={onPractice}
      />
      <AttentionTile
        hasNew={fines >= 1}
        title="غرامات مستخدمين"
        newTitle="طلبات دفع غرامات"
        icon={PaymentsRounded}
        colour={tileRed}
        onTap={onFines}
      />
    </Box>
  );
}

/** The open support tickets, live; red with a count while any waits. */
export function OpenTicketsTile({ onTap }: { onTap: () => void }) {
  const count = useOpenTicketCount();
  // The title and the colour come from the look, while the border below tests the count itself.
  // With 3 open tickets the border is red; at 0, also the starting value, it is left out.
  const look = openTicketsLook(count);
  // The chosen colour is repeated as a data attribute, so it can be read from the element without
  // inspecting computed styles.
  return (
    <AppCard onTap={onTap} margin={0} borderColor={count >= 1 ? withOpacity(tileRed, 35) : null}>
      <Box data-testid="open-tickets-tile" data-colour={look.colour}>
        <CardRow
          icon={SupportAgentRounded}
          colour={look.colour}
          title={look.title}
          subtitle="اضغط لإدارة جميع تذاكر الدعم والرد عليها"
        />
      </Box>
    </AppCard>
  );
}

/**
 * One entry of the tools grid; the caller supplies the list, and its order is the order on the
 * page.
 */
export interface DashboardShortcut {
  /**
   * Also serves as the React key, so labels must be unique within one list.
   */
  label: string;
  icon: KitIcon;
  /**
   * Optional: without it the tile looks the same, but a tap does nothing.
   */
  onTap?: () => void;
}

/** The tools grid: tiles at most 120 wide and 104 high, growing with the page. */
export function DashboardShortcutGrid({ shortcuts }: { shortcuts: DashboardShortcut[] }) {
  // The column count follows the width, with at least 96px per column and 12px between them. A
  // grid 360 wide fits three columns of 112 each. At 300 only two fit, 144 each, so the tile stops
  // at its 120 limit and is centred in its column.
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(96px, 1fr))',
        gap: '12px',
      }}
    >
      {shortcuts.map(({ label, icon, onTap }) => (
        <ButtonBase
          key={label}
          onClick={onTap}
          sx={{
            maxWidth: 120,
            width: '100%',
            height: 104,
            justifySelf: 'center',
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
            p: '8px',
            boxSizing: 'border-box',
            backgroundColor: white,
            borderRadius: '16px',
            boxShadow: cardShadow,
          }}
        >
          <TintedIconCircle icon={icon} color={navy} tint={gold} size={44} iconSize={24} />
          <Box
            sx={{
              color: navy,
              fontWeight: 700,
              fontSize: textSize.small,
              textAlign: 'center',
              ...lineClamp(2),
            }}
          >
            {label}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
