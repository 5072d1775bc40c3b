import type { ReactNode } from 'react';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS as pickersEnglish } from '@mui/x-date-pickers/locales';
import { dateFnsLocale } from './date-formatting';
import { arabicPickersText } from './pickers-arabic';
import { useToolkitLanguage } from './toolkit-language';

const englishPickersText =
  pickersEnglish.components.MuiLocalizationProvider.defaultProps.localeText;

// The pickers' own formats put a Latin comma between the weekday and the day.
const arabicDateFormats = { normalDateWithWeekday: 'EEEE، d MMMM' };

/**
 * The date pickers' adapter, locale and button texts in the toolkit's language. Each picker sits
 * in one, not the whole app, so that the first screen does not load the pickers' date library.
 */
export function DatePickersProvider({ children }: { children: ReactNode }) {
  const language = useToolkitLanguage();
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={dateFnsLocale(language)}
      localeText={language === 'en' ? englishPickersText : arabicPickersText}
      dateFormats={language === 'en' ? undefined : arabicDateFormats}
    >
      {children}
    </LocalizationProvider>
  );
}
