// The card of a personal session in the day's agenda, with its postponement and delegation actions.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import AddCircle from '@mui/icons-material/AddCircle';
import Balance from '@mui/icons-material/Balance';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Edit from '@mui/icons-material/Edit';
import Phone from '@mui/icons-material/Phone';
import Person from '@mui/icons-material/Person';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { textOf } from '../core/formats';
import {
  blue,
  gold,
  green,
  grey700,
  navy,
  red,
  withOpacity,
  grey200,
  textSize,
  white,
} from '../core/kit';
import { openPhoneCall, openWhatsApp } from '../core/phone-formatter';
import { Timestamp, type DocumentData } from '../platform/database';
import { historyHourLabel } from './hour-labels';
import { slashDate } from './postponement';
import {
  useOwnerLabelText,
  useParentSession,
  useSessionCardController,
} from './session-card-controller';
import { Badge, ContactButton, CreateRequestGlow, Pill } from './session-card-parts';
import { agentWord, isOffered, isOwnEntry, isPostponed } from './session-card-rules';

/** The owner line: "جلسة شخصية", or the colleague's short name after "مكتب - ". */
function OwnerLabel({ entry }: { entry: DocumentData }) {
  // Keeping the lookup's state in this small component means that a name arriving late redraws the
  // pill and not the whole card.
  return <Pill text={useOwnerLabelText(entry)} size={12} />;
}

/**
 * Anything but a Timestamp gives empty text, which the lines below treat as "no date".
 */
const localSlashDate = (value: unknown) =>
  value instanceof Timestamp ? slashDate(value.toDate()) : '';

/** "الجلسة السابقة" and "تم تأجيلها لتاريخ" lines under the postpone button. */
function HistoryLines({ entry }: { entry: DocumentData }) {
  const parentId = textOf(entry.original_id);
  // Called before the early returns because hooks must run in the same order on each render; an
  // empty id costs no read.
  const parent = useParentSession(parentId);
  const line = (text: string) => (
    <Box sx={{ color: grey700, fontSize: textSize.microPlus, textAlign: 'end' }}>{text}</Box>
  );
  // Without a parent there is at most one line: "لم يتم التأجيل بعد" while the session has not
  // been postponed, and nothing once it has.
  if (!parentId) return isPostponed(entry) ? null : line('لم يتم التأجيل بعد');
  // Covers both undefined (still reading) and null (missing or unreadable). The line about this
  // session's own postponement waits for the parent too.
  if (!parent) return null;
  const lines: ReactNode[] = [];
  const prevDate = localSlashDate(parent.date);
  // Compared with undefined and null, not by truthiness, so that hour 0 still gets its label.
  const prevHour =
    parent.hour !== undefined && parent.hour !== null ? historyHourLabel(parent.hour) : '';
  // Either part is enough. A parent dated 5 March 2026 without an hour gives "الجلسة السابقة:
  // 2026/03/05", with no trailing dash.
  if (prevDate || prevHour)
    lines.push(line(`الجلسة السابقة: ${prevDate}${prevHour ? ` - ${prevHour}` : ''}`));
  // A value that isn't an array is treated as an empty history, in line with isPostponed.
  const history = Array.isArray(entry.delay_history) ? (entry.delay_history as DocumentData[]) : [];
  // Only the final element is shown, so the order of delay_history matters; an empty history gives
  // undefined.
  const last = history.at(-1);
  const nextDate = last ? localSlashDate(last.date) : '';
  const nextHour =
    last && last.hour !== undefined && last.hour !== null ? historyHourLabel(last.hour) : '';
  // One line is pushed whatever the history holds, so the box below is never empty. A last element
  // with neither a usable date nor an hour reads as not postponed.
  lines.push(
    nextDate || nextHour
      ? line(`تم تأجيلها لتاريخ: ${nextDate}${nextHour ? ` - ${nextHour}` : ''}`)
      : line('لم يتم التأجيل بعد'),
  );
  // The lines are rebuilt on each render and hold no state, so the index is good enough as a key.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px', mt: '6px' }}>
      {lines.map((l, i) => (
        <Box key={i}>{l}</Box>
      ))}
    </Box>
  );
}

interface SessionCardProps {
  entry: DocumentData;
  /**
   * Kept apart from the entry: it is the id under which the postponement is made.
   */
  id: string;
  /**
   * Affects only the frame around the delegation button, so it shows nothing when that button
   * isn't drawn.
   */
  highlighted: boolean;
  /**
   * Reached only from the footer, which is drawn for the user's own sessions; the same goes for
   * onEdit.
   */
  onDelete: () => void;
  onEdit: () => void;
  /**
   * Leaving this out hides the delegation button altogether.
   */
  onCreateRequest?: () => void;
}

