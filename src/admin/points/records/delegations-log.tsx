// The records centre's delegations log: every request, newest first, read a page at a time as the
// list scrolls, with the parties of the cards on screen read by id. A search needs every request
// and every lawyer: it reads them in pages at the connection's pace and shows its matches, in
// the log's order, as they come.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FolderOff from '@mui/icons-material/FolderOff';
import ListAlt from '@mui/icons-material/ListAlt';
import Search from '@mui/icons-material/Search';
import { Virtuoso } from 'react-virtuoso';
import { textOf } from '../../../core/formats';
import {
  EmptyStateView,
  cardShadow,
  contentMaxWidth,
  grey600,
  navy,
  red,
  textSize,
  white,
} from '../../../core/kit';
import type { PagedRow } from '../../../core/paged-query';
import { usePagedQuery } from '../../../core/use-paged-query';
import { useListWindow } from '../../../core/use-list-window';
import type { Database, DocumentData } from '../../../platform/database';
import { requestsNewestFirst } from '../../../records/requests';
import { DelegationDetail, DelegationHead } from './delegation-detail';
import { RecordDirectory } from './record-directory';
import { listItemStyle } from './record-parts';
import { indexLawyerRecords, matchesDelegationSearch, type LawyerIndex } from './records-center';
import { USERS, usersCollection } from '../../../records/user-paths';

/** Requests of the first page and of each page read as the list nears its end. */
const PAGE = 20;
/** Records of each page a search reads. */
const SEARCH_PAGE = 500;

const SEARCH_INTERRUPTED = 'انقطعت قراءة السجلات فالنتائج ناقصة؛ عدّل نص البحث للمحاولة مجدداً';

const itemKey = (_: number, item: PagedRow) => item.id;

/** The parties a request names, as texts. */
function partyIds(rows: readonly PagedRow[]): string[] {
  const ids = new Set<string>();
  for (const { data } of rows) {
    for (const field of ['creator_id', 'acceptor_id']) {
      const value: unknown = data[field];
      if (value !== undefined && value !== null && textOf(value) !== '') ids.add(textOf(value));
    }
  }
  return [...ids];
}

/** Reads the parties by id, then those not found by union number (older records name them so). */
async function readParties(directory: RecordDirectory, ids: string[]): Promise<void> {
  const records = await Promise.all(ids.map((id) => directory.get(id)));
  await directory.lookUp(
    'union_id',
    ids.filter((_, i) => records[i] === null),
  );
}

/**
 * The lawyers read so far, for the opened cards alone: a closed card shows none of them, and
 * would otherwise be drawn again each time the parties of the cards on screen arrive.
 */
const LawyerIndexContext = createContext<LawyerIndex>(new Map());

function OpenedDelegation({
  id,
  request,
  db,
}: {
  id: string;
  request: DocumentData;
  db: Database;
}) {
  const index = useContext(LawyerIndexContext);
  return <DelegationDetail requestId={id} request={request} index={index} db={db} />;
}

const DelegationCard = memo(function DelegationCard({
  id,
  request,
  db,
}: {
  id: string;
  request: DocumentData;
  db: Database;
}) {
  const [open, setOpen] = useState(false);
  return (
    <Box
      data-testid="delegation-card"
      data-request-id={id}
      sx={{
        backgroundColor: white,
        borderRadius: '16px',
        boxShadow: cardShadow,
        p: '12px',
      }}
    >
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          gap: '8px',
          borderRadius: '12px',
          fontFamily: 'inherit',
        }}
      >
        <DelegationHead request={request} />
        {open ? <ExpandLess sx={{ color: grey600 }} /> : <ExpandMore sx={{ color: grey600 }} />}
      </ButtonBase>
      {open && <OpenedDelegation id={id} request={request} db={db} />}
    </Box>
  );
});

