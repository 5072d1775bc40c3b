// The fines desk's state: the fine requests and the banned accounts, live, split by the tiles'
// filters, the search, and the sheets each card opens, whose success is told while it is shown.
import { useEffect, useRef, useState } from 'react';
import { showAppSheet } from '../../core/app-sheet';
import { now as clockNow } from '../../core/clock';
import { green, navy, red } from '../../core/kit';
import { useNavigator } from '../../core/navigation';
import { showSnackBar } from '../../core/snack-bar';
import { useStream } from '../../core/use-stream';
import type { Database } from '../../platform/database';
import { isBanActive, type BannedUser } from '../../records/account-ban';
import { openBanEditorSheet, openBanHistorySheet, openLiftBanSheet } from './ban-sheets';
import { BanService } from './ban-service';
import { ConfirmFinePaymentSheet } from './confirm-fine-payment-sheet';
import type { FineRequest } from '../../records/ban-fine-requests';
import { RejectFineRequestSheet } from './reject-fine-request-sheet';

export type RequestFilter = 'pending' | 'approved' | 'rejected';
export type BannedFilter = 'active' | 'permanent' | 'expired';

/** The lists of one filter set: each list keeps the stream's order. */
function byFilter<T, F extends string>(items: T[], test: Record<F, (item: T) => boolean>) {
  // Each test runs over the whole array on its own, so an item can land in several lists or in
  // none. With active and permanent below, a ban in force whose until is null appears in both; a
  // request whose status is none of the three appears nowhere. A filter without matches gives an
  // empty array, so every key is present.
  return Object.fromEntries(
    Object.entries(test).map(([key, keep]) => [key, items.filter(keep as (item: T) => boolean)]),
  ) as Record<F, T[]>;
}

export function useFinesAndBans(db: Database) {
  const navigator = useNavigator();
  // The lazy initialisers build the service and both streams once per mount. Building them in the
  // render body would hand useStream a new stream on each render. A different db passed later is
  // not picked up by these streams.
  const [service] = useState(() => new BanService(db));
  const [requestStream] = useState(() => service.watchFineRequests());
  const [bannedStream] = useState(() => service.watchBannedUsers());
  const requests = useStream(requestStream);
  const banned = useStream(bannedStream);
  const [tab, setTab] = useState(0);
  const [requestFilter, setRequestFilter] = useState<RequestFilter>('pending');
  const [bannedFilter, setBannedFilter] = useState<BannedFilter>('active');
  const [search, setSearch] = useState('');
  // The sheets receive this factory rather than the instance above, so a service is built when a
  // sheet asks for one, on the db of the current render.
  const newService = () => new BanService(db);
  // Read again on each render and used by all the ban tests below, so one render splits the rows
  // against a single moment. A ban that runs out changes lists at the next render, not by itself.
  const now = clockNow();

  const mounted = useRef(false);
  // The flag is set inside the effect, not just as an initial value, because React's StrictMode
  // runs effect, cleanup and effect again in development; without this the flag would stay false
  // after that first cleanup.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  /** A sheet's success, told only while the screen is still there. */
  const report = (done: boolean | undefined, text: string, color: string) => {
    // The strict comparison leaves out undefined as well as false, so a sheet that closes without
    // a result shows no message.
    if (done === true && mounted.current) showSnackBar(text, { color });
  };

  // Null means no data has arrived yet, which the caller can tell apart from three empty lists.
  const requestLists = requests.data
    ? byFilter<FineRequest, RequestFilter>(requests.data, {
        pending: (r) => r.status === 'pending',
        approved: (r) => r.status === 'approved',
        rejected: (r) => r.status === 'rejected',
      })
    : null;
  const bannedLists = banned.data
    ? byFilter<BannedUser, BannedFilter>(banned.data, {
        active: (b) => isBanActive(b.ban, now),
        permanent: (b) => isBanActive(b.ban, now) && b.ban.until === null,
        expired: (b) => !isBanActive(b.ban, now),
      })
    : null;

  const confirm = async (request: FineRequest) => {
    const done = await showAppSheet<boolean>(
      navigator,
      () => <ConfirmFinePaymentSheet request={request} service={newService} />,
      0.7,
    );
    report(done, `تم تأكيد دفع غرامة ${request.userName}`, green);
  };
  const reject = async (request: FineRequest) => {
    const done = await showAppSheet<boolean>(
      navigator,
      () => <RejectFineRequestSheet request={request} service={newService} />,
      0.72,
    );
    report(done, `تم رفض طلب ${request.userName}`, red);
  };
  const edit = async (row: BannedUser) => {
    const done = await openBanEditorSheet(navigator, row.ban, row.userId, row.name, newService);
    report(done, `تم تعديل حظر ${row.name}`, navy);
  };
  const lift = async (row: BannedUser) => {
    // Fixed before the sheet opens, so the sheet's mode and the message afterwards agree even if
    // the ban runs out while the sheet is open.
    const expired = !isBanActive(row.ban, now);
    const done = await openLiftBanSheet(navigator, {
      ban: row.ban,
      uid: row.userId,
      name: row.name,
      expired,
      service: newService,
    });
    report(
      done,
      expired ? `تمت إزالة ${row.name} من قائمة المحظورين` : `تم رفع الحظر عن ${row.name}`,
      green,
    );
  };
  const history = (uid: string, name: string) =>
    void openBanHistorySheet(navigator, uid, name, newService);

  return {
    tab,
    setTab,
    search,
    setSearch,
    searching: search.trim() !== '',
    now,
    requests: { hasError: requests.hasError, lists: requestLists },
    banned: { hasError: banned.hasError, lists: bannedLists },
    requestFilter,
    setRequestFilter,
    bannedFilter,
    setBannedFilter,
    confirm,
    reject,
    edit,
    lift,
    history,
  };
}
