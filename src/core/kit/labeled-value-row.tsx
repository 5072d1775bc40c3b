/*
 * Sets a label and a value side by side, with a margin below so that rows can be stacked.
 */
import Box from '@mui/material/Box';
import { navy } from './colors';
import { textSize } from './type-scale';

/** A grey bold label and its navy value beside it. */
export function LabeledValueRow({ label, value }: { label: string; value: string }) {
  // The label never shrinks; the value takes the rest and may break inside a long word.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        mb: '6px',
        fontSize: textSize.caption,
      }}
    >
      <Box sx={{ color: 'grey.600', fontWeight: 700, flexShrink: 0 }}>{label}</Box>
      <Box sx={{ color: navy, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
    </Box>
  );
}
