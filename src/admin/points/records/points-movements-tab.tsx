// The records centre's points movements: every ledger row, newest first, read a page at a time
// as the list scrolls (a search reads them all, in pages at the connection's pace), each card
// resolving its lawyer and linked delegation while it is on screen, through reads by id that the
// cards on screen share.
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import AccessTime from '@mui/icons-material/AccessTime';
import Badge from '@mui/icons-material/Badge';
import Gavel from '@mui/icons-material/Gavel';
import Notes from '@mui/icons-material/Notes';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Person from '@mui/icons-material/Person';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import SendToMobile from '@mui/icons-material/Send';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { Virtuoso } from 'react-virtuoso';
import { textOf } from '../../../core/formats';
import {
  EmptyStateView,
  OutlineActionButton,
  cardShadow,
  grey600,
  navy,
  withOpacity,
  blueGrey800,
  green,
  red,
  textSize,
  white,
} from '../../../core/kit';
import { useNavigator } from '../../../core/navigation';
import type { PagedRow } from '../../../core/paged-query';
import { usePagedQuery } from '../../../core/use-paged-query';
import { useListWindow } from '../../../core/use-list-window';
import type { Database, DocumentData } from '../../../platform/database';
import { REQUESTS } from '../../../records/requests';
import { ledgerNewestFirst } from '../../../records/transactions';
import { readPoints } from '../../../shared/points';
import { showLinkedDelegation } from './delegation-detail';
import {
  formatMovementTime,
  matchesMovementSearch,
  movementLabel,
  movementQuery,
  movementReason,
  movementSenderFallback,
  movementSignedAmount,
  movementType,
  resolveMovementParties,
  type MovementParties,
  type RecordReads,
} from './points-movements';
import { SearchProgress } from './delegations-log';
import { RecordDirectory } from './record-directory';
import { RecordBox, TintedIcon, listItemStyle } from './record-parts';
import { USERS } from '../../../records/user-paths';

/** Rows of the first page and of each page read as the list nears its end. */
const PAGE = 20;
/** Rows of each page a search reads. */
const SEARCH_PAGE = 500;

const GREEN = green;

/**
 * Kept outside the component so that it is the same function on every render. Keying by the row's
 * id lets a card keep its resolved parties when newer rows push it down the list.
 */
const itemKey = (_: number, item: PagedRow) => item.id;

const RED = red;

/**
 * The icon keeps its size and the text takes the rest, breaking anywhere, so a long id or reason
 * wraps instead of widening the card.
 */
function Line({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', fontSize: textSize.small }}>
      <Box sx={{ flex: 'none', color: grey600, display: 'flex', pt: '2px' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, color: blueGrey800, overflowWrap: 'anywhere' }}>
        {children}
      </Box>
    </Box>
  );
}

const small = { fontSize: textSize.subtitle } as const;

/**
 * Memoised, so a card renders again only when its movement, db or reads is a different object.
 * This depends on the tab passing the same db and reads every time.
 */
