/*
 * Wraps the app in the style cache, the theme and the toolkit's language, with one language value
 * feeding both the theme and the context so that the two cannot disagree.
 */
import { useMemo, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { rtlCache } from './rtl-cache';
import { createAppTheme } from './theme';
import {
  ToolkitLanguageContext,
  phoneToolkitLanguage,
  type ToolkitLanguage,
} from './toolkit-language';

/**
 * Theme, right-to-left styles and the toolkit's texts in the phone's language (date pickers add
 * theirs with `DatePickersProvider`).
 */
export function AppProviders({
  language = phoneToolkitLanguage(),
  children,
}: {
  language?: ToolkitLanguage;
  children: ReactNode;
}) {
  // Keeps the same theme object until the language changes; a new one on each render would make
  // the components that read the theme render again.
  const theme = useMemo(() => createAppTheme(language), [language]);
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <ToolkitLanguageContext.Provider value={language}>
          <CssBaseline />
          {children}
        </ToolkitLanguageContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
