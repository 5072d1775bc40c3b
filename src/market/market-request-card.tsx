// One pending request in the market: the case, when and where, what is asked, who asks and how
// he is rated, the points, and "قبول الإنابة" or, on one's own request, "إلغاء الطلب".
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import AccessTime from '@mui/icons-material/AccessTime';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Assignment from '@mui/icons-material/Assignment';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Folder from '@mui/icons-material/Folder';
import Gavel from '@mui/icons-material/Gavel';
import Star from '@mui/icons-material/Star';
import Stars from '@mui/icons-material/Stars';
import {
  ScaleDownLine,
  cardShadow,
  gold,
  grey600,
  navy,
  useSubmitOnce,
  withOpacity,
  panelGrey,
  red,
  textSize,
  white,
} from '../core/kit';
import type { KitIcon } from '../core/kit';
import { textOf } from '../core/formats';
import type { DocumentData } from '../platform/database';
import { creatorProfileOf, marketCardTexts } from './market-card-texts';

/** The screen's shared read of a creator's record; null when it does not exist. */
export type CreatorProfileRead = Promise<DocumentData | null>;

/**
 * One row of the card: a framed icon and a text that is cut rather than allowed to stretch the
 * card. With one line the later spread overrides `display` with `block`, so the plain ellipsis
 * rules apply; with more, the line clamp cuts the text. `minWidth: 0` is needed for either, since
 * a flex child otherwise refuses to become narrower than its content.
 */
function InfoLine({
  icon: Icon,
  text,
  lines = 1,
}: {
  icon: KitIcon;
  text: ReactNode;
  lines?: number;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
      <Box
        sx={{
          width: 26,
          height: 26,
          flex: 'none',
          borderRadius: '8px',
          backgroundColor: withOpacity(navy, 7),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: textSize.bodyLarge, color: navy }} />
      </Box>
      <Box
        sx={{
          fontSize: textSize.small,
          color: navy,
          minWidth: 0,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          ...(lines === 1
            ? { whiteSpace: 'nowrap', textOverflow: 'ellipsis', display: 'block' }
            : {}),
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * The creator's row, drawn only after `read` has settled well. While it is pending, or if it
 * fails, the row is left out and the rest of the card still works. A read that yields null is a
 * different case: the row appears with the fallback name and a rating of "0.0", and cannot be
 * tapped.
 */
function CreatorRow({
  read,
  onOpen,
}: {
  /**
   * The effect depends on the promise itself, so the caller must hand over the same one at each
   * redraw. A promise created during rendering would clear the row and start it over every time
   * the card is drawn.
   */
  read: CreatorProfileRead;
  onOpen?: (profile: DocumentData) => void;
}) {
  // The wrapper object keeps two cases apart: null means nothing to draw yet, or a failed read,
  // while `{ data: null }` means the read succeeded and found no record.
  const [user, setUser] = useState<{ data: DocumentData | null } | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. When `read` changes or the card goes away, the
    // cleanup lowers it, so a slow earlier read cannot put another creator's name on this card.
    let live = true;
    // Empties the row at once when the card gets another read, so the former creator is not shown
    // while the new record is on its way.
    setUser(null);
    // The second handler deals with a rejection, which would otherwise surface as an unhandled
    // one, and leaves the row hidden.
    read.then(
      (data) => live && setUser({ data }),
      () => live && setUser(null),
    );
    return () => {
      live = false;
    };
  }, [read]);
  if (!user) return null;
  // Gives values ready to draw even for a null record. A rating of 4 is written "4.0" below; a
  // count of ratings stored as 3.7 is cut to 3, and a count of 0 hides the brackets.
  const profile = creatorProfileOf(user.data);
  // Held in a constant so that the null check below still counts inside the click handler.
  const record = user.data;
  // The creator's name opens his public profile card; a creator with no record has none.
  const open = record && onOpen ? () => onOpen(record) : undefined;
  // The row becomes a `ButtonBase` only when there is something to open; otherwise it stays a
  // plain box that takes no focus and announces no action.
  return (
    <Box
      data-testid="creator-profile"
      {...(open
        ? {
            component: ButtonBase,
            onClick: open,
            'aria-label': `معلومات الزميل ${profile.name}`,
          }
        : {})}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        textAlign: 'start',
        fontFamily: 'inherit',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        backgroundColor: panelGrey,
        borderRadius: '10px',
        p: '6px 10px',
        mb: '10px',
      }}
    >
      <AccountCircle sx={{ color: navy, fontSize: textSize.display }} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: textSize.small, fontWeight: 700, color: navy }}>
        {profile.name}
      </Box>
      <Star sx={{ color: gold, fontSize: textSize.title }} />
      <Box sx={{ fontSize: textSize.small, fontWeight: 700, color: navy }}>
        {profile.rating.toFixed(1)}
      </Box>
      {profile.ratingsCount > 0 && (
        <Box sx={{ fontSize: textSize.caption, color: grey600 }}>{`(${profile.ratingsCount})`}</Box>
      )}
    </Box>
  );
}

