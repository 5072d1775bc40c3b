import type { ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { gold, grey300, navy, grey200, grey500, grey600, white } from '../kit/colors';
import type { KitIcon } from '../kit/kit-icon';
import { latinDigits } from '../formats';
import { inputModeOf, type KeyboardKind } from './keyboard-kind';
import { textSize } from '../kit/type-scale';

export interface FormTextFieldProps {
  hint: string;
  keyboard?: KeyboardKind;
  /** One line, or the number of lines a multi-line field grows to. */
  lines?: number;
  /** A multi-line field starts at this many lines. */
  minLines?: number;
  value: string;
  onChange?: (text: string) => void;
  readOnly?: boolean;
  icon?: KitIcon | null;
  align?: 'start' | 'center';
  /** Left to right text, aligned right. */
  ltr?: boolean;
  onTap?: () => void;
  label?: string;
  trailing?: ReactNode;
}

/** The form's outlined text field; a read-only one is grey with dimmed text. */
export function FormTextField({
  hint,
  keyboard = 'text',
  lines = 1,
  minLines,
  value,
  onChange,
  readOnly = false,
  icon: Icon,
  align = 'start',
  ltr = false,
  onTap,
  label,
  trailing,
}: FormTextFieldProps) {
  const multiline = lines > 1 || keyboard === 'multiline';
  // A number typed on an Arabic keyboard is kept in ASCII digits, as it is stored and dialled.
  const numeric = keyboard === 'number' || keyboard === 'phone';
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={hint}
      value={value}
      onChange={(e) => onChange?.(numeric ? latinDigits(e.target.value) : e.target.value)}
      onClick={onTap}
      multiline={multiline}
      minRows={multiline ? (minLines ?? lines) : undefined}
      maxRows={multiline ? lines : undefined}
      slotProps={{
        htmlInput: {
          readOnly,
          inputMode: inputModeOf(keyboard),
          autoComplete: keyboard === 'name' ? 'name' : 'off',
          'aria-label': label ?? hint,
          dir: ltr ? 'ltr' : undefined,
          style: {
            textAlign: align === 'center' ? 'center' : ltr ? 'right' : undefined,
          },
        },
        input: {
          startAdornment:
            Icon && !multiline ? (
              <InputAdornment position="start">
                <Icon sx={{ color: readOnly ? grey500 : navy, fontSize: textSize.heading }} />
              </InputAdornment>
            ) : undefined,
          endAdornment: trailing ? (
            <InputAdornment position="end">{trailing}</InputAdornment>
          ) : undefined,
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          borderRadius: '12px',
          backgroundColor: readOnly ? grey200 : white,
          color: readOnly ? grey600 : navy,
          fontSize: textSize.body,
          '& fieldset': { borderColor: grey300 },
          '&.Mui-focused fieldset': {
            borderColor: readOnly ? grey300 : gold,
            borderWidth: readOnly ? 1 : 2,
          },
        },
      }}
    />
  );
}

/** A one-line field whose text runs left to right (times, dates); a tap calls `onTap`. */
export function LtrTextField({
  hint,
  value,
  onChange,
  onTap,
  icon,
  readOnly = false,
  label,
}: {
  hint: string;
  value: string;
  onChange?: (text: string) => void;
  onTap?: () => void;
  icon?: KitIcon | null;
  readOnly?: boolean;
  label?: string;
}) {
  return (
    <FormTextField
      hint={hint}
      value={value}
      onChange={onChange}
      onTap={onTap}
      icon={icon}
      readOnly={readOnly}
      label={label}
      ltr
    />
  );
}