/**
 * Draws a session from its entry and keeps no copy of it. The flags are worked out again on each
 * render, so after a postponement the buttons change only when the parent passes an entry with the
 * new delay_history.
 */
export function SessionCard({
  entry,
  id,
  highlighted,
  onDelete,
  onEdit,
  onCreateRequest,
}: SessionCardProps) {
  // Supplies the two actions; both work on the entry of the current render.
  const card = useSessionCardController(entry, id, onCreateRequest);
  // Compares two fields of the entry as text, so an entry that lacks both ownerId and
  // current_user_id counts as the user's own.
  const own = isOwnEntry(entry);
  // True once the entry has a non-blank request_id. It swaps the scales icon for the "معروضة
  // للإنابة" pill and removes the delegation button.
  const offered = isOffered(entry);
  // Disables the postpone button and the delegation button alike, so a session that already has a
  // follow-up can be neither postponed again nor offered from here.
  const postponed = isPostponed(entry);
  // Missing fields become empty text, which is what the comparisons with '' below rely on to leave
  // out whole sections.
  const opponent = textOf(entry.opponent_name);
  const agent = textOf(entry.opponent_agent_name);
  const notes = textOf(entry.notes);
  const board = textOf(entry.board_name);

  // Postponing isn't limited to the user's own sessions, which is how applyPostponement comes to
  // notify a colleague; editing, deleting and delegating are. The section with the postpone button
  // needs an opponent or notes, so a session with neither shows no such button. The delegation
  // button needs three things together: no request yet, a callback, and an own session.
  return (
    <Box
      data-testid="session-card"
      data-id={id}
      sx={{
        backgroundColor: white,
        borderRadius: '16px',
        border: `1px solid ${withOpacity(gold, 45)}`,
        boxShadow: '0px 4px 12px rgba(0,0,0,0.05)',
        p: '14px',
        mb: '12px',
      }}
    >
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '8px' }}
      >
        <OwnerLabel entry={entry} />
        {offered ? (
          <Pill text="معروضة للإنابة" size={10} />
        ) : (
          <Balance sx={{ fontSize: textSize.title, color: gold }} />
        )}
      </Box>
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px 8px', alignItems: 'center', mt: '10px' }}
      >
        <Box sx={{ fontSize: textSize.body, fontWeight: 700, color: navy }}>
          {textOf(entry.court_name)}
        </Box>
        {board !== '' && <Badge text={board} />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px', color: navy }}>
        <Box sx={{ fontSize: textSize.caption, mr: '4px' }}>رقم الدعوى:</Box>
        <Box sx={{ fontSize: textSize.caption, fontWeight: 700 }}>{textOf(entry.case_number)}</Box>
        <Box sx={{ color: gold, fontSize: textSize.body, fontWeight: 700, mx: '8px' }}>/</Box>
        <Box sx={{ fontSize: textSize.caption, fontWeight: 700 }}>{textOf(entry.year)}</Box>
        <Box sx={{ flex: 1 }} />
        <Badge text={textOf(entry.role)} size={10.5} />
      </Box>
      {(opponent !== '' || agent !== '') && <PartiesLines entry={entry} />}
      {(opponent !== '' || notes !== '') && (
        <NotesAndPostponement entry={entry} postponed={postponed} onPostpone={card.postpone} />
      )}
      <Box sx={{ height: 22, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ height: '1px', width: '100%', backgroundColor: grey200 }} />
      </Box>
      {own && <OwnActions onDelete={onDelete} onEdit={onEdit} />}
      {!offered && onCreateRequest && own && (
        <Box sx={{ mt: '12px' }}>
          <CreateRequestGlow highlighted={highlighted}>
            <Button
              fullWidth
              disabled={postponed}
              onClick={card.checkSessionBeforeRequest}
              startIcon={<AddCircle />}
              sx={{
                borderRadius: '12px',
                py: '10px',
                backgroundColor: navy,
                color: gold,
                fontSize: textSize.small,
                fontWeight: 700,
                '&:hover': { backgroundColor: navy },
                '&.Mui-disabled': {
                  backgroundColor: withOpacity(navy, 35),
                  color: withOpacity(gold, 60),
                },
              }}
            >
              إنشاء طلب إنابة
            </Button>
          </CreateRequestGlow>
        </Box>
      )}
    </Box>
  );
}

/**
 * The text takes the free width and ends in an ellipsis. minWidth 0 is needed because a flex item
 * otherwise won't shrink below its content, and a long name would push the badge or the contact
 * buttons out of the card.
 */
