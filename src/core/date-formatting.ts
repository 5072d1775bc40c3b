import type { Locale } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { LEVANTINE_MONTHS } from './calendar-date';
import type { ToolkitLanguage } from './toolkit-language';

const locales: Partial<Record<ToolkitLanguage, Locale>> = {};

/**
 * Arabic with the month names the rest of the app writes ("كانون الأول", not "ديسمبر"): the
 * date pickers' headers and titles follow it.
 */
export const levantineArabic: Locale = {
  ...ar,
  localize: {
    ...ar.localize,
    month: (month: number) => LEVANTINE_MONTHS[month],
  },
};

/** Loads the date formatting data of the app's languages (start-up awaits it). */
export async function loadDateFormatting(): Promise<void> {
  // Both are in the first script: a separate chunk would cost the first screen a round trip.
  locales.ar = levantineArabic;
  locales.en = enUS;
}

/** The date-fns locale of a language, once loaded. */
export function dateFnsLocale(language: ToolkitLanguage): Locale | undefined {
  return locales[language];
}
