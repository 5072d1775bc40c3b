import { createContext, useContext } from 'react';

// The toolkit's own texts (pickers, tooltips) follow the phone's language: the first preferred
// language that is Arabic or English, and Arabic when none is. The layout stays right to left.
export type ToolkitLanguage = 'ar' | 'en';

export function resolveToolkitLanguage(preferred: readonly string[]): ToolkitLanguage {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (primary === 'ar' || primary === 'en') return primary;
  }
  return 'ar';
}

export function phoneToolkitLanguage(): ToolkitLanguage {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const preferred = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  return resolveToolkitLanguage(preferred);
}

export const ToolkitLanguageContext = createContext<ToolkitLanguage>('ar');

export function useToolkitLanguage(): ToolkitLanguage {
  return useContext(ToolkitLanguageContext);
}

/** The toolkit's own few texts that no library supplies. */
export const toolkitTexts = {
  ar: { back: 'رجوع' },
  en: { back: 'Back' },
} as const;
