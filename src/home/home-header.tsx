// The home's navy head: the bell with its unread dot, the greeting, the drawer button and the
// points balance with the button to buy a package of points.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import MenuRounded from '@mui/icons-material/MenuRounded';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { of } from 'rxjs';
import { NavyHeaderPanel, gold, withOpacity, navy, signalRed, textSize, white } from '../core/kit';
import { RouteNames, useNavigator } from '../core/navigation';
import { useStream } from '../core/use-stream';
import { BuyPointsButton, WalletBalanceChip } from '../market';
import { InboxService } from './notification-inbox';

/** "المحامي " and the first and last words of the name; "الزميل المحامي" while pending. */
function homeHeaderTitle(fullName: string, isPending: boolean): string {
  // Pending wins over the name: the fixed title is returned without reading `fullName`, which may
  // then be empty.
  if (isPending) return 'الزميل المحامي';
  const name = fullName.trim();
  // Only single spaces split the name. A doubled space inside it gives an empty part, but the trim
  // above keeps the first and last parts filled: "Ali  Omar Zaid" becomes "Ali", "", "Omar",
  // "Zaid", and the title shows "Ali Zaid".
  const parts = name.split(' ');
  // A one-word name is used whole, since first and last would repeat it. An empty name also lands
  // here, as splitting it gives one empty part, and the title is then just the prefix.
  const short = parts.length >= 2 ? `${parts[0]} ${parts[parts.length - 1]}` : name;
  return `المحامي ${short}`;
}

/**
 * Shared by the bell and the drawer button, so the two ends of the row keep the same size and the
 * title between them stays balanced.
 */
const roundButton = {
  width: 44,
  height: 44,
  backgroundColor: 'rgba(255,255,255,0.08)',
  border: `1px solid ${withOpacity(gold, 35)}`,
  '&:hover': { backgroundColor: 'rgba(255,255,255,0.14)' },
} as const;

/**
 * Cuts text after two lines with an ellipsis. The clamp works only with the box display, the
 * vertical orientation and the hidden overflow together, so keep the set whole. The title and the
 * union line both spread it.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * An empty `uid` is a supported state with three effects: no unread query is opened, the balance
 * is a fixed 0.0 instead of the live chip, and the buy button is left out. `isPending` is separate
 * and changes only the title and the union line.
 */
export function HomeHeader({
  fullName,
  uid,
  unionText,
  isPending,
  onOpenDrawer,
  inbox,
}: {
  fullName: string;
  uid: string;
  unionText: string;
  isPending: boolean;
  onOpenDrawer: () => void;
  /**
   * Pass the same instance on each render: it is a dependency of the stream below, and a new
   * object would open a new query.
   */
  inbox?: InboxService;
}) {
  const navigator = useNavigator();
  // Memoised so that a re-render keeps the same observable; otherwise each render would build
  // another service and query. It is rebuilt only when `uid` or `inbox` changes.
  const unread$ = useMemo(
    () => (uid === '' ? of(false) : (inbox ?? new InboxService()).watchHasUnread(uid)),
    [uid, inbox],
  );
  const unread = useStream(unread$);
  // The dot needs a definite true. While no value has arrived, or after the stream fails, the bell
  // stays plain.
  const showDot = unread.data === true && !unread.hasError;
  return (
    <NavyHeaderPanel padding={{ left: 16, right: 16, top: 12, bottom: 18 }}>
      <Box
        data-testid="home-header"
        sx={{ maxWidth: 720, mx: 'auto', pt: 'env(safe-area-inset-top)' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ position: 'relative', flex: '0 0 auto' }}>
            <IconButton
              aria-label="الإشعارات"
              onClick={() => void navigator.pushNamed(RouteNames.notifications)}
              sx={roundButton}
            >
              <NotificationsNone sx={{ color: white, fontSize: textSize.display }} />
            </IconButton>
            {showDot && (
              <Box
                data-testid="unread-dot"
                sx={{
                  position: 'absolute',
                  top: 6,
                  right: 6,
                  width: 12,
                  height: 12,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  backgroundColor: signalRed,
                  border: `1.5px solid ${navy}`,
                  boxShadow: '0 0 10px 2px rgba(255,59,48,0.4), 0 0 4px 0.5px rgba(255,59,48,0.6)',
                  pointerEvents: 'none',
                }}
              />
            )}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              data-testid="home-title"
              sx={{ color: white, fontSize: textSize.subtitle, fontWeight: 700, ...twoLines }}
            >
              {homeHeaderTitle(fullName, isPending)}
            </Box>
            <Box
              data-testid="home-union"
              sx={{ color: gold, fontSize: textSize.caption, mt: '2px', ...twoLines }}
            >
              {`الرقم النقابي: ${isPending ? 'قيد التدقيق' : unionText}`}
            </Box>
          </Box>
          <IconButton aria-label="القائمة" onClick={onOpenDrawer} sx={roundButton}>
            <MenuRounded sx={{ color: gold, fontSize: textSize.displayPlus }} />
          </IconButton>
        </Box>
        <Box
          data-testid="balance-pill"
          sx={{
            mt: '14px',
            minHeight: 48,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '14px',
            backgroundColor: 'rgba(255,255,255,0.07)',
            border: `1px solid ${withOpacity(gold, 45)}`,
            borderRadius: '30px',
          }}
        >
          <AccountBalanceWalletOutlined sx={{ fontSize: textSize.titlePlus, color: gold }} />
          <Box sx={{ flex: 1, fontSize: textSize.captionPlus, color: 'rgba(255,255,255,0.7)' }}>
            رصيد النقاط
          </Box>
          <Box data-testid="home-balance">
            {uid === '' ? (
              <Box sx={{ color: gold, fontSize: textSize.bodyLarge, fontWeight: 700 }}>0.0</Box>
            ) : (
              <WalletBalanceChip
                uid={uid}
                boxed={false}
                fontSize={textSize.bodyLarge}
                color={gold}
              />
            )}
          </Box>
          {uid !== '' && <BuyPointsButton uid={uid} name={fullName} />}
        </Box>
      </Box>
    </NavyHeaderPanel>
  );
}
