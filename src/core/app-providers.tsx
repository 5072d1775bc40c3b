import { useMemo, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { enUS as pickersEnglish } from '@mui/x-date-pickers/locales';
import { dateFnsLocale } from './date-formatting';
import { arabicPickersText } from './pickers-arabic';
import { rtlCache } from './rtl-cache';
import { createAppTheme } from './theme';
import {
  ToolkitLanguageContext,
  phoneToolkitLanguage,
  type ToolkitLanguage,
} from './toolkit-language';

const englishPickersText =
  pickersEnglish.components.MuiLocalizationProvider.defaultProps.localeText;

/** Theme, right-to-left styles and the toolkit's texts in the phone's language. */
export function AppProviders({
  language = phoneToolkitLanguage(),
  children,
}: {
  language?: ToolkitLanguage;
  children: ReactNode;
}) {
  const theme = useMemo(() => createAppTheme(language), [language]);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <LocalizationProvider
          dateAdapter={AdapterDateFns}
          adapterLocale={dateFnsLocale(language)}
          localeText={language === 'en' ? englishPickersText : arabicPickersText}
        >
          <ToolkitLanguageContext.Provider value={language}>
            <CssBaseline />
            {children}
          </ToolkitLanguageContext.Provider>
        </LocalizationProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
