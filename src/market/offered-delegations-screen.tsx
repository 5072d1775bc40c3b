// "إنابات معروضة": the pending delegation requests of the coming days, filtered on the device,
// with the user's own pending requests among them; accept a colleague's, cancel one's own.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Inbox from '@mui/icons-material/Inbox';
import SearchOff from '@mui/icons-material/SearchOff';
import { EmptyStateView, buildAppBar, gold, pageGrey, textSize } from '../core/kit';
import type { DocumentData } from '../platform/database';
import { MarketFilterBar } from './market-filter-sheet';
import { MarketRequestCard } from './market-request-card';
import {
  activeFilterCount,
  matchesMarketFilter,
  mergeMarketRequests,
  withHighlightFirst,
} from './market-requests';
import {
  useOfferedDelegationsController,
  type OfferedDelegationsInputs,
} from './offered-delegations-controller';
import { WalletBalanceChip } from './wallet-balance-chip';

/**
 * Derived from the hook, so marketBody's parameter follows any change in what the controller
 * returns.
 */
type OfferedDelegations = ReturnType<typeof useOfferedDelegationsController>;

export function OfferedDelegationsScreen(inputs: OfferedDelegationsInputs) {
  const page = useOfferedDelegationsController(inputs);
  return (
    <Box
      data-screen="offered-delegations"
      sx={{
        minHeight: '100%',
        backgroundColor: pageGrey,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {buildAppBar('إنابات معروضة', {
        subtitle: 'طلبات الإنابة المنشورة بانتظار القبول',
        actions: [
          <Box key="balance" sx={{ display: 'flex', alignItems: 'center', ml: '12px' }}>
            <WalletBalanceChip
              uid={page.uid}
              boxed
              fontSize={textSize.subtitle}
              padding="5px 10px"
            />
          </Box>,
        ],
      })}
      <MarketFilterBar count={activeFilterCount(page.filter)} onOpen={page.openFilters} />
      <Box sx={{ flex: 1 }}>{marketBody(page, inputs.highlightedRequestId)}</Box>
    </Box>
  );
}

/**
 * A plain function called during render, not a component; it uses no hooks, which is what allows
 * the early returns. The order of the cases matters: loading, nothing published, nothing matching,
 * then the list.
 */
function marketBody(page: OfferedDelegations, highlightedRequestId: string | undefined) {
  const { marketDocs, ownDocs, filter, uid } = page;
  // Null means not loaded yet, while an empty list is an answer. Both lists are awaited, otherwise
  // an empty notice could flash up before the other one arrives.
  if (marketDocs === null || ownDocs === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: '40px' }}>
        <CircularProgress sx={{ color: gold }} />
      </Box>
    );
  }
  const merged = mergeMarketRequests(marketDocs, ownDocs);
  // Filtering precedes the reordering, so a highlighted request that the filter rejects is not
  // brought back by its highlight.
  const listed = withHighlightFirst(
    merged.filter((r) => matchesMarketFilter(r.data, filter, uid)),
    highlightedRequestId,
  );
  // Judged on the unfiltered merge: 5 requests of which none match get the second notice, not this
  // one. With a date chosen, even an empty merge falls through to the filter notice, so the user
  // is pointed to the filter.
  if (merged.length === 0 && !filter.date) {
    return (
      <EmptyStateView
        icon={Inbox}
        title="لا توجد طلبات متاحة حالياً"
        subtitle="ستظهر هنا طلبات الإنابة فور نشرها"
      />
    );
  }
  if (listed.length === 0) {
    return (
      <EmptyStateView
        icon={SearchOff}
        title="لا توجد إنابات تطابق التصفية"
        subtitle="غيّر خيارات التصفية أو أعد ضبطها لعرض المزيد"
      />
    );
  }
  return (
    <Box data-testid="market-list" sx={{ p: '15px', maxWidth: 640, mx: 'auto' }}>
      {listed.map(({ id, data }: { id: string; data: DocumentData }) => {
        // A missing creator_id compares as an empty text, not as the word "undefined".
        const mine = String(data.creator_id ?? '') === uid;
        // Cancelling is handed to each card, but accepting is left undefined on the user's own.
        // loadCreatorProfile runs for each card on each render, so the controller has to answer
        // repeated calls without a new read; the screen's test expects one read for ten cards.
        return (
          <MarketRequestCard
            key={id}
            id={id}
            request={{ ...data }}
            uid={uid}
            highlighted={id === highlightedRequestId}
            creatorProfile={page.loadCreatorProfile(data.creator_id)}
            onCreatorTap={page.creatorTap(data)}
            onCancel={() => page.cancel(id)}
            onAccept={mine ? undefined : () => page.accept(id, data)}
          />
        );
      })}
    </Box>
  );
}
