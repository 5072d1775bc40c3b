// The records centre's delegations log: every request, newest first, searched on the device
// over the lawyers' index. Both collections are followed whole, so only the cards on screen
// are built, and a card builds its detail only when opened.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FolderOff from '@mui/icons-material/FolderOff';
import ListAlt from '@mui/icons-material/ListAlt';
import Search from '@mui/icons-material/Search';
import { Virtuoso } from 'react-virtuoso';
import { EmptyStateView, cardShadow, contentMaxWidth, grey600, navy } from '../../core/kit';
import { useStream } from '../../core/use-stream';
import type { Database, DocumentData } from '../../platform/database';
import { DelegationDetail, DelegationHead } from './delegation-detail';
import { indexLawyers, matchesDelegationSearch, type LawyerIndex } from './records-centre';

function DelegationCard({
  id,
  request,
  index,
  db,
}: {
  id: string;
  request: DocumentData;
  index: LawyerIndex;
  db: Database;
}) {
  // The state belongs to the mounted card: once the list unmounts it far off screen, it comes back
  // closed. The detail mounts on opening and unmounts on closing.
  const [open, setOpen] = useState(false);
  return (
    <Box
      data-testid="delegation-card"
      data-request-id={id}
      sx={{
        backgroundColor: '#FFFFFF',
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
      {open && <DelegationDetail requestId={id} request={request} index={index} db={db} />}
    </Box>
  );
}

/**
 * Only words the number it is given; the caller decides whether that is the matches or the whole
 * log.
 */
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
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      {searching ? <Search sx={{ fontSize: 18 }} /> : <ListAlt sx={{ fontSize: 18 }} />}
      {searching ? `نتائج البحث: ${count}` : `عدد الإنابات: ${count}`}
    </Box>
  );
}

export function DelegationsLog({ db, search }: { db: Database; search: string }) {
  // Memoised so that both streams keep their identity between renders. A snapshots() call in the
  // plain body would hand useStream a new stream each time, for instance on every typed letter.
  const users = useMemo(() => db.collection('users').snapshots(), [db]);
  const requests = useMemo(
    () => db.collection('requests').orderBy('created_at', 'desc').snapshots(),
    [db],
  );
  const usersState = useStream(users);
  const requestsState = useStream(requests);
  // The requests do not wait for the users. Until those arrive the index is built from undefined;
  // each later users snapshot rebuilds it and so runs the filter again.
  const index = useMemo(() => indexLawyers(usersState.data), [usersState.data]);
  const docs = requestsState.data?.docs;
  // Lowered once here rather than for each request, so the matcher receives a query already in
  // lower case.
  const query = search.toLowerCase();
  // Filtering keeps the query's order, so matches also read newest first. The id is carried beside
  // the data because the card and the list key both need it.
  const kept = useMemo(
    () =>
      (docs ?? [])
        .map((d) => ({ id: d.id, request: d.data() ?? {} }))
        .filter((r) => matchesDelegationSearch(r.request, query, index)),
    [docs, query, index],
  );

  // The spinner lasts until the first snapshot or an error, whichever comes first.
  if (docs === undefined && !requestsState.hasError) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  }
  // Tests the whole log rather than `kept`, so that an empty log and a search without matches get
  // different messages.
  if (!docs || docs.length === 0) {
    return <EmptyStateView icon={FolderOff} title="لا توجد سجلات إنابة حالياً" />;
  }
  // The virtual list needs a bounded height to know which cards to build; the full-height column
  // and `flex: 1` provide it. Keys are request ids, so when a new request arrives at the top an
  // open card stays with its own request instead of its position. With 40 requests and 3 matches
  // the line above reads 3 during a search and 40 without one.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CountLine searching={search !== ''} count={search !== '' ? kept.length : docs.length} />
      {kept.length === 0 ? (
        <EmptyStateView icon={Search} title="لا توجد إنابة مطابقة للبحث" />
      ) : (
        <Virtuoso
          style={{ flex: 1 }}
          data={kept}
          computeItemKey={(_, item) => item.id}
          itemContent={(_, item) => (
            <Box sx={{ maxWidth: contentMaxWidth, mx: 'auto', px: '16px', pb: '10px' }}>
              <DelegationCard id={item.id} request={item.request} index={index} db={db} />
            </Box>
          )}
        />
      )}
    </Box>
  );
}
