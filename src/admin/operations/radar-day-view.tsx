// The radar's day: the three totals, the active courts with their search and the source of the
// figures, and one card per court with its share of each kind.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import AccountBalance from '@mui/icons-material/AccountBalance';
import EventBusy from '@mui/icons-material/EventBusy';
import Search from '@mui/icons-material/Search';
import {
  cardShadow,
  grey500,
  grey600,
  navy,
  pageGrey,
  withOpacity,
  green,
  oliveGold,
  orange700,
  red600,
  textSize,
  white,
} from '../../core/kit';
import { normalizeRadarSearch } from './radar-day';
import {
  RADAR_KINDS,
  radarTotal,
  type RadarCourtSummary,
  type RadarDayResult,
} from './radar-records';
import {
  RadarMessageView,
  radarKindColor,
  radarKindIcon,
  radarKindLabel,
  radarKindShortLabel,
} from './radar-views';

/**
 * Compared with the day's full number of courts, not with the matches, so the field does not
 * disappear while typing narrows the list: with 6 courts and one match it stays.
 */
const SEARCH_FROM_COURTS = 6;
const LIVE_GREEN = green;
const SAVED_AMBER = oliveGold;

/** Green below 10, orange from 10 to 19, red from 20. */
function radarCourtColor(total: number): string {
  if (total >= 20) return red600;
  if (total < 10) return green;
  return orange700;
}

/**
 * Draws one day's result from top to bottom. The search text is owned by the caller: typing goes
 * out through onSearch and comes back as a prop. The search narrows the court cards only; the
 * three totals and the number of active courts still describe the whole day.
 */
export function RadarDayView({
  result,
  live,
  search,
  onSearch,
  onOpenCourt,
}: {
  result: RadarDayResult;
  /**
   * Affects the source badge alone; the figures are drawn in the same way for live and saved data.
   */
  live: boolean;
  /**
   * Kept exactly as typed, since the text field shows it; a normalized copy is made below for
   * matching.
   */
  search: string;
  onSearch: (text: string) => void;
  onOpenCourt: (court: RadarCourtSummary) => void;
}) {
  // Recomputed when the result object changes, so a keystroke in the search reuses the sums. A
  // result changed in place would keep the old totals, so new figures must come as a new object.
  // Courts with 2, 1, 0 and 1, 0, 3 accepted, pending and personal entries give 3, 1 and 3.
  const totals = useMemo(() => {
    const sum = { accepted: 0, pending: 0, personal: 0 };
    for (const c of result.courts) {
      sum.accepted += c.accepted;
      sum.pending += c.pending;
      sum.personal += c.personal;
    }
    return sum;
  }, [result]);
  // The text and the court names go through the same normalization, otherwise spelling variants
  // would not meet. Typing "اربد" finds "محكمة إربد", which is compared as "محكمهاربد". A search
  // of spaces alone becomes empty and shows every court.
  const wanted = normalizeRadarSearch(search);
  // Filtering keeps the order of the courts as they came in the result; nothing is sorted here.
  const shown =
    wanted === ''
      ? result.courts
      : result.courts.filter((c) => normalizeRadarSearch(c.name).includes(wanted));
  // An empty day and a search without matches are told apart by testing the full list before the
  // filtered one. Testing the filtered list first would report a failed search on a day that has
  // no courts at all.
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {RADAR_KINDS.map((kind) => {
          // The capital letter matters: JSX takes a lowercase tag name for an HTML element and
          // would not render the component held in the variable.
          const Icon = radarKindIcon[kind];
          return (
            <Box
              key={kind}
              data-testid={`radar-chip-${kind}`}
              sx={{
                flex: 1,
                minWidth: 0,
                backgroundColor: white,
                borderRadius: '14px',
                boxShadow: cardShadow,
                p: '10px 6px',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '2px',
              }}
            >
              <Icon sx={{ color: radarKindColor[kind], fontSize: textSize.headingLarge }} />
              <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.heading }}>
                {totals[kind]}
              </Box>
              <Box sx={{ color: grey600, fontSize: textSize.tiny, textAlign: 'center' }}>
                {radarKindLabel[kind]}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}
      >
        <Box sx={{ color: navy, fontWeight: 700, fontSize: textSize.bodyLarge }}>
          المحاكم النشطة ({result.courts.length})
        </Box>
        <RadarSourceBadge live={live} />
      </Box>
      {result.courts.length >= SEARCH_FROM_COURTS && (
        <TextField
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          placeholder="ابحث عن محكمة..."
          size="small"
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ color: grey500 }} />
                </InputAdornment>
              ),
            },
            htmlInput: { 'aria-label': 'ابحث عن محكمة...' },
          }}
          sx={{
            backgroundColor: white,
            borderRadius: '12px',
            '& fieldset': { borderRadius: '12px' },
          }}
        />
      )}
      {result.courts.length === 0 ? (
        <RadarMessageView
          icon={EventBusy}
          title="لا يوجد نشاط في المحاكم لهذا اليوم"
          subtitle="لا توجد جلسات شخصية أو طلبات إنابة مسجلة بهذا التاريخ"
        />
      ) : shown.length === 0 ? (
        <Box sx={{ color: grey600, textAlign: 'center', p: '24px' }}>
          لا توجد محكمة مطابقة للبحث
        </Box>
      ) : (
        shown.map((court) => (
          <RadarCourtCard key={court.key} court={court} onOpen={() => onOpenCourt(court)} />
        ))
      )}
    </Box>
  );
}

