// The operations room's tile shapes: a figure on the navy header, a white card with a tinted
// icon, the counter that pulses while something is new, and a card's row with its arrow.
import type { ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import NotificationImportantRounded from '@mui/icons-material/NotificationImportantRounded';
import {
  ScaleDownLine,
  TintedIconCircle,
  cardShadow,
  gold,
  grey600,
  withOpacity,
  type KitIcon,
  textSize,
  white,
} from '../../core/kit';
import { tileOrange, tileRed } from './dashboard-tiles';

/**
 * Supplies the building blocks from which the dashboard's tiles are put together. They hold no
 * state and fetch nothing: values, colours and tap handlers come in as props, and the look follows
 * from them. The attention tile wraps the plain action tile and swaps what it passes down, so the
 * two share one layout. The line clamp is shared as a style fragment to be spread into an sx
 * object, and it cuts long text so that it cannot stretch a tile.
 */
export const lineClamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});

/** A figure on the navy header. */
export function StatTile({
  title,
  value,
  icon,
  colour,
  onTap,
}: {
  title: string;
  value: string;
  icon: KitIcon;
  colour: string;
  /**
   * Decides the element as well as the behaviour: without a handler the tile is a plain box, not a
   * button that does nothing.
   */
  onTap?: () => void;
}) {
  // Built once and placed in whichever wrapper is chosen below, so the two forms cannot drift
  // apart.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', width: '100%' }}>
      <TintedIconCircle icon={icon} color={colour} strength={18} size={40} iconSize={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{ color: 'rgba(255, 255, 255, 0.75)', fontSize: textSize.caption, ...lineClamp(4) }}
        >
          {title}
        </Box>
        <ScaleDownLine sx={{ color: gold, fontSize: textSize.headingLarge, fontWeight: 800 }}>
          {value}
        </ScaleDownLine>
      </Box>
    </Box>
  );
  // The const assertion keeps values such as 'start' as literal types; widened to string they
  // would not fit the sx prop.
  const sx = {
    flex: 1,
    minWidth: 0,
    // The same for the tappable tile and the plain one: content centred in the row's height.
    display: 'flex',
    alignItems: 'center',
    p: '12px',
    borderRadius: '16px',
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
    border: `1px solid ${withOpacity(gold, 45)}`,
    textAlign: 'start',
  } as const;
  // Both forms carry the same test id, so a test finds the tile whether or not it can be tapped.
  return onTap ? (
    <ButtonBase data-testid="stat-tile" onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid="stat-tile" sx={sx}>
      {content}
    </Box>
  );
}

/** A white card with a tinted icon and a title, 76 high. */
export function ActionTile({
  title,
  icon,
  colour,
  onTap,
}: {
  title: string;
  icon: KitIcon;
  colour: string;
  onTap: () => void;
}) {
  // The height includes padding and border: 76 less 20 of vertical padding and 2 of border leaves
  // 54, enough for the 40 high icon. A title is cut after four lines.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height: 76,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '10px',
        p: '10px 12px',
        backgroundColor: white,
        borderRadius: '15px',
        border: `1px solid ${withOpacity(colour, 25)}`,
        boxShadow: cardShadow,
        textAlign: 'start',
      }}
    >
      <TintedIconCircle icon={icon} color={colour} size={40} iconSize={22} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          color: colour,
          fontWeight: 700,
          fontSize: textSize.small,
          ...lineClamp(4),
        }}
      >
        {title}
      </Box>
    </ButtonBase>
  );
}

/**
 * Defined once at module level, so each tile shares one animation. Only the shadow changes, which
 * leaves the layout still while it runs.
 */
const glow = keyframes`
  from { box-shadow: 0 0 12px 0 ${withOpacity(tileOrange, 25)}; }
  to { box-shadow: 0 0 20px 0 ${withOpacity(tileOrange, 50)}; }
`;

/** A counter that glows, pulsing, while something is new. */
export function AttentionTile({
  hasNew,
  title,
  newTitle,
  icon,
  colour,
  onTap,
}: {
  /**
   * Switches the title, the icon, the colour and the glow together; the tap handler is the same in
   * both states.
   */
  hasNew: boolean;
  title: string;
  newTitle: string;
  icon: KitIcon;
  colour: string;
  onTap: () => void;
}) {
  // The glow sits on this wrapper because the tile inside has a box shadow of its own, which an
  // animation there would override. The wrapper repeats the 15px radius so the glow follows the
  // card's corners. Alternating 0.9s runs make a full dim-bright-dim cycle of 1.8s without a jump.
  // When hasNew is false, the spread adds nothing.
  return (
    <Box
      data-testid="attention-tile"
      data-new={hasNew}
      sx={{
        borderRadius: '15px',
        ...(hasNew && { animation: `${glow} 0.9s ease-in-out infinite alternate` }),
      }}
    >
      <ActionTile
        title={hasNew ? newTitle : title}
        icon={hasNew ? NotificationImportantRounded : icon}
        colour={hasNew ? tileOrange : colour}
        onTap={onTap}
      />
    </Box>
  );
}

/** A card's row: the tinted icon, two lines and the trailing arrow. */
export function CardRow({
  icon,
  colour,
  title,
  subtitle,
  badge,
  arrow = grey600,
  tint,
}: {
  icon: KitIcon;
  colour: string;
  title: ReactNode;
  subtitle: string;
  /**
   * Null and undefined both mean no badge. An empty string would still draw an empty pill, so a
   * caller with nothing to show must pass null.
   */
  badge?: string | null;
  arrow?: string;
  /**
   * Passed straight to the icon circle, as undefined when not given.
   */
  tint?: string;
}) {
  // The box around the icon is positioned so that the badge can hang over its corner.
  // insetInlineEnd follows the text direction, and the minimum width of 22 lets a longer badge
  // grow sideways.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ position: 'relative' }}>
        <TintedIconCircle icon={icon} color={colour} tint={tint} size={46} iconSize={24} />
        {badge != null && (
          <Box
            data-testid="verification-badge"
            sx={{
              position: 'absolute',
              top: -6,
              insetInlineEnd: -8,
              minWidth: 22,
              px: '5px',
              height: 20,
              boxSizing: 'border-box',
              borderRadius: '10px',
              backgroundColor: tileRed,
              border: `2px solid ${white}`,
              color: white,
              fontSize: textSize.tiny,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {badge}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: colour, fontWeight: 700, fontSize: textSize.body }}>{title}</Box>
        <Box sx={{ color: grey600, fontSize: textSize.caption, mt: '2px' }}>{subtitle}</Box>
      </Box>
      <ChevronLeftRounded sx={{ color: arrow }} />
    </Box>
  );
}
