// Benchmark helper, run as its own process: opens a database file cold (the engine, or raw
// better-sqlite3 on the same records) and prints how long the first query took from the
// process's start, and the process's memory then.
import BetterSqlite from 'better-sqlite3';
import type { WireQuery } from '../src/platform/database/wire';
import { openEngine } from '../server/database/engine';

const [mode, file] = process.argv.slice(2);
const day = 1_750_000_000;
if (mode === 'engine') {
  const engine = openEngine({ file });
  const query: WireQuery = {
    parent: '',
    collectionId: 'user_agenda',
    allDescendants: false,
    filters: [
      {
        field: ['date'],
        op: '>=',
        value: { timestampValue: { seconds: day, nanos: 0 } },
      },
    ],
    orderBy: [{ field: ['date'], direction: 'asc' }],
    limit: 10,
  };
  if (engine.runQuery(query).length !== 10) throw new Error('no answer');
} else {
  const raw = new BetterSqlite(file, { readonly: true });
  const rows = raw
    .prepare('SELECT doc FROM sessions WHERE date >= ? ORDER BY date, path LIMIT 10')
    .all(day) as { doc: string }[];
  if (rows.map((r) => JSON.parse(r.doc) as unknown).length !== 10) throw new Error('no answer');
}
const ms = performance.now();
process.stdout.write(JSON.stringify({ ms, rss: process.memoryUsage().rss }) + '\n');
