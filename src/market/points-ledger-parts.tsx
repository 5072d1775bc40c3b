// The points ledger's pieces: the balance panel and one movement's card with its details.
import Box from '@mui/material/Box';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Notes from '@mui/icons-material/Notes';
import Schedule from '@mui/icons-material/Schedule';
import Stars from '@mui/icons-material/Stars';
import {
  ScaleDownLine,
  TintedIconCircle,
  cardShadow,
  gold,
  grey600,
  navy,
  withOpacity,
  type KitIcon,
  green,
  panelGrey,
  red,
  textSize,
  white,
} from '../core/kit';
import type { DocumentData } from '../platform/database';
import { formatPoints } from '../shared/points';
import { ledgerRow } from './points-ledger';

/**
 * Used for the direction icon and the badge text and, thinned by withOpacity, for the badge
 * background, so a change here moves them together.
 */
const CREDIT = green;
const DEBIT = red;

/**
 * One line of the grey details box. The icon prop is renamed to Icon because JSX takes a lowercase
 * tag for a plain HTML element. The text may shrink and break inside words, so a long unbroken
 * reason wraps instead of pushing the card wider.
 */
function Detail({ icon: Icon, text }: { icon: KitIcon; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        py: '2px',
        color: grey600,
        fontSize: textSize.captionPlus,
      }}
    >
      <Icon sx={{ fontSize: textSize.bodyLarge }} />
      <Box component="span" sx={{ minWidth: 0, wordBreak: 'break-word' }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * Draws one movement from its raw document. The wording, the sign and the choice of time come from
 * ledgerRow, so a change of fields or texts belongs there; the card adds only colour, icon and
 * layout.
 */
export function LedgerRowCard({ data, at }: { data: DocumentData; at: Date }) {
  const row = ledgerRow(data, at);
  // Credit means an amount above 0. A row with amount 0, or with no numeric amount, therefore
  // takes the debit colour and the downward arrow beside its "0.0".
  const tone = row.credit ? CREDIT : DEBIT;
  // The badge is isolated as left-to-right text: the screen around it runs right to left, where
  // the sign of "-1.1" would otherwise be drawn after the digits.
  return (
    <Box
      data-testid="ledger-row"
      sx={{
        backgroundColor: white,
        borderRadius: '14px',
        boxShadow: cardShadow,
        p: '12px',
        mb: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <TintedIconCircle
          icon={row.credit ? ArrowUpward : ArrowDownward}
          color={tone}
          size={36}
          iconSize={20}
        />
        <Box sx={{ flex: 1, minWidth: 0, color: navy, fontWeight: 700, fontSize: textSize.body }}>
          {row.label}
        </Box>
        <Box
          data-testid="ledger-badge"
          sx={{
            color: tone,
            backgroundColor: withOpacity(tone, 10),
            borderRadius: '10px',
            px: '10px',
            py: '3px',
            fontWeight: 700,
            fontSize: textSize.small,
          }}
        >
          <bdi dir="ltr">{row.badge}</bdi>
        </Box>
      </Box>
      <Box sx={{ backgroundColor: panelGrey, borderRadius: '10px', p: '8px 10px', mt: '10px' }}>
        <Detail icon={Schedule} text={row.time} />
        <Detail icon={Stars} text={row.value} />
        <Detail icon={Notes} text={row.reason} />
      </Box>
    </Box>
  );
}

/**
 * Takes the total in points, not tenths. It has no look for an unknown balance, so the caller must
 * settle on a number first. Only the figure is isolated left to right; the Arabic word after it
 * follows the page.
 */
export function LedgerBalancePanel({ total }: { total: number }) {
  return (
    <Box
      sx={{
        maxWidth: 560,
        mx: 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        backgroundColor: withOpacity(white, 6),
        border: `1px solid ${withOpacity(gold, 35)}`,
        borderRadius: '16px',
        p: '14px 16px',
      }}
    >
      <TintedIconCircle icon={AccountBalanceWallet} color={gold} size={48} iconSize={26} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: withOpacity(white, 75), fontSize: textSize.small }}>الرصيد المتاح</Box>
        <ScaleDownLine sx={{ color: gold, fontSize: textSize.displayLarge, fontWeight: 700 }}>
          <span data-testid="ledger-balance">
            <bdi dir="ltr">{formatPoints(total)}</bdi> نقطة
          </span>
        </ScaleDownLine>
      </Box>
    </Box>
  );
}
