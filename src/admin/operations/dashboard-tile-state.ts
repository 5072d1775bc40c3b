// What the operations room's tiles follow: the vault's total, the members' count, the unseen
// security events, the waiting verifications, purchases, practice requests and fines, and the
// open tickets.
import { useEffect, useMemo, useState } from 'react';
import { BanService } from '../members';
import { PointsPurchaseService, SecurityEventService } from '../points';
import { SupportTicketService } from '../../records/support-tickets';
import { DashboardTileService } from './dashboard-tiles';
import { useLiveValue } from '../../core/use-live-value';

/** The public vault's total, live. */
export function useVaultTotal(): number {
  const stream = useMemo(() => new DashboardTileService().watchVaultTotal(), []);
  return useLiveValue(() => stream, 0, [stream]).value;
}

/** The number of members, one count request at each drawing; 0 when it fails. */
export function useMembersCount(): number {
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
  return count;
}

/** The security events no administrator has seen yet; undefined until the first count. */
export function useUnseenSecurityEventCount(): number | undefined {
  const stream = useMemo(() => new SecurityEventService().watchUnseenSecurityEventCount(), []);
  return useLiveValue<number | undefined>(() => stream, undefined, [stream]).value;
}

export function usePendingVerificationCount(): number {
  return useLiveValue(() => new DashboardTileService().watchPendingVerificationCount(), 0, [])
    .value;
}

/** The three counters of requests waiting for the administration. */
export function useWaitingRequests() {
  const streams = useMemo(
    () => ({
      purchases: new PointsPurchaseService().watchPendingPurchaseCount(),
      practice: new DashboardTileService().watchHasPendingPracticeRequest(),
      fines: new BanService().watchPendingFineRequestCount(),
    }),
    [],
  );
  return {
    purchases: useLiveValue(() => streams.purchases, 0, [streams]).value,
    practice: useLiveValue(() => streams.practice, false, [streams]).value,
    fines: useLiveValue(() => streams.fines, 0, [streams]).value,
  };
}

export function useOpenTicketCount(): number {
  const stream = useMemo(() => new SupportTicketService().watchOpenTicketCount(), []);
  return useLiveValue(() => stream, 0, [stream]).value;
}
