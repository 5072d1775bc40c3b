/*
 * Checks the text that the delegation documents print: Arabic letters prepared for a writer with
 * or without shaping, fields picked from loose maps, dates and signature bytes. The shaping cases
 * also run against the real Cairo font, so a missing glyph fails here and not on paper.
 */
import fontkit from '@pdf-lib/fontkit';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database/types';
import {
  decodeSignatureImage,
  firstProfileField,
  fixArabicShaping,
  forShapingWriter,
  formatAcceptedAt,
  formatHearingDate,
  lawyerDisplayName,
  requestFieldOr,
} from './document-text';

/**
 * Escapes keep these three apart, since they look nearly alike in an editor.
 */
const YEH = '\u064A';
const ISOLATED = '\uFEEF';
const MAKSURA = '\u0649';

describe('fixArabicShaping', () => {
  // A yeh changes only when nothing joins it on either side. After dal, which never joins forward,
  // it becomes the isolated form; after lam it stays. Marks go first, so in the alef case the
  // letter before the yeh is the alef, not the mark.
  it.each([
    ['marks and shadda removed', 'مُحَمَّدٌ', 'محمد'],
    ['tatweel and superscript alef removed', 'هـٰذا', 'هذا'],
    ['final yeh after a forward-joining letter kept', 'علي', `عل${YEH}`],
    ['yeh between spaces', ` ${YEH} `, ` ${ISOLATED} `],
    ['yeh at the start followed by a space', `${YEH} ب`, `${ISOLATED} ب`],
    ['final yeh after dal', `هد${YEH}`, `هد${ISOLATED}`],
    ['final yeh after lam', `عل${YEH}`, `عل${YEH}`],
    ['alef maksura between spaces', ` ${MAKSURA} `, ` \u0640${MAKSURA} `],
    ['alef maksura after lam', `عل${MAKSURA}`, `عل${MAKSURA}`],
    ['yeh starting a word', `${YEH}وم`, `${YEH}وم`],
    ['yeh after alef, with a mark between them', `باَ${YEH}`, `با${ISOLATED}`],
    ['Latin and digits untouched', 'Case 12/2024', 'Case 12/2024'],
  ])('%s', (_, input, output) => {
    expect(fixArabicShaping(input)).toBe(output);
  });

  it('prints with glyphs Cairo has, and gives back the letters it replaced', () => {
    // The path is relative, so the tests must run from the project's root.
    const font = fontkit.create(readFileSync('src/assets/fonts/Cairo-Regular.ttf'));
    for (const text of [` ${YEH} `, `هد${YEH}`, ` ${MAKSURA} `, 'مُحَمَّدٌ علي في']) {
      const printed = forShapingWriter(fixArabicShaping(text));
      for (const c of printed) expect(font.hasGlyphForCodePoint(c.codePointAt(0)!), c).toBe(true);
      // A separate check, because a font may well have a tatweel glyph, and the stray stroke would
      // then pass the glyph test.
      expect(printed).not.toContain('\u0640');
    }
    // Both replacements in one text: the isolated form turns back into yeh, and the tatweel pair
    // into a lone alef maksura.
    expect(forShapingWriter(fixArabicShaping(`هد${YEH} ${MAKSURA}`))).toBe(`هد${YEH} ${MAKSURA}`);
  });
});

describe('value functions', () => {
  // An undefined fallback brings in the default text, while '' is kept as given. Keys are tried in
  // order: the blank case_number is passed over and ' 77 ' comes back trimmed.
  it.each([
    [{ case_number: '   ', caseNumber: ' 77 ' }, ['case_number', 'caseNumber'], undefined, '77'],
    [{ case_number: null }, ['case_number'], undefined, 'غير مدون'],
    [{}, ['x'], '', ''],
    [{ year: 2024 }, ['case_year', 'year'], undefined, '2024'],
  ])('requestFieldOr %j %j', (map, keys, fallback, expected) => {
    expect(requestFieldOr(map, keys, fallback)).toBe(expected);
  });

  it('reads profile fields and display names', () => {
    expect(firstProfileField({ phone: ' 079 ' }, ['phone_number', 'phone'])).toBe('079');
    expect(firstProfileField({}, ['phone'])).toBe('');
    expect(lawyerDisplayName({ full_name: '  خالد   يوسف \n العلي ' })).toBe('خالد يوسف العلي');
    expect(lawyerDisplayName({ fullName: 'سارة' })).toBe('سارة');
    expect(lawyerDisplayName({})).toBe('غير مدون');
  });

  // No input carries a zone offset, so the expected texts hold in any time zone. The plain date is
  // read as local midnight; JavaScript alone would take it as UTC and could print the day before.
  // Months count from 0 in the Date constructor, so 2 is March.
  it.each([
    ['an ISO date', '2025-03-05', '05/03/2025', '05/03/2025  00:00'],
    ['an ISO date-time', '2025-03-05T09:07:00', '05/03/2025', '05/03/2025  09:07'],
    ['a Date', new Date(2025, 2, 5, 14, 7), '05/03/2025', '05/03/2025  14:07'],
    [
      'a time stamp',
      Timestamp.fromDate(new Date(2025, 2, 5, 9, 7)),
      '05/03/2025',
      '05/03/2025  09:07',
    ],
    ['a text that is no date', 'next Tuesday', 'غير محدد', 'غير متوفر'],
    ['a date-like text that is not ISO', '05/03/2025', 'غير محدد', 'غير متوفر'],
    ['a number', 1741161600000, 'غير محدد', 'غير متوفر'],
    ['nothing', undefined, 'غير محدد', 'غير متوفر'],
  ])('dates of %s', (_, value, hearing, accepted) => {
    expect(formatHearingDate(value)).toBe(hearing);
    expect(formatAcceptedAt(value)).toBe(accepted);
  });

  // The data-URI header adds 22 characters to the 12, and 34 is no multiple of four, so the value
  // is refused whole rather than stripped of its header.
  it.each([
    ['standard Base64', 'iVBORw0KGgo=', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['a data-URI header', 'data:image/png;base64,iVBORw0KGgo=', undefined],
    ['not Base64', 'not base64!', undefined],
    ['empty', '', undefined],
    ['not a text', 42, undefined],
  ])('decodeSignatureImage of %s', (_, value, bytes) => {
    const decoded = decodeSignatureImage(value);
    // The && lets undefined through, so refused values compare directly with the missing bytes.
    expect(decoded && Array.from(decoded)).toEqual(bytes);
  });
});
