/*
 * Checks how a court's radar entries are gathered into rows per lawyer and how such a row is put
 * into words. The grouping tests run against a test back end, with the service opened as the
 * administrator or as an ordinary user, and cover entries already in memory as well as entries
 * read from a saved court document. The wording tests need no stored data: they pass ready rows to
 * radarRowLine and compare the text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { radarTestBackend, type RadarTestBackend } from '../../testing/radar-test-backend';
import { loadCourtSheetGroups, radarRowLine, type RadarLawyerRow } from './radar-court-groups';
import type { RadarEntry } from './radar-records';
import { resetRadarNameCache, type RadarService } from './radar-service';

let backend: RadarTestBackend;
let radar: RadarService;

beforeEach(async () => {
  backend = radarTestBackend();
  await backend.users({
    admin: { full_name: 'الإدارة', is_admin: true, union_id: '1000' },
    karim: { full_name: 'كريم' },
    adel: { full_name: 'عادل' },
  });
  radar = backend.service('admin');
  // The name cache is not tied to one service, so without this a name found in an earlier test
  // could spare the users query that the first test expects.
  resetRadarNameCache();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  backend.close();
  vi.restoreAllMocks();
});

/**
 * The blank names matter: an entry built without a name forces a lookup by uid.
 */
const entry = (fields: Partial<RadarEntry>): RadarEntry => ({
  id: 'r_1',
  kind: 'accepted',
  uid: 'adel',
  name: '',
  otherUid: '',
  otherName: '',
  time: '',
  originalRequestId: '',
  ...fields,
});

describe('loadCourtSheetGroups', () => {
  it('gives one row per lawyer and kind, names looked up, unknown lawyers first', async () => {
    // Adel's two accepted entries become one row with count 2. Their equal times are listed once,
    // and the principals are one name looked up for karim and one taken from the entry.
    const court = {
      key: 'k',
      name: 'صلح عمان',
      accepted: 2,
      pending: 1,
      personal: 2,
      entries: [
        entry({ id: 'r_1', otherUid: 'karim', time: '9:30 AM' }),
        entry({ id: 'r_2', otherUid: 'x', otherName: 'سلمى', time: '9:30 AM' }),
        entry({ id: 'r_3', kind: 'pending', uid: 'karim', name: 'كريم الخطيب' }),
        entry({ id: 'a_4', kind: 'personal', uid: 'karim' }),
        entry({ id: 'a_5', kind: 'personal', uid: 'ghost', time: '9:00' }),
      ],
    };
    // Marks the query log, so the slice below holds only what the grouping itself asked for.
    const before = backend.queries.length;
    const groups = await loadCourtSheetGroups(radar, 'd', court);
    // The entries in memory; only the missing names are read.
    expect(backend.queries.slice(before).map((q) => q.collectionId)).toEqual(['users']);
    expect(groups.accepted).toEqual([
      { uid: 'adel', name: 'عادل', count: 2, times: ['9:30 AM'], principals: ['كريم', 'سلمى'] },
    ]);
    // The name stored in the entry wins over the profile, which has only the first name. The
    // personal row of the same lawyer has no stored name and shows the profile's.
    expect(groups.pending.map((r) => [r.uid, r.name])).toEqual([['karim', 'كريم الخطيب']]);
    // No user exists for ghost, so the name stays empty and the row sorts first.
    expect(groups.personal.map((r) => [r.uid, r.name])).toEqual([
      ['ghost', ''],
      ['karim', 'كريم'],
    ]);
  });

  it("reads a saved court's document once, and fails when it is refused", async () => {
    await backend.server.doc('radar_daily/d/courts/k').set({
      date: 'd',
      name: 'صلح',
      entries: { a_1: { kind: 'personal', uid: 'adel', name: 'عادل', time: '' } },
    });
    // Without entries in the summary, the court's document has to be read. The ordinary user's
    // refusal must reject, not come back as empty groups.
    const summary = { key: 'k', name: 'صلح', accepted: 0, pending: 0, personal: 1 };
    const groups = await loadCourtSheetGroups(radar, 'd', summary);
    expect(groups.personal.map((r) => r.name)).toEqual(['عادل']);
    await expect(loadCourtSheetGroups(backend.service('karim'), 'd', summary)).rejects.toThrow();
  });
});

describe('radarRowLine', () => {
  const row = (fields: Partial<RadarLawyerRow>): RadarLawyerRow => ({
    uid: 'u',
    name: '',
    count: 1,
    times: [],
    principals: [],
    ...fields,
  });
  // One and two are written as words without a digit, 3 and 4 take the plural, and 11 and above
  // the singular noun. In the last row the principals' names stand in place of the count, and the
  // times follow after the dot.
  it.each([
    ['personal', row({}), 'جلسة واحدة'],
    ['personal', row({ count: 3, times: ['9:00', '10:00'] }), '3 جلسات • الساعة 9:00، 10:00'],
    ['pending', row({}), 'طلب إنابة لم يُقبل'],
    ['personal', row({ count: 2 }), 'جلستان'],
    ['personal', row({ count: 12 }), '12 جلسة'],
    ['pending', row({ count: 2 }), 'طلبان لم يُقبلا'],
    ['pending', row({ count: 3 }), '3 طلبات لم تُقبل'],
    ['pending', row({ count: 11 }), '11 طلباً لم تُقبل'],
    ['accepted', row({}), 'إنابة واحدة'],
    ['accepted', row({ count: 2 }), 'إنابتان'],
    ['accepted', row({ count: 4 }), '4 إنابات'],
    ['accepted', row({ count: 15 }), '15 إنابة'],
    [
      'accepted',
      row({ count: 2, principals: ['كريم', 'سلمى'], times: ['9:30 AM', '11:00 AM'] }),
      'الأصيل: كريم، سلمى • الساعة 9:30 AM، 11:00 AM',
    ],
  ] as const)('a %s row reads "%s"', (kind, r, line) => {
    expect(radarRowLine(kind, r)).toBe(line);
  });
});