const oneLine = {
  flex: 1,
  minWidth: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** The opponent with the session's mode, and his agent with the call and WhatsApp buttons. */
function PartiesLines({ entry }: { entry: DocumentData }) {
  const opponent = textOf(entry.opponent_name);
  const agent = textOf(entry.opponent_agent_name);
  // Handed to the call and WhatsApp helpers as stored. Without a number neither button is drawn,
  // though the agent's name still is.
  const phone = textOf(entry.opponent_agent_phone);
  const mode = textOf(entry.session_mode);
  // The first row stays even without an opponent: its empty cell takes the free space and keeps
  // the mode badge at the far end. The agent's label follows the opponent's text, so "خالد و
  // آخرون" gives "وكيلهم" and "خالد" gives "وكيله".
  return (
    <Box sx={{ mt: '8px', color: navy, fontSize: textSize.tiny, fontWeight: 500 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={oneLine}>{opponent !== '' ? `الخصم:  ${opponent}` : ''}</Box>
        {mode !== '' && <Badge text={mode} size={10} />}
      </Box>
      {agent !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
          <Box sx={oneLine}>{`${agentWord(opponent)}:  ${agent}`}</Box>
          {phone !== '' && (
            <Box sx={{ display: 'flex', gap: '6px' }}>
              <ContactButton label="اتصال" color={blue} onTap={() => void openPhoneCall(phone)}>
                <Phone sx={{ fontSize: textSize.subtitle }} />
              </ContactButton>
              <ContactButton label="واتساب" color={green} onTap={() => void openWhatsApp(phone)}>
                <WhatsApp sx={{ fontSize: textSize.subtitle }} />
              </ContactButton>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * The line limit works only with these properties together: the box display, the vertical
 * orientation and the hidden overflow. Text past the limit is cut with an ellipsis; the client
 * gets 3 lines and the notes 8.
 */
const clamped = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/** The client and the notes, beside the postpone button and the postponement's history. */
function NotesAndPostponement({
  entry,
  postponed,
  onPostpone,
}: {
  entry: DocumentData;
  /**
   * Passed down so that this button and the delegation button go by the same value.
   */
  postponed: boolean;
  onPostpone: () => void;
}) {
  const notes = textOf(entry.notes);
  const client = textOf(entry.client_name);
  // The first column stays even when client and notes are both empty, since its flex keeps the
  // button and the history at the end side. The button has a fixed width of 100, so the texts take
  // up whatever room is left.
  return (
    <Box sx={{ display: 'flex', gap: '10px', mt: '10px', alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0, color: navy, fontSize: textSize.tiny, fontWeight: 500 }}>
        {client !== '' && (
          <Box sx={{ display: 'flex', gap: '4px', alignItems: 'flex-start' }}>
            <Person sx={{ fontSize: textSize.bodyLarge, color: gold }} />
            <Box sx={clamped(3)}>{client}</Box>
          </Box>
        )}
        {notes !== '' && (
          <Box sx={{ display: 'flex', gap: '4px', alignItems: 'flex-start', mt: '8px' }}>
            <StickyNote2 sx={{ fontSize: textSize.bodyLarge, color: gold }} />
            <Box sx={clamped(8)}>
              <b>ملاحظات: </b>
              {notes}
            </Box>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Button
          disabled={postponed}
          onClick={onPostpone}
          sx={{
            width: 100,
            borderRadius: '10px',
            backgroundColor: gold,
            color: navy,
            fontSize: textSize.tiny,
            fontWeight: 700,
            '&:hover': { backgroundColor: gold },
            '&.Mui-disabled': {
              backgroundColor: withOpacity(gold, 35),
              color: withOpacity(navy, 50),
            },
          }}
        >
          تأجيل الجلسة
        </Button>
        <HistoryLines entry={entry} />
      </Box>
    </Box>
  );
}

/**
 * Shared by both footer buttons; each spreads it and then adds its own colour.
 */
const footerButton = {
  gap: '4px',
  fontSize: textSize.captionPlus,
  fontWeight: 600,
  borderRadius: '8px',
  p: '4px',
} as const;

/**
 * Calls the handlers directly and asks for no confirmation, so any question before deleting is up
 * to the onDelete that is passed in.
 */
function OwnActions({ onDelete, onEdit }: { onDelete: () => void; onEdit: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <ButtonBase onClick={onDelete} sx={{ ...footerButton, color: red }}>
        <DeleteOutline sx={{ fontSize: textSize.title, color: red }} />
        حذف
      </ButtonBase>
      <ButtonBase onClick={onEdit} sx={{ ...footerButton, color: navy }}>
        <Edit sx={{ fontSize: textSize.title, color: navy }} />
        تعديل الجلسة
      </ButtonBase>
    </Box>
  );
}