/** Under the count line while a search still reads: how far it got, or that it stopped. */
export function SearchProgress({
  read,
  of,
  interrupted,
}: {
  read: number;
  of: number;
  interrupted: boolean;
}) {
  return (
    <Box
      data-testid="search-progress"
      role="status"
      sx={{
        maxWidth: contentMaxWidth,
        mx: 'auto',
        px: '16px',
        pb: '6px',
        color: interrupted ? red : grey600,
        fontSize: textSize.caption,
      }}
    >
      {interrupted
        ? `${SEARCH_INTERRUPTED} (قُرئ ${Math.min(read, of)} من ${of})`
        : `جارٍ البحث في كل السجلات: قُرئ ${Math.min(read, of)} من ${of}`}
    </Box>
  );
}

function CountLine({ searching, count }: { searching: boolean; count: number }) {
  return (
    <Box
      data-testid="delegations-count"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        maxWidth: contentMaxWidth,
        mx: 'auto',
        px: '16px',
        py: '8px',
        color: navy,
        fontSize: textSize.small,
        fontWeight: 700,
      }}
    >
      {searching ? (
        <Search sx={{ fontSize: textSize.title }} />
      ) : (
        <ListAlt sx={{ fontSize: textSize.title }} />
      )}
      {searching ? `نتائج البحث: ${count}` : `عدد الإنابات: ${count}`}
    </Box>
  );
}

export function DelegationsLog({ db, search }: { db: Database; search: string }) {
  const [requests, requestsState] = usePagedQuery(() => requestsNewestFirst(db), {
    pageSize: PAGE,
    scanPageSize: SEARCH_PAGE,
    newestFirstBy: 'created_at',
  });
  // Read only for a search, which looks into every lawyer's name, union number and phone.
  const [users, usersState] = usePagedQuery(() => usersCollection(db), {
    pageSize: SEARCH_PAGE,
    onDemand: true,
  });
  const [directory] = useState(() => new RecordDirectory(db, USERS));
  const version = useSyncExternalStore(directory.subscribe, directory.getVersion);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the directory changes in place
  const index = useMemo(() => indexLawyerRecords(directory.entries()), [directory, version]);
  const searching = search !== '';
  // Every change of the text asks again, so a search whose reading was cut off goes on.
  useEffect(() => {
    if (search === '') return;
    users.start();
    void users.loadAll();
    void requests.loadAll();
  }, [search, users, requests]);
  useEffect(() => directory.fill(usersState.rows), [directory, usersState.rows]);

  const docs = requestsState.rows;
  const query = search.toLowerCase();
  const everyone = usersState.done;
  const kept = useMemo(
    () =>
      !searching
        ? docs
        : everyone
          ? docs.filter((r) => matchesDelegationSearch(r.data, query, index))
          : [],
    [docs, query, index, searching, everyone],
  );
  // The rows on screen change with the range and with every new delivery of the list.
  const listWindow = useListWindow(kept, (shown) => {
    requests.setVisible(shown);
    readParties(directory, partyIds(shown)).catch(() => undefined);
  });
  const itemContent = useCallback(
    (_: number, item: PagedRow) => (
      <div style={listItemStyle}>
        <DelegationCard id={item.id} request={item.data} db={db} />
      </div>
    ),
    [db],
  );

  if (docs.length === 0 && !requestsState.done && !requestsState.failed) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  }
  if (docs.length === 0) {
    return <EmptyStateView icon={FolderOff} title="لا توجد سجلات إنابة حالياً" />;
  }
  const scanning = searching && !(everyone && requestsState.done);
  const total = requestsState.total ?? docs.length;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CountLine searching={searching} count={searching ? kept.length : total} />
      {scanning && (
        <SearchProgress
          read={usersState.rows.length + docs.length}
          of={(usersState.total ?? usersState.rows.length) + total}
          interrupted={usersState.interrupted || usersState.failed || requestsState.interrupted}
        />
      )}
      {kept.length === 0 ? (
        !scanning && <EmptyStateView icon={Search} title="لا توجد إنابة مطابقة للبحث" />
      ) : (
        <LawyerIndexContext.Provider value={index}>
          <Virtuoso
            {...listWindow}
            // A new search starts at the top of its own results.
            key={search}
            style={{ flex: 1 }}
            data={kept}
            computeItemKey={itemKey}
            endReached={() => {
              if (!searching) void requests.loadMore();
            }}
            itemContent={itemContent}
          />
        </LawyerIndexContext.Provider>
      )}
    </Box>
  );
}
