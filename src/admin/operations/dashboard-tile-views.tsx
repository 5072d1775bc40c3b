// The operations room's tiles: the header's figures, the counters that pulse while something is
// new, and the tools grid. A tile only reports a tap; the dashboard decides what opens.
import { useMemo, useState, useEffect, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import GppGoodRounded from '@mui/icons-material/GppGoodRounded';
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import NotificationImportantRounded from '@mui/icons-material/NotificationImportantRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import RadarRounded from '@mui/icons-material/RadarRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import UpgradeRounded from '@mui/icons-material/UpgradeRounded';
import {
  AppCard,
  ScaleDownLine,
  TintedIconCircle,
  cardShadow,
  gold,
  grey600,
  navy,
  withOpacity,
  type KitIcon,
} from '../../core/kit';
import { useLiveValue } from './use-live-value';
import { BanService } from '../members/ban-service';
import { PointsPurchaseService } from '../points/points-purchase-service';
import { SecurityEventService } from '../points/security-event-service';
import { SupportTicketService } from './support-ticket-service';
import {
  DashboardTileService,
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

const lineClamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});

/** A figure on the navy header. */
export function StatTile({
  title,
  value,
  icon,
  colour,
  onTap,
}: {
  title: string;
  value: string;
  icon: KitIcon;
  colour: string;
  onTap?: () => void;
}) {
  const Icon = icon;
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', width: '100%' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          backgroundColor: withOpacity(colour, 18),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: colour, fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: 'rgba(255, 255, 255, 0.75)', fontSize: 12, ...lineClamp(4) }}>
          {title}
        </Box>
        <ScaleDownLine sx={{ color: gold, fontSize: 22, fontWeight: 800 }}>{value}</ScaleDownLine>
      </Box>
    </Box>
  );
  const sx = {
    flex: 1,
    minWidth: 0,
    // The same for the tappable tile and the plain one: content centred in the row's height.
    display: 'flex',
    alignItems: 'center',
    p: '12px',
    borderRadius: '16px',
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
    border: `1px solid ${withOpacity(gold, 45)}`,
    textAlign: 'start',
  } as const;
  return onTap ? (
    <ButtonBase data-testid="stat-tile" onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid="stat-tile" sx={sx}>
      {content}
    </Box>
  );
}

/** The public vault's total, live. */
export function VaultTotalTile({ onTap }: { onTap: () => void }) {
  const stream = useMemo(() => new DashboardTileService().watchVaultTotal(), []);
  const total = useLiveValue(() => stream, 0, [stream]).value;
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
  const [count, setCount] = useState(0);
  useEffect(() => {
    let shown = true;
    new DashboardTileService().countMembers().then(
      (n) => shown && setCount(n),
      () => shown && setCount(0),
    );
    return () => {
      shown = false;
    };
  });
  return (
    <StatTile title="إجمالي الأعضاء" value={String(count)} icon={GroupsRounded} colour="#FFFFFF" />
  );
}

/** A white card with a tinted icon and a title, 76 high. */
export function ActionTile({
  title,
  icon,
  colour,
  onTap,
}: {
  title: string;
  icon: KitIcon;
  colour: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height: 76,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '10px',
        p: '10px 12px',
        backgroundColor: '#FFFFFF',
        borderRadius: '15px',
        border: `1px solid ${withOpacity(colour, 25)}`,
        boxShadow: cardShadow,
        textAlign: 'start',
      }}
    >
      <TintedIconCircle icon={icon} color={colour} size={40} iconSize={22} />
      <Box
        sx={{ flex: 1, minWidth: 0, color: colour, fontWeight: 700, fontSize: 13, ...lineClamp(4) }}
      >
        {title}
      </Box>
    </ButtonBase>
  );
}

const glow = keyframes`
  from { box-shadow: 0 0 12px 0 ${withOpacity(tileOrange, 25)}; }
  to { box-shadow: 0 0 20px 0 ${withOpacity(tileOrange, 50)}; }
`;

