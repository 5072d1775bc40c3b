// Search by words that ignores the usual variations of Arabic spelling.

/** Lower case, no diacritics or tatweel, one alef, ه for ة, ي for ى and ئ, و for ؤ, words. */
export function normalizeArabicForSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u064B-\u0652\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/ؤ/g, 'و')
    .replace(/ئ/g, 'ي')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** Every word of the query occurs in the item, both normalised; no words match everything. */
export function matchesSearchWords(item: string, query: string): boolean {
  const words = normalizeArabicForSearch(query)
    .split(' ')
    .filter((w) => w !== '');
  if (words.length === 0) return true;
  const normalized = normalizeArabicForSearch(item);
  return words.every((word) => normalized.includes(word));
}

/** The picker sheet's plain search: the items holding the typed text as it stands. */
export function filterByTypedText(items: readonly string[], typed: string): string[] {
  return items.filter((item) => item.includes(typed));
}
