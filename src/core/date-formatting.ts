import type { Locale } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import type { ToolkitLanguage } from './toolkit-language';

const locales: Partial<Record<ToolkitLanguage, Locale>> = {};

/** Loads the date formatting data of the app's languages (start-up awaits it). */
export async function loadDateFormatting(): Promise<void> {
  // Both are in the first script: a separate chunk would cost the first screen a round trip.
  locales.ar = ar;
  locales.en = enUS;
}

/** The date-fns locale of a language, once loaded. */
export function dateFnsLocale(language: ToolkitLanguage): Locale | undefined {
  return locales[language];
}
