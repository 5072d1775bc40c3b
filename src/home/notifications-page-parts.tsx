// The inbox's pieces: each kind's icon, an entry that a swipe deletes, and the unread count.
import Box from '@mui/material/Box';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Gavel from '@mui/icons-material/Gavel';
import ReplyAll from '@mui/icons-material/ReplyAll';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import StarOutline from '@mui/icons-material/StarBorder';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import AccessTime from '@mui/icons-material/AccessTime';
import {
  AppCard,
  NavyHeaderPanel,
  gold,
  grey500,
  grey700,
  navy,
  withOpacity,
  type KitIcon,
  red,
  textSize,
  white,
} from '../core/kit';
import {
  itemCategory,
  itemIsRead,
  itemTitle,
  itemType,
  notificationBodyText,
  notificationTypeColour,
  relativeNotificationTime,
  type InboxItem,
} from './notification-inbox';
import { useSwipeToDismiss } from './use-swipe-to-dismiss';

/**
 * Keys are the stored `category` values, so a new category needs an entry here to get its own
 * icon.
 */
const CATEGORY_ICONS: Record<string, KitIcon> = {
  request: Gavel,
  counter_offer: ReplyAll,
  chat: ChatBubbleOutline,
  points: AccountBalanceWalletOutlined,
  rating: StarOutline,
  ticket: ConfirmationNumberOutlined,
  smart_suggestion: AutoAwesome,
  account: PersonOutline,
  system: SettingsOutlined,
  admin: AdminPanelSettings,
};

function notificationIcon(category: string): KitIcon {
  // Unlisted categories, and the empty text given for a record without one, get the plain bell.
  return CATEGORY_ICONS[category] ?? NotificationsNone;
}

/**
 * Colour and icon come from different fields: `type` picks the colour, `category` the icon, so the
 * same icon can appear in red or green. Unread shows in three ways at once: a fill of 8% gold over
 * white, a gold border and the small dot. The age text is worked out at render, so it does not
 * advance until the card renders again.
 */
function InboxEntryCard({ item, read }: { item: InboxItem; read: boolean }) {
  const colour = notificationTypeColour(itemType(item));
  // Kept in a variable because it is used twice: to look up the icon, and to mirror it
  // horizontally for a counter-offer.
  const category = itemCategory(item);
  const Icon = notificationIcon(category);
  return (
    <AppCard
      fill={read ? white : `color-mix(in srgb, ${gold} 8%, ${white})`}
      borderColor={read ? null : withOpacity(gold, 70)}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flex: '0 0 44px',
            borderRadius: '50%',
            backgroundColor: withOpacity(colour, 12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon
            sx={{
              fontSize: textSize.headingLarge,
              color: colour,
              transform: category === 'counter_offer' ? 'scaleX(-1)' : undefined,
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1, color: navy, fontSize: textSize.bodyLarge, fontWeight: 700 }}>
              {itemTitle(item)}
            </Box>
            {!read && (
              <Box
                data-testid="unread-mark"
                sx={{
                  ml: 0,
                  mr: '6px',
                  width: 9,
                  height: 9,
                  borderRadius: '50%',
                  backgroundColor: gold,
                }}
              />
            )}
          </Box>
          <Box sx={{ mt: '4px', color: grey700, fontSize: textSize.smallPlus, lineHeight: 1.5 }}>
            {notificationBodyText(item)}
          </Box>
          <Box
            sx={{
              mt: '8px',
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              color: grey500,
              fontSize: textSize.caption,
            }}
          >
            <AccessTime sx={{ fontSize: textSize.body }} />
            <span>{relativeNotificationTime(item.createdAt)}</span>
          </Box>
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * Two layers: a red strip lies behind, and the card slides over it by the swipe offset. The strip
 * is displayed only while the offset is above 0. It is forced to left-to-right so that its label
 * sits at the left edge, the side a rightward drag uncovers. The transition is on only at offset
 * 0, so the card follows the finger directly but glides back when released early.
 */
export function InboxEntry({
  item,
  onTap,
  onDeleted,
}: {
  item: InboxItem;
  onTap: () => void;
  /**
   * Called on release, once the drag has covered 40% of the card's width. On a card 300 pixels
   * wide, 120 deletes and 100 slides back.
   */
  onDeleted: () => void;
}) {
  // Each entry has its own swipe state. Once dismissed it is hidden at once, without waiting for
  // the live list to drop the record.
  const swipe = useSwipeToDismiss(onDeleted);
  const read = itemIsRead(item);
  return (
    <Box
      data-testid="inbox-entry"
      data-read={read}
      sx={{ position: 'relative', display: swipe.dismissed ? 'none' : 'block' }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: '0 0 12px 0',
          borderRadius: '16px',
          backgroundColor: red,
          display: swipe.offset > 0 ? 'flex' : 'none',
          alignItems: 'center',
          justifyContent: 'flex-end',
          direction: 'ltr',
          px: '20px',
          gap: '6px',
          color: white,
          fontWeight: 700,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mr: 'auto' }}>
          <DeleteOutline />
          <span>حذف</span>
        </Box>
      </Box>
      <Box
        {...swipe.handlers}
        onClick={() => {
          // The browser can send a click after the release that ends a drag, and without this
          // check a swipe would also open the entry. The drag flag stays set until the next press,
          // so it can still be read here. A sideways move of 5 pixels is under the 8-pixel
          // threshold and still counts as a tap.
          if (!swipe.wasDragged()) onTap();
        }}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          userSelect: 'none',
          cursor: 'pointer',
          transform: `translateX(${swipe.offset}px)`,
          transition: swipe.offset === 0 ? 'transform 160ms ease-out' : 'none',
        }}
      >
        <InboxEntryCard item={item} read={read} />
      </Box>
    </Box>
  );
}

/**
 * The count covers only the listed entries, at most 100 from the last 15 days. The dot on the
 * home's bell looks at unread records of whatever age, so it can show while this says there is
 * nothing new.
 */
export function InboxHeader({ unread }: { unread: number }) {
  // The icon and the text below switch on the same test for 0, so they agree.
  const HeadIcon = unread === 0 ? NotificationsNone : NotificationsActive;
  return (
    <NavyHeaderPanel padding={{ left: 16, right: 16, top: 6, bottom: 18 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', maxWidth: 720, mx: 'auto' }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flex: '0 0 44px',
            borderRadius: '50%',
            backgroundColor: white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HeadIcon sx={{ fontSize: textSize.display, color: navy }} />
        </Box>
        <Box>
          <Box
            data-testid="inbox-unread"
            sx={{ color: white, fontSize: textSize.bodyLarge, fontWeight: 700 }}
          >
            {unread === 0 ? 'لا توجد إشعارات جديدة' : `إشعارات غير مقروءة: ${unread}`}
          </Box>
          <Box sx={{ mt: '2px', color: 'rgba(255,255,255,0.7)', fontSize: textSize.caption }}>
            اضغط على الإشعار لقراءته، واسحبه جانباً لحذفه
          </Box>
        </Box>
      </Box>
    </NavyHeaderPanel>
  );
}
