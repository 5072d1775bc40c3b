// The paged query against the real back end, signed in as the administrator: the pages it
// reads, the rows it follows live, and a whole read in pages equal to one whole read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { DEFAULT_PROTECTED_ADMIN_UNION_NUMBER } from '../platform/config';
import { Timestamp, type Database, type Query } from '../platform/database';
import { PagedQuery, type PagedState } from './paged-query';

let server: TestBackend;
let adminDb: Database;
const root = () => server.backend.context.db;

beforeAll(async () => {
  server = await startTestBackend();
  const client = await server.signedInClient('admin@veqa.test');
  await root()
    .doc(`users/${client.auth.currentUser!.uid}`)
    .set({ is_admin: true, union_id: DEFAULT_PROTECTED_ADMIN_UNION_NUMBER, full_name: 'الإدارة' });
  adminDb = client.database;
});
afterAll(() => server.close());

/** Resolves with the first state that `test` accepts, now or after a later change. */
function until(paged: PagedQuery, test: (s: PagedState) => boolean): Promise<PagedState> {
  return new Promise((resolve) => {
    const check = () => {
      const state = paged.getState();
      if (!test(state)) return;
      stop();
      resolve(state);
    };
    const stop = paged.subscribe(check);
    check();
  });
}

/** `n` requests of one batch, three a minute: `<batch>-000` the oldest. */
async function seed(tag: string, n: number) {
  const base = Date.UTC(2026, 0, 1);
  for (let start = 0; start < n; start += 400) {
    const batch = root().batch();
    for (let i = start; i < Math.min(n, start + 400); i++) {
      batch.set(root().doc(`requests/${tag}-${String(i).padStart(3, '0')}`), {
        batch: tag,
        // Three requests share each minute: ties fall to the document id, across pages too.
        created_at: Timestamp.fromMillis(base + Math.floor(i / 3) * 60_000),
        case_number: String(1000 + i),
      });
    }
    await batch.commit();
  }
}

const newestFirst = (tag: string): Query =>
  adminDb.collection('requests').where('batch', '==', tag).orderBy('created_at', 'desc');
const ids = (s: PagedState) => s.rows.map((r) => r.id);

// By cursors, and by ranges of the time the list is ordered by.
describe.each([
  ['by cursors', {}],
  ['by time', { newestFirstBy: 'created_at' }],
])('a paged query read %s', (mode, paging) => {
  const t = (tag: string) => `${tag}${mode === 'by time' ? 't' : ''}`;
  it('reads a first page and counts, then the next page, in the order of one whole read', async () => {
    await seed(t('a'), 45);
    const whole = (await newestFirst(t('a')).get()).docs.map((d) => d.id);
    const paged = new PagedQuery(newestFirst(t('a')), { pageSize: 20, ...paging });
    paged.start();
    const first = await until(paged, (s) => s.rows.length > 0 && s.total !== null);
    expect(ids(first)).toEqual(whole.slice(0, 20));
    expect(first).toMatchObject({ total: 45, done: false });
    await paged.loadMore();
    expect(ids(paged.getState())).toEqual(whole.slice(0, 40));
    await paged.loadMore();
    expect(paged.getState()).toMatchObject({ done: true, total: 45, loading: false });
    expect(ids(paged.getState())).toEqual(whole);
    // Nothing more to read.
    await paged.loadMore();
    expect(ids(paged.getState())).toEqual(whole);
    paged.close();
  });

  it('reads every row at once in pages of its own size, equal to one whole read', async () => {
    await seed(t('b'), 130);
    const whole = (await newestFirst(t('b')).get()).docs.map((d) => d.id);
    const paged = new PagedQuery(newestFirst(t('b')), {
      pageSize: 10,
      scanPageSize: 50,
      ...paging,
    });
    paged.start();
    await until(paged, (s) => s.rows.length === 10);
    const seen: number[] = [];
    const stop = paged.subscribe(() => seen.push(paged.getState().rows.length));
    await paged.loadAll();
    stop();
    expect(ids(paged.getState())).toEqual(whole);
    // 10, then pages of 50: 60, 110, and the last 20.
    expect([...new Set(seen)].filter((n) => n > 10)).toEqual([60, 110, 130]);
    paged.close();
  });

  it('follows live the pages on screen: a new row at the top, a change and a removal', async () => {
    const c = t('c');
    await seed(c, 30);
    const paged = new PagedQuery(newestFirst(c), { pageSize: 10, ...paging });
    paged.start();
    await until(paged, (s) => s.rows.length === 10 && s.total === 30);
    await paged.loadMore();
    const shown = paged.getState().rows.slice(0, 5);
    paged.setVisible(shown);
    const untouched = paged.getState().rows[15];

    await root()
      .doc(`requests/${c}-new`)
      .set({
        batch: c,
        created_at: Timestamp.fromMillis(Date.UTC(2027, 0, 1)),
        case_number: 'جديد',
      });
    await root().doc(`requests/${c}-028`).update({ case_number: 'معدل' });
    await root().doc(`requests/${c}-027`).delete();
    const after = await until(
      paged,
      (s) =>
        s.rows[0]?.id === `${c}-new` &&
        !ids(s).includes(`${c}-027`) &&
        s.rows[2]?.data.case_number === 'معدل',
    );
    expect(ids(after).slice(0, 4)).toEqual([`${c}-new`, `${c}-029`, `${c}-028`, `${c}-026`]);
    expect(after.total).toBe(30);
    // A row of a page off screen keeps its object: its card is not drawn again.
    expect(after.rows.find((r) => r.id === untouched.id)).toBe(untouched);

    // Off screen, a page is no longer followed.
    paged.setVisible([]);
    await root().doc(`requests/${c}-026`).update({ case_number: 'لا يظهر' });
    paged.setVisible(paged.getState().rows.filter((r) => [`${c}-016`, `${c}-015`].includes(r.id)));
    await root().doc(`requests/${c}-015`).update({ case_number: 'يظهر' });
    const later = await until(paged, (s) =>
      s.rows.some((r) => r.id === `${c}-015` && r.data.case_number === 'يظهر'),
    );
    expect(later.rows.find((r) => r.id === `${c}-026`)?.data.case_number).toBe('1026');
    paged.close();
  });

  it('follows rows one by one when those on screen lie in many pages', async () => {
    await seed(t('d'), 40);
    const paged = new PagedQuery(newestFirst(t('d')), { pageSize: 5, scanPageSize: 5, ...paging });
    paged.start();
    await until(paged, (s) => s.rows.length === 5);
    await paged.loadAll();
    // Every tenth row, as a search might keep them: four pages.
    const kept = paged.getState().rows.filter((_, i) => i % 10 === 0);
    paged.setVisible(kept);
    await root().doc(`requests/${kept[2].id}`).update({ case_number: 'بحث' });
    await root().doc(`requests/${kept[3].id}`).delete();
    const after = await until(
      paged,
      (s) =>
        s.rows.find((r) => r.id === kept[2].id)?.data.case_number === 'بحث' &&
        !ids(s).includes(kept[3].id),
    );
    expect(after.rows).toHaveLength(39);
    paged.close();
  });
});
