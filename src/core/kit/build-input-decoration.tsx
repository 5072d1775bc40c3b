import type { ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import type { TextFieldProps } from '@mui/material/TextField';
import { gold, grey300, navy, white } from './colors';
import type { KitIcon } from './kit-icon';

/** The props that give a TextField the app's look; spread them, then add the field's own. */
export type InputDecoration = Pick<
  TextFieldProps,
  'label' | 'placeholder' | 'variant' | 'sx' | 'slotProps'
>;

export function buildInputDecoration(
  label: string,
  options: {
    hint?: string | null;
    prefixIcon?: KitIcon | null;
    suffixText?: string | null;
    suffixIcon?: ReactNode;
  } = {},
): InputDecoration {
  const { hint, prefixIcon: Prefix, suffixText, suffixIcon } = options;
  const end =
    suffixText != null || suffixIcon != null ? (
      <InputAdornment position="end">
        {suffixText}
        {suffixIcon}
      </InputAdornment>
    ) : undefined;
  return {
    label,
    placeholder: hint ?? undefined,
    variant: 'outlined',
    slotProps: {
      input: {
        startAdornment: Prefix ? (
          <InputAdornment position="start">
            <Prefix sx={{ color: navy }} />
          </InputAdornment>
        ) : undefined,
        endAdornment: end,
      },
    },
    sx: {
      '& .MuiOutlinedInput-root': {
        backgroundColor: white,
        borderRadius: '14px',
        // An error or a disabled field keeps the toolkit's own border.
        '&:not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
          borderColor: grey300,
          borderWidth: '1px',
        },
        '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
          borderColor: gold,
          borderWidth: '1.5px',
        },
      },
    },
  };
}

/** A copy of a decoration with a trailing icon (a show-password eye, for one). */
export function withSuffixIcon(decoration: InputDecoration, icon: ReactNode): InputDecoration {
  const slotProps = (decoration.slotProps ?? {}) as { input?: Record<string, unknown> };
  return {
    ...decoration,
    slotProps: {
      ...slotProps,
      input: {
        ...slotProps.input,
        endAdornment: <InputAdornment position="end">{icon}</InputAdornment>,
      },
    },
  };
}
