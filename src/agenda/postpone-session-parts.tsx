// The postponement dialog's pieces: a field's label, a field that opens a picker, and the
// choice between a session in person and a remote one.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type AccessTime from '@mui/icons-material/AccessTime';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { gold, grey300, navy, pageGrey, textSize } from '../core/kit';
import { MODE_IN_PERSON, MODE_REMOTE } from './session-form-state';

/**
 * The Unicode right-to-left embedding mark. Put before a label, it makes the whole text run right
 * to left, so the final colon of "نوع الجلسة :" stands at the left end whatever the direction
 * around it.
 */
const RLE = '\u202B';

export function Label({ text }: { text: string }) {
  return (
    <Box sx={{ color: navy, fontSize: textSize.small, fontWeight: 700, mb: '6px' }}>
      {RLE + text}
    </Box>
  );
}

export function FieldButton({
  text,
  icon: Icon,
  label,
  onTap,
}: {
  /**
   * The current value, already formatted. It is laid out left to right inside the right-to-left
   * dialog, so the parts of a time or date keep their order.
   */
  text: string;
  icon: typeof AccessTime;
  /**
   * Becomes the button's accessible name through aria-label, in place of the visible value.
   */
  label: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        width: '100%',
        justifyContent: 'space-between',
        gap: '6px',
        p: '10px 12px',
        borderRadius: '12px',
        border: `1px solid ${grey300}`,
        color: navy,
        fontSize: textSize.body,
        fontWeight: 700,
      }}
    >
      <Box component="span" dir="ltr">
        {text}
      </Box>
      <Icon sx={{ fontSize: textSize.heading, color: gold }} />
    </ButtonBase>
  );
}

/**
 * Holds no state: the parent passes the mode and must store what onChange reports. The option's
 * own text serves as label, key and value, so the same string that is shown is the one handed
 * over.
 */
export function SessionModeChoice({
  mode,
  onChange,
}: {
  mode: string;
  onChange: (mode: string) => void;
}) {
  return (
    <Box
      role="radiogroup"
      sx={{
        display: 'flex',
        gap: '6px',
        p: '4px',
        backgroundColor: pageGrey,
        borderRadius: '14px',
        mb: '14px',
      }}
    >
      {[MODE_IN_PERSON, MODE_REMOTE].map((option) => {
        // Compared as exact text, so a mode that is neither of the two options leaves both
        // unselected until one is tapped.
        const selected = option === mode;
        const Icon = selected ? CheckCircle : RadioButtonUnchecked;
        // ButtonBase is announced as a plain button; the radio role and aria-checked let assistive
        // technology read the pair as one choice.
        return (
          <ButtonBase
            key={option}
            role="radio"
            aria-checked={selected}
            onClick={() => onChange(option)}
            sx={{
              flex: '1 1 0',
              gap: '6px',
              p: '10px',
              borderRadius: '12px',
              backgroundColor: selected ? navy : 'transparent',
              color: selected ? gold : navy,
              fontSize: textSize.small,
              fontWeight: 700,
              transition: 'background-color 180ms, color 180ms',
            }}
          >
            <Icon sx={{ fontSize: textSize.title, color: selected ? gold : navy }} />
            {option}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