/** A counter that glows, pulsing, while something is new. */
export function AttentionTile({
  hasNew,
  title,
  newTitle,
  icon,
  colour,
  onTap,
}: {
  hasNew: boolean;
  title: string;
  newTitle: string;
  icon: KitIcon;
  colour: string;
  onTap: () => void;
}) {
  return (
    <Box
      data-testid="attention-tile"
      data-new={hasNew}
      sx={{
        borderRadius: '15px',
        ...(hasNew && { animation: `${glow} 0.9s ease-in-out infinite alternate` }),
      }}
    >
      <ActionTile
        title={hasNew ? newTitle : title}
        icon={hasNew ? NotificationImportantRounded : icon}
        colour={hasNew ? tileOrange : colour}
        onTap={onTap}
      />
    </Box>
  );
}

/** A card's row: the tinted icon, two lines and the trailing arrow. */
function CardRow({
  icon,
  colour,
  title,
  subtitle,
  badge,
  arrow = grey600,
  tint,
}: {
  icon: KitIcon;
  colour: string;
  title: ReactNode;
  subtitle: string;
  badge?: string | null;
  arrow?: string;
  tint?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ position: 'relative' }}>
        <TintedIconCircle icon={icon} color={colour} tint={tint} size={46} iconSize={24} />
        {badge != null && (
          <Box
            data-testid="verification-badge"
            sx={{
              position: 'absolute',
              top: -6,
              insetInlineEnd: -8,
              minWidth: 22,
              px: '5px',
              height: 20,
              boxSizing: 'border-box',
              borderRadius: '10px',
              backgroundColor: tileRed,
              border: '2px solid #FFFFFF',
              color: '#FFFFFF',
              fontSize: 11,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {badge}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: colour, fontWeight: 700, fontSize: 14 }}>{title}</Box>
        <Box sx={{ color: grey600, fontSize: 12, mt: '2px' }}>{subtitle}</Box>
      </Box>
      <ChevronLeftRounded sx={{ color: arrow }} />
    </Box>
  );
}

export function TamperAlertTile({ onTap }: { onTap: () => void }) {
  const stream = useMemo(() => new SecurityEventService().watchUnseenSecurityEventCount(), []);
  const live = useLiveValue<number | undefined>(() => stream, undefined, [stream]);
  const look = tamperTileLook(live.value, navy);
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

export function VerificationRequestsTile({ onTap }: { onTap: () => void }) {
  const count = useLiveValue(
    () => new DashboardTileService().watchPendingVerificationCount(),
    0,
    [],
  ).value;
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
  const streams = useMemo(
    () => ({
      purchases: new PointsPurchaseService().watchPendingPurchaseCount(),
      practice: new DashboardTileService().watchHasPendingPracticeRequest(),
      fines: new BanService().watchPendingFineRequestCount(),
    }),
    [],
  );
  const purchases = useLiveValue(() => streams.purchases, 0, [streams]).value;
  const practice = useLiveValue(() => streams.practice, false, [streams]).value;
  const fines = useLiveValue(() => streams.fines, 0, [streams]).value;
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
  const stream = useMemo(() => new SupportTicketService().watchOpenTicketCount(), []);
  const count = useLiveValue(() => stream, 0, [stream]).value;
  const look = openTicketsLook(count);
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

export interface DashboardShortcut {
  label: string;
  icon: KitIcon;
  onTap?: () => void;
}

/** The tools grid: tiles at most 120 wide and 104 high, growing with the page. */
export function DashboardShortcutGrid({ shortcuts }: { shortcuts: DashboardShortcut[] }) {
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
            backgroundColor: '#FFFFFF',
            borderRadius: '16px',
            boxShadow: cardShadow,
          }}
        >
          <TintedIconCircle icon={icon} color={navy} tint={gold} size={44} iconSize={24} />
          <Box
            sx={{
              color: navy,
              fontWeight: 700,
              fontSize: 13,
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
