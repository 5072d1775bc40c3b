// Pieces shared by the members screens: the request cards' lines and actions, and the lazy
// list that mounts only the cards in view.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  NavyHeaderPanel,
  contentMaxWidth,
  gold,
  navy,
  withOpacity,
  type KitIcon,
  textSize,
  white,
} from '../../core/kit';
import { useScrollWithoutPointer } from '../../core/use-scroll-without-pointer';

/** Side margins of a centred column at most 760 wide, never under 16. */
export const centredColumn = {
  width: '100%',
  maxWidth: contentMaxWidth + 32,
  mx: 'auto',
  px: '16px',
  boxSizing: 'border-box',
} as const;

/** The label, ": ", then the value in bold, as one run of text. */
export function LabelValueLine({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ color: navy, fontSize: textSize.small, lineHeight: 1.9 }}>
      {`${label}: `}
      <Box component="span" sx={{ fontWeight: 700 }}>
        {value}
      </Box>
    </Box>
  );
}

/** An outlined pill in one colour: text, icon and a thin border. */
function outlinedCardActionStyle(color: string): SxProps<Theme> {
  return {
    color,
    border: `1px solid ${color}`,
    borderRadius: 999,
    fontWeight: 700,
    fontSize: textSize.small,
    textTransform: 'none',
    px: '14px',
    '&:hover': { border: `1px solid ${color}`, backgroundColor: withOpacity(color, 6) },
    '&.Mui-disabled': {
      border: `1px solid ${withOpacity(color, 30)}`,
      color: withOpacity(color, 50),
    },
  };
}

export function CardAction({
  label,
  icon: Icon,
  color,
  filled = false,
  disabled = false,
  onTap,
}: {
  label: string;
  icon: KitIcon;
  color: string;
  filled?: boolean;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <Button
      variant={filled ? 'contained' : 'outlined'}
      disableElevation
      disabled={disabled}
      onClick={onTap}
      startIcon={<Icon />}
      sx={
        filled
          ? {
              borderRadius: 999,
              backgroundColor: color,
              color: white,
              fontWeight: 700,
              fontSize: textSize.small,
              textTransform: 'none',
              px: '14px',
              '&:hover': { backgroundColor: color },
            }
          : outlinedCardActionStyle(color)
      }
    >
      {label}
    </Button>
  );
}

/** The round badge with the first character of the shown name. */
export function InitialBadge({ name }: { name: string }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        backgroundColor: navy,
        color: gold,
        fontWeight: 700,
        fontSize: textSize.titleSmall,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {Array.from(name)[0] ?? ''}
    </Box>
  );
}

/** The navy panel above a request list: an icon, the count line and a hint. */
export function RequestsHeader({
  icon: Icon,
  countLine,
  hint,
}: {
  icon: KitIcon;
  countLine: string;
  hint: string;
}) {
  return (
    <NavyHeaderPanel>
      <Box sx={{ ...centredColumn, display: 'flex', alignItems: 'center', gap: '12px', px: 0 }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: withOpacity(gold, 20),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ color: gold }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ color: white, fontWeight: 700, fontSize: textSize.bodyLarge }}>
            {countLine}
          </Box>
          <Box sx={{ color: withOpacity(white, 75), fontSize: textSize.caption, mt: '2px' }}>
            {hint}
          </Box>
        </Box>
      </Box>
    </NavyHeaderPanel>
  );
}

const rowStyle = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;
const columnStyle = {
  width: '100%',
  maxWidth: contentMaxWidth + 32,
  margin: '0 auto',
  padding: '0 16px',
  boxSizing: 'border-box',
} as const;
const scrollerStyle = { flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 12 } as const;

/**
 * Rows come and go in groups of this many: most frames of a scroll then add none and cost next
 * to nothing, where adding one row every other frame cost a slow phone most of them.
 */
const ROW_GROUP = 4;

/** The rows in view and one more on each side, widened to whole groups. */
function groupedRange(range: Range): number[] {
  if (range.count === 0) return [];
  const from = Math.max(0, Math.floor((range.startIndex - range.overscan) / ROW_GROUP) * ROW_GROUP);
  const to = Math.min(
    range.count - 1,
    (Math.floor((range.endIndex + range.overscan) / ROW_GROUP) + 1) * ROW_GROUP - 1,
  );
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * A list that fills the rest of its column and mounts only the rows in view (plus a few);
 * rows may change height, as an expanded card does.
 */
export function LazyCardList<T>({
  items,
  keyOf,
  renderItem,
  estimateHeight = 220,
  onRange,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  estimateHeight?: number;
  /** Told the first and last index mounted whenever they change (a paged list reads on). */
  onRange?: (first: number, last: number) => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const scrollerRef = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
    setScrollElement(element);
  }, []);
  useScrollWithoutPointer(scrollElement);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateHeight,
    getItemKey: (index) => keyOf(items[index]),
    overscan: 1,
    rangeExtractor: groupedRange,
  });
  const rows = virtualizer.getVirtualItems().filter((row) => row.index < items.length);
  const first = rows.length > 0 ? rows[0].index : -1;
  const last = rows.length > 0 ? rows[rows.length - 1].index : -1;
  const told = useRef(onRange);
  told.current = onRange;
  useEffect(() => {
    told.current?.(first, last);
  }, [first, last, items]);
  const draw = useRef(renderItem);
  draw.current = renderItem;
  // The same rows at the same places are the same elements: a scroll that adds no row draws
  // nothing.
  const placed = rows.map((row) => `${row.key}@${row.start}`).join(' ');
  const drawn = useMemo(
    () =>
      rows.map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ ...rowStyle, transform: `translateY(${row.start}px)` }}
        >
          <div style={columnStyle}>{draw.current(items[row.index])}</div>
        </div>
      )),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `placed` stands for the rows
    [placed, items, virtualizer],
  );
  return (
    <div ref={scrollerRef} data-testid="lazy-card-list" style={scrollerStyle}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {drawn}
      </div>
    </div>
  );
}