const MovementCard = memo(function MovementCard({
  movement,
  db,
  reads,
}: {
  movement: DocumentData;
  db: Database;
  reads: RecordReads;
}) {
  const navigator = useNavigator();
  // Null until the reads finish. Meanwhile the card shows what the row itself offers: the raw user
  // id, 'غير متوفر' for the union number and a sender guessed from the type.
  const [parties, setParties] = useState<MovementParties | null>(null);
  // Keyed by what it reads, so a new delivery of the log does not resolve the card again.
  const userKey = textOf(movement.user_id);
  const referenceKey = textOf(movement.reference_id);
  // Only the two ids are passed on, because they are the only fields of a movement that
  // resolveMovementParties reads. A change to the amount or the reason therefore costs no new
  // read.
  useEffect(() => {
    let live = true;
    // A failed resolution keeps the card's own fallbacks.
    resolveMovementParties({ user_id: userKey, reference_id: referenceKey }, db, reads).then(
      (resolved) => live && setParties(resolved),
      () => undefined,
    );
    // The list removes cards that scroll away, so reads often finish after their card is gone or
    // has other ids; the flag drops those late answers.
    return () => {
      live = false;
    };
  }, [userKey, referenceKey, db, reads]);
  const type = movementType(movement);
  // Zero counts as positive here, in line with movementSignedAmount: an amount of 0 gets the green
  // rising icon and "+0.0".
  const negative = readPoints(movement.amount) < 0;
  const colour = negative ? RED : GREEN;
  // The raw value is tested before it becomes text, so a missing id can read 'غير معروف' while a
  // stored one shows as it is. For user 'u1' the card first shows "u1", then the resolved name.
  const uid: unknown = movement.user_id;
  const userName =
    parties?.user_name ?? (uid === undefined || uid === null ? 'غير معروف' : textOf(uid));
  // case_details is set only when the linked request was found, so it decides both the case line
  // and the button; a movement whose request was deleted offers neither.
  return (
    <Box
      data-testid="movement-card"
      data-type={type}
      sx={{ backgroundColor: white, borderRadius: '16px', boxShadow: cardShadow, p: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <TintedIcon icon={negative ? TrendingDown : TrendingUp} color={colour} />
        <Box sx={{ flex: 1, minWidth: 0, color: navy, fontWeight: 700, fontSize: textSize.body }}>
          {movementLabel(type)}
        </Box>
        <Box
          sx={{
            flex: 'none',
            px: '10px',
            py: '4px',
            borderRadius: '20px',
            backgroundColor: withOpacity(colour, 10),
            color: colour,
            fontWeight: 700,
            fontSize: textSize.small,
          }}
        >
          {/* The sign stays before the figure in the right-to-left line. */}
          <bdi dir="ltr">{movementSignedAmount(movement)}</bdi> نقطة
        </Box>
      </Box>
      <RecordBox sx={{ display: 'grid', gap: '4px' }}>
        <Line icon={<Person sx={small} />}>{`المستخدم: ${userName}`}</Line>
        <Line icon={<Badge sx={small} />}>
          {`الرقم النقابي: ${parties?.union_id ?? 'غير متوفر'}`}
        </Line>
        <Line icon={<SendToMobile sx={small} />}>
          {`المرسل/المصدر: ${parties?.sender ?? movementSenderFallback(type, movement)}`}
        </Line>
        {parties?.case_details !== undefined && (
          <Line icon={<Gavel sx={small} />}>{parties.case_details}</Line>
        )}
        <Line icon={<Notes sx={small} />}>{`السبب: ${movementReason(movement)}`}</Line>
        <Line icon={<AccessTime sx={small} />}>{formatMovementTime(movement.created_at)}</Line>
      </RecordBox>
      {parties?.case_details !== undefined && (
        <Box sx={{ mt: '10px' }}>
          <OutlineActionButton
            label="عرض الإنابة المرتبطة"
            icon={OpenInNew}
            color={navy}
            onTap={() => void showLinkedDelegation(navigator, textOf(movement.reference_id), db)}
          />
        </Box>
      )}
    </Box>
  );
});

export function PointsMovementsTab({ db, search }: { db: Database; search: string }) {
  // Scrolling reads 20 rows at a time and a search 500: a ledger of 1,200 rows takes a search 3
  // pages, where pages of 20 would need 60.
  const [rows, state] = usePagedQuery(() => ledgerNewestFirst(db), {
    pageSize: PAGE,
    scanPageSize: SEARCH_PAGE,
    newestFirstBy: 'created_at',
  });
  // One directory for users and one for requests last as long as the tab and serve all its cards.
  // Building this object on each render would defeat the cards' memo and run their resolving
  // effects again.
  const [reads] = useState((): RecordReads => {
    const users = new RecordDirectory(db, USERS);
    const requests = new RecordDirectory(db, REQUESTS);
    return { user: (id) => users.get(id), request: (id) => requests.get(id) };
  });
  // Spaces alone trim to an empty query, which counts as not searching and leaves the list in its
  // page-by-page mode.
  const query = movementQuery(search);
  const searching = query !== '';
  // Every change of the text asks again, so a search whose reading was cut off goes on.
  useEffect(() => {
    if (query !== '') void rows.loadAll();
  }, [query, rows]);
  const docs = state.rows;
  // Without a search the rows pass through as the same array. With one, the filter runs again only
  // when rows arrive or the query changes, so matches appear while the rest is still being read.
  const kept = useMemo(
    () => (searching ? docs.filter((m) => matchesMovementSearch(m.data, query)) : docs),
    [docs, query, searching],
  );
  // The window is built over the filtered rows, since those are what the list displays, and passes
  // what is shown on to the paged query.
  const listWindow = useListWindow(kept, (shown) => rows.setVisible(shown));
  // A stable function, renewed only with db or reads, so that rendering the tab does not by itself
  // give the list a new item renderer.
  const itemContent = useCallback(
    (_: number, item: PagedRow) => (
      <div style={listItemStyle}>
        <MovementCard movement={item.data} db={db} reads={reads} />
      </div>
    ),
    [db, reads],
  );

  // Covers only the time before the first rows arrive. An empty ledger that has been read to its
  // end falls through to the empty state below.
  if (docs.length === 0 && !state.done) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  }
  // True while a search still has rows to read. It shows the progress bar and holds back the empty
  // state, since a match may yet turn up in a later page.
  const scanning = searching && !state.done;
  if (kept.length === 0 && !scanning) {
    return <EmptyStateView icon={ReceiptLong} title="لا توجد حركات نقاط مسجلة" />;
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {scanning && (
        <SearchProgress
          read={docs.length}
          of={state.total ?? docs.length}
          interrupted={state.interrupted}
        />
      )}
      <Virtuoso
        {...listWindow}
        // A new search starts at the top of its own results.
        key={query}
        style={{ flex: 1 }}
        data={kept}
        computeItemKey={itemKey}
        endReached={() => {
          // During a search loadAll is already asked to read everything, so reaching the end of
          // the filtered list must not ask for another page.
          if (!searching) void rows.loadMore();
        }}
        itemContent={itemContent}
      />
    </Box>
  );
}
