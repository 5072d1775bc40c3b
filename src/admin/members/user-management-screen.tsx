// Every lawyer account, read a page at a time as the list scrolls and searched on the phone by
// name, union number or national number: a search reads the remaining pages, at the connection's
// pace, and shows its matches as they come.
import { useEffect, useMemo, useState } from 'react';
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
  red,
  grey700,
  textSize,
  white,
} from '../../core/kit';
import { RouteNames, useNavigator } from '../../core/navigation';
import { usePagedQuery } from '../../core/use-paged-query';
import { getDatabase, type Database } from '../../platform/database';
import { LazyCardList, centredColumn } from './member-card-parts';
import { userMatchesSearch } from './member-values';
import { UserCard } from './user-card';
import { usersCollection } from '../../records/user-paths';

/** Accounts of the first page, and of each page read as the list nears its end. */
const PAGE = 30;
/** Accounts of each page a search reads. */
const SEARCH_PAGE = 500;

export function UserManagementScreen({ db = getDatabase() }: { db?: Database }) {
  const navigator = useNavigator();
  const [search, setSearchQuery] = useState('');
  // Unordered, as the list has always been: by document id.
  const [paged, users] = usePagedQuery(() => usersCollection(db), {
    pageSize: PAGE,
    scanPageSize: SEARCH_PAGE,
  });
  const searching = search.length > 0;
  // Every change of the text asks again, so a search whose reading was cut off goes on.
  useEffect(() => {
    if (search !== '') void paged.loadAll();
  }, [paged, search]);
  const shown = useMemo(
    () =>
      searching ? users.rows.filter((row) => userMatchesSearch(row.data, search)) : users.rows,
    [users.rows, search, searching],
  );
  const onRange = (first: number, last: number) => {
    paged.setVisible(first < 0 ? [] : shown.slice(first, last + 1));
    if (!searching && last >= shown.length - 10) void paged.loadMore();
  };

  let results;
  if (users.rows.length === 0 && !users.done) {
    results = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: navy }} />
      </Box>
    );
  } else {
    const CountIcon = searching ? ManageSearchRounded : GroupsRounded;
    const total = users.total ?? users.rows.length;
    results = (
      <>
        <Box
          data-testid="users-count"
          sx={{
            ...centredColumn,
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            pt: '14px',
            color: navy,
            fontWeight: 700,
            fontSize: textSize.body,
          }}
        >
          <CountIcon sx={{ fontSize: textSize.heading }} />
          {searching ? `نتائج البحث: ${shown.length}` : `عدد المستخدمين: ${total}`}
        </Box>
        {searching && !users.done && (
          <Box
            data-testid="search-progress"
            role="status"
            sx={{
              ...centredColumn,
              pt: '4px',
              color: users.interrupted ? red : grey700,
              fontSize: textSize.caption,
            }}
          >
            {users.interrupted
              ? `انقطعت قراءة الحسابات فالنتائج ناقصة؛ عدّل نص البحث للمحاولة مجدداً (قُرئ ${users.rows.length} من ${total})`
              : `جارٍ البحث في كل الحسابات: قُرئ ${users.rows.length} من ${total}`}
          </Box>
        )}
        {shown.length === 0 && (users.done || !searching) ? (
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
            // A closed card as a phone draws it: measured rows then move nothing.
            estimateHeight={125}
            onRange={onRange}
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
              onClick={() => void navigator.pushNamed(RouteNames.adminTamperLog)}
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
            backgroundColor: white,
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
