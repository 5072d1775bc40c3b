import type { Locale } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { LEVANTINE_MONTHS } from './calendar-date';
import type { ToolkitLanguage } from './toolkit-language';

/**
 * Arabic with the month names the rest of the app writes ("كانون الأول", not "ديسمبر"): the
 * date pickers' headers and titles follow it.
 */
const levantineArabic: Locale = {
  ...ar,
  localize: {
    ...ar.localize,
    month: (month: number) => LEVANTINE_MONTHS[month],
  },
};

// The data comes with the date pickers, which alone use it: the first screen does without.
const locales: Partial<Record<ToolkitLanguage, Locale>> = { ar: levantineArabic, en: enUS };

/** Kept for callers that wait for the date data: it is there as soon as this module is. */
export async function loadDateFormatting(): Promise<void> {}

/** The date-fns locale of a language. */
export function dateFnsLocale(language: ToolkitLanguage): Locale | undefined {
  return locales[language];
}
