import { createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import { arabicLocale } from './arabic-locale';
import { gold, navy, white } from './kit/colors';
import type { ToolkitLanguage } from './toolkit-language';

export const appFontFamily = '"Cairo", "Noto Sans Arabic", "Segoe UI", Tahoma, sans-serif';

// Portals (dialogs, menus, popovers, sheets, tooltips) are attached to <body>; they carry the
// direction themselves so that nothing depends on where they are mounted.
const rtlPortal = { defaultProps: { dir: 'rtl' } } as const;

/** The one light theme: Cairo, navy primary, white pages, right to left. */
export function createAppTheme(language: ToolkitLanguage): Theme {
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: 'light',
        primary: { main: navy, contrastText: white },
        secondary: { main: gold, contrastText: navy },
        background: { default: white, paper: white },
      },
      typography: { fontFamily: appFontFamily },
      components: {
        MuiModal: rtlPortal,
        MuiDialog: rtlPortal,
        MuiDrawer: rtlPortal,
        MuiPopover: rtlPortal,
        MuiMenu: rtlPortal,
        MuiPopper: rtlPortal,
        MuiTooltip: { defaultProps: { slotProps: { popper: { dir: 'rtl' } } } },
        MuiSnackbar: rtlPortal,
        // A bare button base is a <button>, which takes the browser's own font unless told.
        MuiButtonBase: { styleOverrides: { root: { fontFamily: appFontFamily } } },
      },
    },
    language === 'en' ? enUS : arabicLocale,
  );
}