/**
 * One colour drives the text, the background tint and the dot, so the two states differ as a
 * whole. The dot appears for live data only, and the wording differs too, so the state does not
 * rest on colour alone.
 */
function RadarSourceBadge({ live }: { live: boolean }) {
  const color = live ? LIVE_GREEN : SAVED_AMBER;
  return (
    <Box
      data-testid="radar-source"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        color,
        backgroundColor: withOpacity(color, 10),
        borderRadius: '12px',
        px: '10px',
        py: '3px',
        fontSize: textSize.caption,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {live && <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: color }} />}
      {live ? 'تحديث لحظي' : 'بيانات محفوظة'}
    </Box>
  );
}

/**
 * Makes the whole card a way into the court's details, with the button inside as a second, visible
 * one. The Box is given a role and a tab index because a plain element has neither button
 * semantics nor a place in the tab order.
 */
function RadarCourtCard({ court, onOpen }: { court: RadarCourtSummary; onOpen: () => void }) {
  // One total feeds the activity text, the icon's colour and the bar. With a total of 12 the icon
  // is orange, and a kind with 3 entries takes 3 / 12, or 25%, of the bar's width. The bar is left
  // out at a total of 0, where that division would give NaN, and kinds with no entries get no
  // segment.
  const total = radarTotal(court);
  const color = radarCourtColor(total);
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="radar-court-card"
      data-total={total}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
      sx={{
        backgroundColor: white,
        borderRadius: '16px',
        boxShadow: cardShadow,
        p: '12px',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          data-testid="radar-court-icon"
          data-color={color}
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            backgroundColor: color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <AccountBalance sx={{ color: white, fontSize: textSize.heading }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              color: navy,
              fontWeight: 700,
              fontSize: textSize.bodyLarge,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {court.name}
          </Box>
          <Box sx={{ color: grey600, fontSize: textSize.caption }}>إجمالي النشاط: {total}</Box>
        </Box>
        <Button
          variant="outlined"
          size="small"
          onClick={(e) => {
            // The button lies inside the clickable card. If its click bubbled up, the card's own
            // handler would call onOpen a second time for the same click.
            e.stopPropagation();
            onOpen();
          }}
          sx={{ color: navy, borderColor: withOpacity(navy, 40), fontWeight: 700, flexShrink: 0 }}
        >
          التفاصيل
        </Button>
      </Box>
      {total > 0 && (
        <Box
          sx={{
            display: 'flex',
            height: 6,
            borderRadius: '3px',
            overflow: 'hidden',
            backgroundColor: pageGrey,
          }}
        >
          {RADAR_KINDS.filter((k) => court[k] > 0).map((kind) => (
            <Box
              key={kind}
              sx={{
                width: `${(court[kind] / total) * 100}%`,
                backgroundColor: radarKindColor[kind],
              }}
            />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '6px' }}>
        {RADAR_KINDS.map((kind) => {
          const Icon = radarKindIcon[kind];
          // A kind with no entries turns grey but keeps its pill, unlike in the bar above, so the
          // pills stay in the same places on every card and can be compared down the list.
          const pillColor = court[kind] === 0 ? grey500 : radarKindColor[kind];
          return (
            <Box
              key={kind}
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '3px',
                color: pillColor,
                backgroundColor: withOpacity(pillColor, 10),
                borderRadius: '10px',
                py: '4px',
                fontSize: textSize.tiny,
                whiteSpace: 'nowrap',
              }}
            >
              <Icon sx={{ fontSize: textSize.body }} />
              <b>{court[kind]}</b>
              <span>{radarKindShortLabel[kind]}</span>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
