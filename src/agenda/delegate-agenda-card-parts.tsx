// The delegation card's drawings: its chips and column buttons, the details column, the frame
// shown while its request is read, and the dialog that confirms deleting the request.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Call from '@mui/icons-material/Call';
import Chat from '@mui/icons-material/Chat';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Gavel from '@mui/icons-material/Gavel';
import Person from '@mui/icons-material/Person';
import { useCloseWithResult } from '../core/app-sheet';
import {
  AppDialog,
  blue,
  cardShadow,
  gold,
  goldText,
  green,
  navy,
  red,
  withOpacity,
  brown700,
  grey500,
  grey800,
  textSize,
  white,
} from '../core/kit';
import type { DocumentData } from '../platform/database';
import { callOpponentAgent, whatsAppOpponentAgent } from './delegation-card-actions';
import type { DelegateCardView } from './delegate-card-view';

/**
 * Shared with the documents button in delegate-agenda-card.tsx, so that the buttons of the actions
 * column are equally wide whatever their labels.
 */
export const BUTTON_WIDTH = 118;

/**
 * Sizes to its text, but no wider than its container, and the text may break at any point, so a
 * long court location wraps inside the chip instead of widening the column.
 */
export function Chip({
  text,
  color,
  background,
}: {
  text: string;
  color: string;
  background: string;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        fontSize: textSize.tiny,
        fontWeight: 700,
        color,
        backgroundColor: background,
        borderRadius: '8px',
        px: '8px',
        py: '2px',
        maxWidth: '100%',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The width is fixed and the height is only a minimum, so a long label wraps and the button grows
 * taller. The hover colour repeats the background because MUI's contained button would otherwise
 * change to the theme's hover colour. While disabled, MUI's own colours win over the two passed
 * in, as its rule for that state is more specific.
 */
export function ColumnButton({
  label,
  onTap,
  disabled,
  background,
  foreground,
}: {
  label: string;
  onTap: () => void;
  disabled: boolean;
  background: string;
  foreground: string;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: BUTTON_WIDTH,
        minHeight: 34,
        px: '6px',
        fontSize: textSize.tinyPlus,
        fontWeight: 700,
        lineHeight: 1.3,
        borderRadius: '10px',
        backgroundColor: background,
        color: foreground,
        '&:hover': { backgroundColor: background },
      }}
    >
      {label}
    </Button>
  );
}

/**
 * Tells the user that all his points return, since no colleague has accepted yet, and that the
 * request stays in the log as cancelled. Keep it in step with deleteDelegateRequest, which does
 * the work after a yes.
 */
const DELETE_TEXT =
  'سوف يتم استرجاع كامل نقاطك حيث لم يتم قبول طلبك من اي زميل بعد، وسيبقى الطلب ظاهراً في سجل الطلبات بحالة (ملغى). هل ترغب بالحذف؟';

/**
 * Deletes nothing itself: it closes with 'yes' or 'no', and askDelete in the controller, which
 * opens it, goes on only for 'yes'.
 */
export function DeleteRequestDialog() {
  const close = useCloseWithResult<'yes' | 'no'>();
  return (
    <AppDialog icon={DeleteOutline} title="تأكيد حذف الطلب" maxWidth={420}>
      <Box
        sx={{
          color: navy,
          textAlign: 'start',
          lineHeight: 1.6,
          fontSize: textSize.body,
          mb: '16px',
        }}
      >
        {DELETE_TEXT}
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button
          variant="outlined"
          onClick={() => close('no')}
          sx={{ flex: 1, color: grey800, borderColor: grey500, fontWeight: 700 }}
        >
          إلغاء
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close('yes')}
          sx={{
            flex: 1,
            backgroundColor: red,
            color: white,
            fontWeight: 700,
            '&:hover': { backgroundColor: red },
          }}
        >
          تأكيد الحذف
        </Button>
      </Box>
    </AppDialog>
  );
}

/**
 * Draws texts that view holds ready made; record serves only the call and WhatsApp buttons, which
 * pass it to their actions. The agent sits inside the opponent block, so a null opponentLine hides
 * the agent too, and the two buttons also need the agent to have a phone.
 */
