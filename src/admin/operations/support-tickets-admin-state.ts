// The ticket desk's state: the status and category filters, the live list and open count, and
// the counts, read afresh at each build of the screen.
import { useEffect, useState } from 'react';
import {
  ALL_FILTER,
  SupportTicketService,
  type SupportTicket,
  type TicketStats,
} from '../../records/support-tickets';
import { useLiveValue } from '../../core/use-live-value';

export function useTicketDesk(service?: SupportTicketService) {
  const [tickets] = useState(() => service ?? new SupportTicketService());
  const [statusFilter, setTicketStatusFilter] = useState(ALL_FILTER);
  const [categoryFilter, setTicketCategoryFilter] = useState(ALL_FILTER);
  // Every filter tap starts the list and the counts anew, the tapped value unchanged or not.
  const [build, setBuild] = useState(0);
  const rebuild = () => setBuild((n) => n + 1);
  // A change made from a ticket's sheet reads the counts again.
  const [changes, setChanges] = useState(0);
  const changed = () => setChanges((n) => n + 1);
  const openCount = useLiveValue<number | null>(() => tickets.watchOpenTicketCount(), null, [
    tickets,
  ]);
  const list = useLiveValue<SupportTicket[]>(
    () => tickets.watchTickets(statusFilter),
    [],
    [tickets, statusFilter, categoryFilter, build],
  );
  const shown =
    categoryFilter === ALL_FILTER
      ? list.value
      : list.value.filter((ticket) => ticket.category === categoryFilter);
  return {
    tickets,
    statusFilter,
    categoryFilter,
    chooseStatus: (code: string) => {
      setTicketStatusFilter(code);
      rebuild();
    },
    chooseCategory: (code: string) => {
      setTicketCategoryFilter(code);
      rebuild();
    },
    build: build + changes,
    changed,
    received: list.received,
    shown,
    count: openCount.value ?? 0,
  };
}

/** Counts read afresh at each build of the screen; they do not follow later changes. */
export function useTicketStats(service: SupportTicketService, build: number): TicketStats {
  const [stats, setStats] = useState<TicketStats>({});
  useEffect(() => {
    let current = true;
    void service.ticketStats().then((result) => current && setStats(result));
    return () => {
      current = false;
    };
  }, [service, build]);
  return stats;
}
