// The profile page's drawings: its folding sections, the field rows (editable or locked) and
// the full-width navy button.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import InputBase from '@mui/material/InputBase';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import type PersonRounded from '@mui/icons-material/PersonRounded';
import { AppCard, gold, grey300, grey500, grey600, navy, textSize, white } from '../core/kit';

/**
 * A card whose header button folds its content in and out. The content stays mounted while folded,
 * because Collapse only hides it, so fields inside keep their place in the tree and tests can find
 * them before opening.
 */
export function Section({
  title,
  icon: Icon,
  testId,
  children,
}: {
  title: string;
  icon: typeof PersonRounded;
  testId: string;
  children: ReactNode;
}) {
  // Held per section and closed at first, so opening one leaves the others alone. The same flag
  // turns the arrow, drives Collapse and is announced through aria-expanded.
  const [open, setOpen] = useState(false);
  return (
    <AppCard padding={0}>
      <ButtonBase
        data-testid={testId}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        sx={{ width: '100%', p: '14px 16px', justifyContent: 'flex-start', gap: '10px' }}
      >
        <Icon sx={{ color: gold }} />
        <Box
          sx={{
            flex: 1,
            textAlign: 'start',
            color: navy,
            fontSize: textSize.bodyLarge,
            fontWeight: 700,
          }}
        >
          {title}
        </Box>
        <ExpandMoreRounded
          sx={{
            color: grey600,
            transition: 'transform 0.2s',
            transform: open ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      <Collapse in={open}>
        <Box sx={{ p: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {children}
        </Box>
      </Collapse>
    </AppCard>
  );
}

/**
 * Draws one labelled value either as an input or as plain text. It keeps no state: the input shows
 * value, so the parent must store what onChange reports, or typing has no effect.
 */
export function FieldRow({
  label,
  value,
  onChange,
  type = 'text',
  testId,
}: {
  label: string;
  value: string;
  /** Absent: the value is verified and locked. */
  onChange?: (value: string) => void;
  /**
   * Matters only for an editable row. A locked row prints its value as plain text whatever the
   * type, so a password must not be given to one.
   */
  type?: 'text' | 'password';
  /**
   * Put on the input element itself, so tests can read and change its value directly. A locked row
   * does not use it.
   */
  testId?: string;
}) {
  // The presence of onChange is the one switch between the two forms: it picks the border colour,
  // the input or text, and the pencil or lock. No separate flag can disagree with it.
  const editable = onChange !== undefined;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '8px 12px',
        borderRadius: '12px',
        border: `1px solid ${editable ? gold : grey300}`,
        backgroundColor: white,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: grey600, fontSize: textSize.tinyPlus }}>{label}</Box>
        {editable ? (
          <InputBase
            fullWidth
            type={type}
            value={value}
            onChange={(event) => onChange(event.target.value)}
            inputProps={{ 'aria-label': label, 'data-testid': testId }}
            sx={{ color: navy, fontSize: textSize.bodyPlus, fontWeight: 600 }}
          />
        ) : (
          <Box sx={{ color: navy, fontSize: textSize.bodyPlus, fontWeight: 600, py: '4px' }}>
            {value}
          </Box>
        )}
      </Box>
      {editable ? (
        <EditRounded sx={{ color: gold, fontSize: textSize.title }} />
      ) : (
        <LockRounded sx={{ color: grey500, fontSize: textSize.title }} />
      )}
    </Box>
  );
}

export function FullWidthButton({
  label,
  height,
  onTap,
  busy = false,
  testId,
}: {
  label: string;
  /**
   * Fixed by the caller, so the button keeps its size when the label gives way to the spinner.
   */
  height: number;
  onTap: () => void;
  /**
   * Blocks further taps and shows the spinner in place of the label. Callers without a running
   * state leave it false.
   */
  busy?: boolean;
  testId?: string;
}) {
  // The disabled style repeats the navy background because the button is disabled exactly while
  // busy, and the gold spinner has to stand out against it. Only the opacity tells the two states
  // apart.
  return (
    <Button
      data-testid={testId}
      fullWidth
      disabled={busy}
      onClick={onTap}
      sx={{
        height,
        borderRadius: '14px',
        backgroundColor: navy,
        color: gold,
        fontSize: textSize.bodyLarge,
        fontWeight: 700,
        '&:hover': { backgroundColor: navy },
        '&.Mui-disabled': { backgroundColor: navy, opacity: 0.7 },
      }}
    >
      {busy ? <CircularProgress size={20} sx={{ color: gold }} /> : label}
    </Button>
  );
}
