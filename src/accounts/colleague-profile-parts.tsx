// The colleague card's pieces: his details with the phone to copy, and the rating and contact
// buttons.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Call from '@mui/icons-material/Call';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Forum from '@mui/icons-material/Forum';
import type { Database } from '../platform/database';
import { blue, gold, green, navy, withOpacity, grey100, textSize, white } from '../core/kit';
import { copyText } from '../core/share-text';
import type { RatingStats } from './rating-service';
import { RateUserButton } from './rate-user-button';

/**
 * A plain function that returns an element. The colon and space are part of the coloured span, so
 * the value can follow directly as "title: value".
 */
const label = (text: string) => (
  <Box component="span" sx={{ color: navy, fontWeight: 700 }}>{`${text}: `}</Box>
);

/**
 * Shows ready-made text: the caller has already replaced missing values with "-". The phone has
 * its own row because it can be copied, and that row is written left to right so the digits keep
 * their order inside Arabic text.
 */
export function ColleagueDetails({
  lines,
  publicPart,
  phone,
}: {
  /**
   * Pairs of title and value, shown in this order. The title is also the React key, so it must not
   * occur twice.
   */
  lines: [string, string][];
  /**
   * Hides the phone row entirely, whatever `phone` holds.
   */
  publicPart: boolean;
  /**
   * Null when the record has no number; a stored blank arrives as text.
   */
  phone: string | null;
}) {
  // Null and whitespace both show "-" and drop the copy button. Trimming is only for this test:
  // the number is displayed and copied exactly as stored.
  const blank = phone === null || phone.trim() === '';
  return (
    <Box
      sx={{
        backgroundColor: grey100,
        borderRadius: '14px',
        p: '12px 14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
        fontSize: textSize.body,
      }}
    >
      {lines.map(([title, value]) => (
        <Box key={title} sx={{ overflowWrap: 'anywhere' }}>
          {label(title)}
          {value}
        </Box>
      ))}
      {!publicPart && (
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 30 }}>
          <Box sx={{ flex: 1 }}>
            {label('رقم الهاتف')}
            <span dir="ltr">{blank ? '-' : phone}</span>
          </Box>
          {!blank && (
            <Tooltip title="نسخ رقم الهاتف">
              <IconButton
                size="small"
                aria-label="نسخ رقم الهاتف"
                onClick={() => void copyText(phone, 'تم نسخ رقم الهاتف')}
              >
                <ContentCopy sx={{ fontSize: textSize.title, color: navy }} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds no state of its own: a saved rating goes up through onRated, and the number goes to the
 * caller's handlers.
 */
export function ColleagueContactRow({
  viewerId,
  targetId,
  name,
  unionId,
  requestId,
  phone,
  onRated,
  onWhatsApp,
  onCall,
  db,
}: {
  viewerId: string;
  /**
   * Empty or equal to viewerId leaves the rating button out, so nobody rates himself or an
   * unidentified colleague.
   */
  targetId: string;
  name: string;
  unionId: string;
  requestId?: string;
  /**
   * Only null disables the two contact buttons. A blank such as '  ' keeps them enabled and is
   * passed to the handler unchanged.
   */
  phone: string | null;
  /**
   * Receives the new statistics, from which the card updates its average at once.
   */
  onRated: (stats: RatingStats) => void;
  onWhatsApp: (phone: string) => void;
  onCall: (phone: string) => void;
  db?: Database;
}) {
  // The two contact buttons come from one table of text, colour, icon and handler; `as const`
  // keeps each entry a typed tuple. The null test inside onClick repeats the disabled condition
  // because the handlers accept only a string.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '14px' }}>
      {targetId !== '' && targetId !== viewerId && (
        <Box sx={{ borderRadius: '50%', backgroundColor: withOpacity(gold, 15) }}>
          <RateUserButton
            from={viewerId}
            to={targetId}
            name={name}
            unionId={unionId}
            requestId={requestId}
            onRated={onRated}
            db={db}
          />
        </Box>
      )}
      {(
        [
          ['محادثة', green, Forum, onWhatsApp],
          ['اتصال', blue, Call, onCall],
        ] as const
      ).map(([text, colour, Icon, action]) => (
        <Button
          key={text}
          disabled={phone === null}
          startIcon={<Icon />}
          onClick={() => phone !== null && action(phone)}
          sx={{
            flex: 1,
            height: 46,
            borderRadius: '12px',
            backgroundColor: colour,
            color: white,
            fontWeight: 700,
            '&:hover': { backgroundColor: colour },
            '&.Mui-disabled': { backgroundColor: withOpacity(colour, 40), color: white },
          }}
        >
          {text}
        </Button>
      ))}
    </Box>
  );
}
