// The navy-and-gold look of the app's date (and time) pickers.
import type { ReactNode } from 'react';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { gold, grey600, navy, withOpacity, white } from './kit/colors';

function pickerTheme(outer: Theme): Theme {
  return createTheme(outer, {
    palette: {
      primary: { main: navy, contrastText: white },
      secondary: { main: gold, contrastText: navy },
      background: { paper: white },
      text: { primary: navy },
    },
    components: {
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiPickerDay: {
        styleOverrides: {
          root: {
            color: navy,
            '&:active': { backgroundColor: withOpacity(gold, 15) },
            '&.Mui-selected': { backgroundColor: navy, color: white },
            '&.Mui-selected:hover, &.Mui-selected:focus': { backgroundColor: navy },
            '&.MuiPickerDay-today:not(.Mui-selected)': {
              border: `1.5px solid ${gold}`,
              color: navy,
            },
          },
        },
      },
      MuiYearCalendar: {
        styleOverrides: {
          button: { color: navy, '&.Mui-selected': { backgroundColor: navy, color: white } },
        },
      },
      MuiClock: { styleOverrides: { pin: { backgroundColor: navy } } },
      MuiClockPointer: {
        styleOverrides: { root: { backgroundColor: navy }, thumb: { borderColor: navy } },
      },
      MuiClockNumber: {
        styleOverrides: { root: { color: navy, '&.Mui-selected': { color: white } } },
      },
      MuiPickersToolbar: { styleOverrides: { root: { backgroundColor: navy, color: white } } },
    },
  } as object);
}

/** Wraps a picker in the app's picker theme, a copy of the surrounding one in navy and gold. */
export function navyDatePickerTheme(picker: ReactNode): ReactNode {
  return <ThemeProvider theme={pickerTheme}>{picker}</ThemeProvider>;
}

/** Grey for a picker's cancel button, navy for its confirm button. */
export const pickerButtonColors = { cancel: grey600, confirm: navy } as const;
