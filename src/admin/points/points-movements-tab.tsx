// The records centre's points movements: every ledger row, newest first, each card resolving
// its lawyer and linked delegation on its own while it is on screen.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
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
import { textOf } from '../../core/formats';
import {
  EmptyStateView,
  OutlineActionButton,
  cardShadow,
  contentMaxWidth,
  grey600,
  navy,
  withOpacity,
} from '../../core/kit';
import { useNavigator } from '../../core/navigation';
import { useStream } from '../../core/use-stream';
import type { Database, DocumentData } from '../../platform/database';
import { readPoints } from '../../shared/points';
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
} from './points-movements';
import { RecordBox, TintedIcon } from './record-parts';

/**
 * Turns the live transactions collection into a virtualised list of cards. PointsMovementsTab owns
 * the subscription and applies the search; each mounted MovementCard then starts its own lookup of
 * the people behind its row and draws again when the answer arrives. Until then the card shows
 * texts worked out from the row itself. Labels, signs and times come from the points-movements
 * helpers, so the code here handles layout and the lifetime of the lookups.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';

/**
 * The text column may shrink to nothing (minWidth 0) and break anywhere, so a long unbroken id
 * wraps inside the card instead of widening it.
 */
function Line({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', fontSize: 13 }}>
      <Box sx={{ flex: 'none', color: grey600, display: 'flex', pt: '2px' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, color: '#37474F', overflowWrap: 'anywhere' }}>
        {children}
      </Box>
    </Box>
  );
}

const small = { fontSize: 16 } as const;

function MovementCard({ movement, db }: { movement: DocumentData; db: Database }) {
  const navigator = useNavigator();
  // Null covers both a lookup still running and one that failed; the same fallbacks serve either
  // case.
  const [parties, setParties] = useState<MovementParties | null>(null);
  // Keyed by what it reads, so a new delivery of the log does not resolve the card again.
  const userKey = textOf(movement.user_id);
  // The lookup receives only these two ids. If it came to need another field, that field would
  // have to join both the object passed and the dependency list.
  const referenceKey = textOf(movement.reference_id);
  useEffect(() => {
    // Each run of the effect has its own flag, so an answer for earlier ids cannot overwrite the
    // answer for the current ones.
    let live = true;
    // A failed resolution keeps the card's own fallbacks.
    resolveMovementParties({ user_id: userKey, reference_id: referenceKey }, db).then(
      (resolved) => live && setParties(resolved),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [userKey, referenceKey, db]);
  const type = movementType(movement);
  // The colour and arrow follow the amount's sign, not the movement type. An amount of -5 is red
  // and falling; zero counts as not negative and shows green.
  const negative = readPoints(movement.amount) < 0;
  const colour = negative ? RED : GREEN;
  const uid: unknown = movement.user_id;
  // The resolved name wins, then the "unknown" label for a row with no user id, and last the bare
  // id as text.
  const userName =
    parties?.user_name ?? (uid === undefined || uid === null ? 'غير معروف' : textOf(uid));
  // The delegation line and its button hang on the same case_details test, so they appear together
  // once the lookup has found a case, and the card grows at that moment.
  return (
    <Box
      data-testid="movement-card"
      data-type={type}
      sx={{ backgroundColor: '#FFFFFF', borderRadius: '16px', boxShadow: cardShadow, p: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <TintedIcon icon={negative ? TrendingDown : TrendingUp} color={colour} />
        <Box sx={{ flex: 1, minWidth: 0, color: navy, fontWeight: 700, fontSize: 14 }}>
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
            fontSize: 13,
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
            onPressed={() =>
              void showLinkedDelegation(navigator, textOf(movement.reference_id), db)
            }
          />
        </Box>
      )}
    </Box>
  );
}

export function PointsMovementsTab({ db, search }: { db: Database; search: string }) {
  // Memoised so that useStream keeps one source per database; a query built on each render would
  // hand it a new stream each time. The query has no limit, so the search runs over the whole log.
  const rows = useMemo(
    () => db.collection('transactions').orderBy('created_at', 'desc').snapshots(),
    [db],
  );
  const state = useStream(rows);
  const query = movementQuery(search);
  // Undefined means nothing has been delivered yet, which is different from a delivered list with
  // no rows.
  const docs = state.data?.docs;
  // The memo keeps the same array through unrelated renders. A document without data becomes an
  // empty object, so the card helpers need no check for a missing record.
  const kept = useMemo(
    () =>
      (docs ?? [])
        .map((d) => ({ id: d.id, movement: d.data() ?? {} }))
        .filter((m) => query === '' || matchesMovementSearch(m.movement, query)),
    [docs, query],
  );
  if (docs === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  }
  // An empty log and a search without matches end in the same view.
  if (kept.length === 0) {
    return <EmptyStateView icon={ReceiptLong} title="لا توجد حركات نقاط مسجلة" />;
  }
  // Virtuoso scrolls inside itself, so the parent must give it a definite height. Keys are
  // document ids because a new row enters at the top and shifts the indexes; with index keys, a
  // mounted card would keep the resolved names of another row.
  return (
    <Virtuoso
      style={{ height: '100%' }}
      data={kept}
      computeItemKey={(_, item) => item.id}
      itemContent={(_, item) => (
        <Box sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: '16px', pb: '10px' }}>
          <MovementCard movement={item.movement} db={db} />
        </Box>
      )}
    />
  );
}
