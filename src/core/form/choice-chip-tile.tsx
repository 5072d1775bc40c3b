/*
 * Draws a row of choices as radio buttons: a grey strip gives the `radiogroup` role and the tiles
 * inside it share the width. Neither part holds state. The caller passes `selected` to each tile
 * and changes it in `onTap`, so keeping one tile selected at a time is up to the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { gold, grey500, navy, pageGrey } from '../kit/colors';
import { ScaleDownLine } from '../kit/scale-down-line';
import { textSize } from '../kit/type-scale';

/** One of two or more choices side by side, sharing the row equally. */
export function ChoiceChipTile({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * Called on a tap of the selected tile as well, so the handler must accept a repeat of the
   * current choice.
   */
  onTap: () => void;
}) {
  // JSX treats a lower-case tag as an HTML element, so the icon chosen here needs a capitalised
  // name.
  const Icon = selected ? CheckCircle : RadioButtonUnchecked;
  return (
    <ButtonBase
      onClick={onTap}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        borderRadius: '12px',
        px: '10px',
        py: '10px',
        gap: '6px',
        justifyContent: 'center',
        backgroundColor: selected ? navy : 'transparent',
        transition: 'background-color 180ms, color 180ms',
        color: selected ? gold : navy,
      }}
    >
      <Icon sx={{ fontSize: textSize.title, color: selected ? gold : grey500, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, flex: '0 1 auto' }}>
        <ScaleDownLine sx={{ fontSize: textSize.small, fontWeight: 700 }}>{label}</ScaleDownLine>
      </Box>
    </ButtonBase>
  );
}

/** The rounded grey strip that holds a row of choice tiles. */
export function ChoiceStrip({ children }: { children: React.ReactNode }) {
  return (
    <Box
      role="radiogroup"
      sx={{
        display: 'flex',
        gap: '6px',
        p: '4px',
        backgroundColor: pageGrey,
        borderRadius: '14px',
      }}
    >
      {children}
    </Box>
  );
}
