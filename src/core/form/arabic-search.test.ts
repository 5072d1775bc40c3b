/*
 * Checks the three search helpers with tables of cases. The normaliser is tested alone, then
 * through the word match, which applies it to both the item and the query, and last comes the
 * plain substring filter, which skips it.
 */
import { describe, expect, it } from 'vitest';
import { filterByTypedText, matchesSearchWords, normalizeArabicForSearch } from './arabic-search';

describe('normalizeArabicForSearch', () => {
  it.each([
    ['مَحْكَمَة', 'محكمه'],
    ['إربد – أآٱ', 'اربد ااا'],
    ['مستشفـــى', 'مستشفي'],
    ['مسؤول رئيس', 'مسوول رييس'],
    ['  Court--A  ', 'court a'],
    ['؟!،', ''],
  ])('%s → %s', (text, normalized) => {
    expect(normalizeArabicForSearch(text)).toBe(normalized);
  });
});

describe('matchesSearchWords', () => {
  // Words may be fragments in any order: "حق بدا" matches because each piece occurs in the item.
  // "..." normalises to no words, so it matches, while "حقوق جزاء" fails on its second word.
  it.each([
    ['محكمة بداية', 'محكمه بدايه', true],
    ['رئيس المحكمة', 'رييس', true],
    ['بداية حقوق', 'حقوق  بداية', true],
    ['بداية حقوق', 'حق بدا', true],
    ['بداية حقوق', '...', true],
    ['بداية حقوق', 'جزاء', false],
    ['بداية حقوق', 'حقوق جزاء', false],
  ])('%s / %s', (item, query, expected) => {
    expect(matchesSearchWords(item, query)).toBe(expected);
  });
});

describe('the picker sheet search', () => {
  const items = ['صلح حقوق', 'بداية حقوق', 'محكمة عمان', 'محكمه الزرقاء'];
  it.each([
    ['', items],
    ['حقوق', ['صلح حقوق', 'بداية حقوق']],
    // A trailing space excludes the items that end with the word.
    ['حقوق ', []],
    // No normalisation: ة does not find ه.
    ['محكمة', ['محكمة عمان']],
  ])('"%s"', (typed, expected) => {
    expect(filterByTypedText(items, typed)).toEqual(expected);
  });
});
