import Box from '@mui/material/Box';
import { navy } from '../kit/colors';
import { textSize } from '../kit/type-scale';

/** The bold navy caption above the control it labels. */
export function FormSectionLabel({ text }: { text: string }) {
  return (
    <Box
      component="label"
      sx={{ display: 'block', color: navy, fontSize: textSize.small, fontWeight: 700, mb: '6px' }}
    >
      {text}
    </Box>
  );
}