export function DetailsColumn({ view, record }: { view: DelegateCardView; record: DocumentData }) {
  // One text row with the shared size, colour and spacing. extra is spread last so that it can
  // override them: the points row passes goldText and a bold weight, which replaces navy.
  const line = (children: ReactNode, extra: object = {}) => (
    <Box
      sx={{
        fontSize: textSize.captionPlus,
        color: navy,
        mt: '6px',
        overflowWrap: 'anywhere',
        ...extra,
      }}
    >
      {children}
    </Box>
  );
  // The parent row runs left to right, so this column sets rtl again for its Arabic text. minWidth
  // 0 lets it shrink below its content's width, which a flex item does not do by default. The
  // court name is cut after two lines. The year is tested against null only: case 123 with year
  // 2024 reads "123 / 2024", and with a null year just "123", without the slash.
  return (
    <Box dir="rtl" sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
        <Gavel sx={{ color: gold, fontSize: textSize.title, mt: '2px' }} />
        <Box
          data-testid="delegate-court"
          sx={{
            fontWeight: 700,
            color: navy,
            fontSize: textSize.body,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {view.courtName}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
        {view.courtLocation && (
          <Chip text={view.courtLocation} color={navy} background={withOpacity(navy, 6)} />
        )}
        {view.boardName && <Chip text={view.boardName} color={white} background={navy} />}
        <Chip text={view.stateChip} color={brown700} background={withOpacity(gold, 25)} />
      </Box>
      {line(
        <>
          {'رقم الدعوى: '}
          {view.caseNumber}
          {view.caseYear !== null && (
            <>
              <Box component="b" sx={{ color: gold }}>
                {' / '}
              </Box>
              {view.caseYear}
            </>
          )}
        </>,
      )}
      {view.opponentLine !== null && (
        <>
          {line(view.opponentLine)}
          {view.agent && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '6px' }}>
              <Box
                sx={{
                  fontSize: textSize.captionPlus,
                  color: navy,
                  minWidth: 0,
                  overflowWrap: 'anywhere',
                }}
              >
                {view.agent.line}
              </Box>
              {view.agent.phone && (
                <>
                  <IconButton
                    aria-label="اتصال بوكيل الخصم"
                    onClick={() => void callOpponentAgent(record)}
                    sx={{
                      width: 28,
                      height: 28,
                      borderRadius: '8px',
                      backgroundColor: withOpacity(blue, 10),
                    }}
                  >
                    <Call sx={{ color: blue, fontSize: textSize.subtitle }} />
                  </IconButton>
                  <IconButton
                    aria-label="واتساب وكيل الخصم"
                    onClick={() => void whatsAppOpponentAgent(record)}
                    sx={{
                      width: 28,
                      height: 28,
                      borderRadius: '8px',
                      backgroundColor: withOpacity(green, 10),
                    }}
                  >
                    <Chat sx={{ color: green, fontSize: textSize.subtitle }} />
                  </IconButton>
                </>
              )}
            </Box>
          )}
        </>
      )}
      {view.clientName && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '6px' }}>
          <Person sx={{ color: gold, fontSize: textSize.subtitle }} />
          <Box sx={{ fontSize: textSize.captionPlus, color: navy, overflowWrap: 'anywhere' }}>
            {view.clientName}
          </Box>
        </Box>
      )}
      {line(view.actionLine)}
      {line(view.pointsText, { color: goldText, fontWeight: 700 })}
    </Box>
  );
}

/**
 * Repeats the card's background, corners, shadow, padding and bottom margin, with a minimum height
 * of 120, so the list moves less when the real card takes its place. Its test id differs from the
 * card's, so tests can tell the two apart.
 */
export function LoadingFrame({ accent }: { accent: string }) {
  return (
    <Box
      data-testid="delegate-card-loading"
      sx={{
        backgroundColor: white,
        borderRadius: '16px',
        border: `1.2px solid ${withOpacity(accent, 45)}`,
        boxShadow: cardShadow,
        p: '14px',
        mb: '12px',
        minHeight: 120,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress size={26} sx={{ color: navy }} />
    </Box>
  );
}
