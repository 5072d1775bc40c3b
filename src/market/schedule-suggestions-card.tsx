// Colleagues' requests at a court and on a day where the lawyer already has a session; "عرض"
// opens the market on that request.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { keyframes } from '@emotion/react';
import WarningAmber from '@mui/icons-material/WarningAmber';
import EventBusy from '@mui/icons-material/EventBusy';
import type { Observable } from 'rxjs';
import {
  gold,
  grey600,
  navy,
  withOpacity,
  grey500,
  orange,
  orange200,
  outlineGrey,
  textSize,
  white,
} from '../core/kit';
import { RouteNames, useNavigator } from '../core/navigation';
import { useStream } from '../core/use-stream';

/** What the card reads of one suggestion. */
interface ScheduleSuggestion {
  /**
   * Serves both as the React key in the row and as the request the market highlights, so two
   * suggestions in one list must not share it.
   */
  request_id: string;
  court_name: string;
  /**
   * May be missing or empty; the sentence then leaves out its date phrase.
   */
  date_label?: string;
}

export interface SuggestionSource {
  /**
   * Called while the card renders, and again when the service or the uid changes.
   */
  watchSessionOpportunities(uid: string): Observable<ScheduleSuggestion[]>;
}

function suggestionSentence(s: ScheduleSuggestion): string {
  // A truthiness test, so an empty label is dropped just like a missing one. The leading space
  // belongs to the fragment, which keeps the sentence free of a double space when there is no
  // date.
  const date = s.date_label ? ` بتاريخ ${s.date_label}` : '';
  return `لديك جلسة في "${s.court_name}"${date}، ويوجد طلب إنابة متاح هناك الآن.`;
}

// s = (sin(2πt) + 1) / 2 over a 2-second forward-and-back run, sampled at its turning points.
const glow = keyframes`
  0%, 100% { box-shadow: 0 0 12px 0.5px ${withOpacity(gold, 12)}; }
  25% { box-shadow: 0 0 20px 2px ${withOpacity(gold, 40)}; }
  75% { box-shadow: 0 0 12px 0.5px ${withOpacity(gold, 12)}; }
`;

/**
 * The width is also the flex basis, with no growing or shrinking, so cards in a row keep their
 * size and overflow into the scroll area instead of being squeezed. Text beyond three lines is cut
 * off.
 */
function SuggestionCard({
  suggestion,
  accountPending,
  width,
}: {
  suggestion: ScheduleSuggestion;
  /**
   * Disables only the button; the suggestion itself stays readable.
   */
  accountPending: boolean;
  width: string;
}) {
  const navigator = useNavigator();
  return (
    <Box
      data-testid="suggestion-card"
      sx={{
        flex: `0 0 ${width}`,
        width,
        boxSizing: 'border-box',
        backgroundColor: white,
        border: `1.5px solid ${gold}`,
        borderRadius: '16px',
        p: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        animation: `${glow} 4s ease-in-out infinite`,
      }}
    >
      <Box
        sx={{
          flex: 1,
          color: navy,
          fontSize: textSize.smallPlus,
          lineHeight: 1.5,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {suggestionSentence(suggestion)}
      </Box>
      <Button
        disabled={accountPending}
        onClick={() =>
          void navigator.pushNamed(RouteNames.offeredDelegations, {
            highlightedRequestId: suggestion.request_id,
          })
        }
        sx={{ fontWeight: 700, color: gold, minWidth: 48, '&.Mui-disabled': { color: grey500 } }}
      >
        عرض
      </Button>
    </Box>
  );
}

/**
 * One box for the two cases without a card to show: a failed stream in warning colours, or an
 * empty list in neutral ones.
 */
function MessageBox({ error }: { error: boolean }) {
  const Icon = error ? WarningAmber : EventBusy;
  return (
    <Box
      sx={{
        backgroundColor: white,
        border: `1px solid ${error ? orange200 : outlineGrey}`,
        borderRadius: '14px',
        p: '14px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        color: error ? orange : grey600,
        fontSize: textSize.small,
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: textSize.heading }} />
      <span>
        {error
          ? 'تعذر تحديث الاقتراحات حالياً. تحقق من اتصالك ثم أعد المحاولة.'
          : 'لا يوجد اقتراحات حالية بناءً على جدولك.'}
      </span>
    </Box>
  );
}

export function ScheduleSuggestionsCard({
  uid,
  accountPending,
  service,
}: {
  uid: string;
  accountPending: boolean;
  service: SuggestionSource;
}) {
  // Keeps one Observable across renders; without the memo each render would hand `useStream` a new
  // stream. The caller has to pass a stable `service`, because an object built inline would defeat
  // this.
  const stream = useMemo(() => service.watchSessionOpportunities(uid), [service, uid]);
  const state = useStream(stream);
  // While the state holds no data the list counts as empty, so the "no suggestions" message also
  // covers that time.
  const list = state.data ?? [];
  let body;
  // Tested before the list, so an error replaces the cards even if the state still holds earlier
  // data.
  if (state.hasError) body = <MessageBox error />;
  else if (list.length === 0) body = <MessageBox error={false} />;
  else if (list.length === 1) {
    body = <SuggestionCard suggestion={list[0]} accountPending={accountPending} width="100%" />;
  } else {
    // Two or more suggestions scroll sideways. At 85% a card leaves the edge of the next one
    // visible: in a row 400 px wide the card takes 340, the gap 12, and about 48 px of the
    // neighbour shows.
    body = (
      <Box
        sx={{
          display: 'flex',
          gap: '12px',
          height: 124,
          overflowX: 'auto',
          alignItems: 'stretch',
          scrollSnapType: 'x mandatory',
          py: '4px',
          px: '2px',
        }}
      >
        {list.map((s) => (
          <SuggestionCard
            key={s.request_id}
            suggestion={s}
            accountPending={accountPending}
            width="85%"
          />
        ))}
      </Box>
    );
  }
  return (
    <Box data-testid="schedule-suggestions" sx={{ mb: '12px' }}>
      <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.bodyLarge, mb: '8px' }}>
        إنابات متوافقة مع جدولك
      </Box>
      {body}
    </Box>
  );
}