/** The card's frame; a highlighted request pulses in gold. */
function GlowingRequestCard({
  highlighted,
  children,
}: {
  highlighted: boolean;
  children: ReactNode;
}) {
  // The two looks exclude each other: the highlighted card takes its shadow from the animation's
  // steps, the plain one has a fixed shadow. With reduced motion the animation is off, and the
  // gold border alone marks the request.
  return (
    <Box
      data-glow={highlighted}
      sx={{
        backgroundColor: white,
        borderRadius: '16px',
        overflow: 'hidden',
        mb: '14px',
        ...(highlighted
          ? {
              border: `1.5px solid ${gold}`,
              animation: 'veqa-request-glow 2s ease-in-out infinite',
              '@keyframes veqa-request-glow': {
                '0%, 100%': { boxShadow: `0 0 12px 0.5px ${withOpacity(gold, 12)}` },
                '50%': { boxShadow: `0 0 20px 2px ${withOpacity(gold, 40)}` },
              },
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }
          : { boxShadow: cardShadow }),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Joins the parts of one card. It works out whose request this is, the texts and the state of the
 * acceptance, then passes them down; the head and the body decide nothing about ownership
 * themselves. `creatorProfile` goes through untouched to the creator's row, so a slow or failed
 * profile read delays neither the texts nor the buttons.
 */
export function MarketRequestCard({
  id,
  request,
  uid,
  highlighted,
  creatorProfile,
  onCreatorTap,
  onAccept,
  onCancel,
}: {
  /**
   * Written only to the `data-id` attribute; the callbacks receive no id, so the caller must bind
   * each of them to its request.
   */
  id: string;
  request: DocumentData;
  uid: string;
  highlighted: boolean;
  /**
   * Needs a stable identity between redraws, because the creator's row starts over when it
   * changes.
   */
  creatorProfile: CreatorProfileRead;
  /** Opens the creator's public profile card, given his record's public part. */
  onCreatorTap?: (profile: DocumentData) => void;
  /** Runs once at a time: the button shows its progress until the acceptance settles. */
  onAccept?: () => unknown;
  /**
   * Called directly at each click; the once-at-a-time rule covers the acceptance alone.
   */
  onCancel: () => void;
}) {
  // Compared as text with the signed-in user's id. The result picks the head's colours, the label
  // "طلبي" and which of the two buttons is drawn, so one's own request never offers acceptance.
  const mine = textOf(request.creator_id) === uid;
  // Computed once and shared by head and body. Missing fields already have their placeholders
  // here: a request with neither case number nor year gives "--- / ---" in its case line, so the
  // parts below need no checks for null.
  const texts = marketCardTexts(request);
  // Called for one's own requests as well, although they draw no accept button: hooks must run in
  // the same order at every render, so this cannot sit behind `mine`.
  const accept = useSubmitOnce(onAccept);
  return (
    <GlowingRequestCard highlighted={highlighted}>
      <Box data-testid="market-card" data-id={id} data-mine={mine}>
        <CardHead mine={mine} texts={texts} />
        <CardBody
          mine={mine}
          texts={texts}
          creatorProfile={creatorProfile}
          onCreatorTap={onCreatorTap}
          onCancel={onCancel}
          accept={accept}
        />
      </Box>
    </GlowingRequestCard>
  );
}

/**
 * Derived from the function, because the interface it returns is not exported; a text added there
 * is known here without a second declaration.
 */
type CardTexts = ReturnType<typeof marketCardTexts>;

/** The case's title, "طلبي" on one's own request, and the session's day. */
function CardHead({ mine, texts }: { mine: boolean; texts: CardTexts }) {
  // The title may take two lines and is then cut, while the icon and the day have `flex: 'none'`
  // and keep their full width beside it. The day stands in a `bdi`, so its digits and slashes keep
  // their order within the Arabic line.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        p: '12px 14px',
        backgroundColor: mine ? withOpacity(gold, 14) : panelGrey,
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          flex: 'none',
          borderRadius: '10px',
          backgroundColor: mine ? gold : navy,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Gavel sx={{ color: mine ? navy : gold, fontSize: textSize.heading }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontWeight: 700,
            fontSize: textSize.body,
            color: navy,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {texts.title}
        </Box>
        {mine && (
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: '4px',
              fontSize: textSize.tiny,
              fontWeight: 700,
              color: navy,
              backgroundColor: gold,
              borderRadius: '8px',
              px: '8px',
            }}
          >
            طلبي
          </Box>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          flex: 'none',
          fontSize: textSize.caption,
          fontWeight: 700,
          color: navy,
          backgroundColor: white,
          borderRadius: '8px',
          px: '8px',
          py: '3px',
        }}
      >
        <CalendarMonth sx={{ fontSize: textSize.body, color: gold }} />
        <bdi>{texts.dayText}</bdi>
      </Box>
    </Box>
  );
}

/** The case, the time, the action, the creator, the points and the card's button. */
function CardBody({
  mine,
  texts,
  creatorProfile,
  onCreatorTap,
  onCancel,
  accept,
}: {
  mine: boolean;
  /**
   * The body builds its time row from `time` and not from `timeLine`: the label and the value must
   * be separate for the value alone to be isolated in a `bdi`.
   */
  texts: CardTexts;
  creatorProfile: CreatorProfileRead;
  onCreatorTap?: (profile: DocumentData) => void;
  onCancel: () => void;
  /**
   * Made by the card's `useSubmitOnce`. While `busy` holds, the button is disabled and shows a
   * spinner, and its disabled style repeats the navy and gold so that it reads as working, not as
   * unavailable. `run` is called through an arrow function, which keeps the click event from being
   * passed to it.
   */
  accept: { run: () => void; busy: boolean };
}) {
  // The empty box with `flex: 1` between the points and the button takes the free width and pushes
  // them to opposite ends. The label of the accept button sits in a `ScaleDownLine` because the
  // button is limited to 150 pixels and has to hold the spinner too.
  return (
    <Box sx={{ p: '12px 14px' }}>
      <InfoLine icon={Folder} text={texts.caseLine} />
      <InfoLine
        icon={AccessTime}
        text={
          <>
            {'وقت الجلسة: '}
            <bdi>{texts.time}</bdi>
          </>
        }
      />
      <InfoLine icon={Assignment} text={texts.actionLine} lines={2} />
      <CreatorRow read={creatorProfile} onOpen={onCreatorTap} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          data-testid="market-points"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            color: navy,
            fontWeight: 700,
            fontSize: textSize.body,
            backgroundColor: withOpacity(gold, 18),
            borderRadius: '10px',
            px: '10px',
            py: '6px',
          }}
        >
          <Stars sx={{ color: gold, fontSize: textSize.title }} />
          {texts.pointsText}
        </Box>
        <Box sx={{ flex: 1 }} />
        {mine ? (
          <Button
            variant="outlined"
            onClick={onCancel}
            sx={{
              color: red,
              borderColor: red,
              fontWeight: 700,
              borderRadius: '10px',
            }}
          >
            إلغاء الطلب
          </Button>
        ) : (
          <Button
            variant="contained"
            disableElevation
            onClick={() => accept.run()}
            disabled={accept.busy}
            aria-busy={accept.busy}
            sx={{
              backgroundColor: navy,
              color: gold,
              fontWeight: 700,
              borderRadius: '10px',
              maxWidth: 150,
              '&:hover': { backgroundColor: navy },
              '&.Mui-disabled': { backgroundColor: navy, color: gold, opacity: 0.85 },
            }}
          >
            {accept.busy && (
              <CircularProgress
                size={16}
                sx={{ color: gold, mx: '8px', flexShrink: 0 }}
                aria-hidden
              />
            )}
            <ScaleDownLine>قبول الإنابة</ScaleDownLine>
          </Button>
        )}
      </Box>
    </Box>
  );
}
