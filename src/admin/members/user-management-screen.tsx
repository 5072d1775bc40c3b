// Every lawyer account in one live list, searched on the phone by name, union number or
// national number.
import { lazy, useState } from 'react';
import { map } from 'rxjs';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import GppMaybeRounded from '@mui/icons-material/GppMaybeRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import ManageSearchRounded from '@mui/icons-material/ManageSearchRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import {
  EmptyStateView,
  NavyHeaderPanel,
  buildAppBar,
  contentMaxWidth,
  gold,
  navy,
  pageGrey,
} from '../../core/kit';
import { useNavigator } from '../../core/navigation';
import { useStream } from '../../core/use-stream';
import { getDatabase, type Database } from '../../platform/database';
import type { MemberRow } from './join-requests-screen';
import { LazyCardList, centredColumn } from './member-card-parts';
import { userMatchesSearch } from './member-values';
import { UserCard } from './user-card';

const TamperLogScreen = lazy(() =>
  import('../points/tamper-log-screen').then((m) => ({ default: m.TamperLogScreen })),
);

export function UserManagementScreen({ db = getDatabase() }: { db?: Database }) {
  const navigator = useNavigator();
  const [search, setSearchQuery] = useState('');
  const [stream] = useState(() =>
    db
      .collection('users')
      .snapshots()
      .pipe(map((s) => s.docs.map((d): MemberRow => ({ id: d.id, data: d.data() ?? {} })))),
  );
  const users = useStream(stream);
  const searching = search.length > 0;

  let results;
  if (!users.data || users.hasError) {
    results = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  } else {
    const shown = users.data.filter((row) => userMatchesSearch(row.data, search));
    const CountIcon = searching ? ManageSearchRounded : GroupsRounded;
    results = (
      <>
        <Box
          sx={{
            ...centredColumn,
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            pt: '14px',
            color: navy,
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          <CountIcon sx={{ fontSize: 20 }} />
          {searching ? `نتائج البحث: ${shown.length}` : `عدد المستخدمين: ${shown.length}`}
        </Box>
        {shown.length === 0 ? (
          <Box sx={{ flex: 1, overflowY: 'auto' }}>
            {searching ? (
              <EmptyStateView
                icon={SearchOffRounded}
                title="لا يوجد مستخدم مطابق للبحث"
                subtitle="جرّب الاسم أو الرقم النقابي أو الرقم الوطني"
              />
            ) : (
              <EmptyStateView icon={PersonOffRounded} title="لا يوجد مستخدمون بعد" />
            )}
          </Box>
        ) : (
          <LazyCardList
            // A new search starts at the top of its own results.
            key={search}
            items={shown}
            keyOf={(row) => row.id}
            estimateHeight={110}
            renderItem={(row) => <UserCard uid={row.id} record={row.data} db={db} />}
          />
        )}
      </>
    );
  }

  return (
    <Box
      dir="rtl"
      data-screen="user-management"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: pageGrey }}
    >
      {buildAppBar('إدارة المستخدمين', {
        subtitle: 'بحث ومتابعة حسابات المحامين',
        actions: [
          <Tooltip key="tamper" title="سجل التلاعب">
            <IconButton
              aria-label="سجل التلاعب"
              onClick={() => void navigator.pushPage(() => <TamperLogScreen />)}
              sx={{ color: gold }}
            >
              <GppMaybeRounded />
            </IconButton>
          </Tooltip>,
        ],
      })}
      <NavyHeaderPanel>
        <Box
          sx={{
            maxWidth: contentMaxWidth,
            mx: 'auto',
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '12px',
            borderRadius: '14px',
            backgroundColor: '#FFFFFF',
          }}
        >
          <SearchRounded sx={{ color: navy }} />
          <InputBase
            value={search}
            onChange={(event) => setSearchQuery(event.target.value)}
            placeholder="ابحث بالاسم، الرقم النقابي، أو الوطني..."
            inputProps={{ 'aria-label': 'ابحث بالاسم، الرقم النقابي، أو الوطني...' }}
            sx={{ flex: 1, color: navy, py: '8px', fontFamily: 'inherit' }}
          />
        </Box>
      </NavyHeaderPanel>
      {results}
    </Box>
  );
}
