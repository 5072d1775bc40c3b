// One hour of the day's agenda: its label, on wide screens a status dot, and its cards.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Check from '@mui/icons-material/Check';
import Schedule from '@mui/icons-material/Schedule';
import useMediaQuery from '@mui/material/useMediaQuery';
import { textOf } from '../core/formats';
import { gold, navy, withOpacity, emerald, ruleGrey, slate50, textSize, white } from '../core/kit';
import type { DocumentData } from '../platform/database';
import { DelegateAgendaCard } from './delegate-agenda-card';
import { SessionCard } from './session-card';
import { isDelegationEntry } from './session-card-rules';

/**
 * The hour label with its clock icon. In compact form it becomes a heading above the cards, with a
 * thin rule filling the rest of the line; otherwise the bare pill stands in its own column.
 */
function HourLabelPill({ label, compact }: { label: string; compact: boolean }) {
  const pill = (
    <Box
      data-testid="hour-label"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        borderRadius: '20px',
        backgroundColor: withOpacity(navy, 7),
        px: '12px',
        py: '5px',
        color: navy,
        fontSize: textSize.smallPlus,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      <Schedule sx={{ fontSize: textSize.bodyLarge, color: gold }} />
      {label}
    </Box>
  );
  if (!compact) return pill;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
      {pill}
      <Box sx={{ flex: 1, height: '1px', backgroundColor: ruleGrey }} />
    </Box>
  );
}

/**
 * The dot and line between label and cards on wide screens. One colour has to sum up all entries
 * of the hour, so an accepted delegation outranks personal sessions, and an hour with neither gets
 * a plain dot without a check mark.
 */
function HourTimelineMarker({ entries }: { entries: readonly DocumentData[] }) {
  const accepted = entries.some((e) => e.status === 'accepted_delegate');
  // False as soon as any entry is accepted. An hour with one accepted card and two personal
  // sessions therefore gets the emerald dot and, since the line below depends on `personal`, a
  // transparent line.
  const personal = !accepted && entries.some((e) => e.isPersonal === true);
  const dot = accepted ? emerald : personal ? gold : slate50;
  return (
    <Box
      data-testid="hour-marker"
      sx={{ width: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '8px' }}
    >
      <Box
        sx={{
          width: 12,
          height: 12,
          borderRadius: '50%',
          backgroundColor: dot,
          border: `2px solid ${slate50}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {(accepted || personal) && <Check sx={{ fontSize: textSize.micro, color: white }} />}
      </Box>
      <Box
        sx={{
          flex: 1,
          width: '1px',
          backgroundColor: personal ? withOpacity(gold, 20) : 'transparent',
        }}
      />
    </Box>
  );
}

/**
 * The callbacks receive the whole entry, not just its id, so the handler can read its other
 * fields.
 */
interface AgendaHourRowProps {
  label: string;
  entries: readonly DocumentData[];
  showAdd: boolean;
  addButton: ReactNode;
  onDelete: (entry: DocumentData) => void;
  onEdit: (entry: DocumentData) => void;
  onCreateRequest: (entry: DocumentData) => void;
}

/**
 * Draws one hour in one of two layouts around the same block of cards. An hour without entries
 * takes no space unless adding is switched on, so normally only occupied hours are visible.
 */
export function AgendaHourRow({
  label,
  entries,
  showAdd,
  addButton,
  onDelete,
  onEdit,
  onCreateRequest,
}: AgendaHourRowProps) {
  // The hook must stay above the early return: React needs the same hooks on each render, and a
  // row can change between empty and filled.
  const wide = useMediaQuery('(min-width: 901px)');
  if (entries.length === 0 && !showAdd) return null;
  // Built once and placed in either layout, so wide and narrow screens cannot differ in their
  // cards. `minWidth: 0` lets the column shrink below the width of its content instead of
  // overflowing the flex row.
  const cards = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      {entries.map((entry) => {
        const id = textOf(entry.id);
        // Delegation entries get their own card, which is handed none of the delete, edit or
        // request callbacks.
        if (isDelegationEntry(entry)) return <DelegateAgendaCard key={id} entry={entry} />;
        // A session that already carries a request id gets no create-request callback, so a second
        // request cannot be started from its card.
        const offered = entry.request_id !== undefined && entry.request_id !== null;
        return (
          <SessionCard
            key={id}
            entry={{ ...entry }}
            id={id}
            highlighted={entry.highlightCreateRequest === true}
            onDelete={() => onDelete(entry)}
            onEdit={() => onEdit(entry)}
            onCreateRequest={offered ? undefined : () => onCreateRequest(entry)}
          />
        );
      })}
      {showAdd && addButton}
      <Box sx={{ height: 25 }} />
    </Box>
  );
  // The label column has a fixed width, so the dots of successive hours line up. Stretching the
  // items gives the marker the full height of the cards, which its line needs in order to reach
  // the bottom of the row.
  if (wide) {
    return (
      <Box
        data-testid="hour-row"
        data-layout="wide"
        sx={{ maxWidth: 900, mx: 'auto', px: '24px', display: 'flex', alignItems: 'stretch' }}
      >
        <Box sx={{ width: 100, flexShrink: 0 }}>
          <HourLabelPill label={label} compact={false} />
        </Box>
        <HourTimelineMarker entries={entries} />
        <Box sx={{ width: 15, flexShrink: 0 }} />
        {cards}
      </Box>
    );
  }
  // Narrow screens drop the status dot and put the label above the cards, leaving them the full
  // width.
  return (
    <Box data-testid="hour-row" data-layout="narrow" sx={{ px: '12px' }}>
      <HourLabelPill label={label} compact />
      {cards}
    </Box>
  );
}
