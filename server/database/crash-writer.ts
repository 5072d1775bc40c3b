// Test helper: commits numbered batches to a database file until killed, printing
// "ack <n>" once each commit has been acknowledged. Grouped: several clients at once, whose
// commits share disk syncs and are acknowledged only once the sync that covers them ends.
import { openEngine } from './engine';
import { defaultAccessPolicy, inProcessDatabase, openRule } from './index';

const [file, firstArg, mode] = process.argv.slice(2);
const grouped = mode === 'grouped';
const engine = openEngine({ file, groupedSyncs: grouped });
const payload = 'x'.repeat(2000);
let next = Number(firstArg ?? 0);

if (!grouped) {
  for (let n = next; ; n++) {
    const writes = Array.from({ length: 50 }, (_, k) => ({
      kind: 'set' as const,
      path: `batches/b${n}_${k}`,
      fields: { batch: { integerValue: String(n) }, payload: { stringValue: payload } },
    }));
    engine.commit(writes);
    process.stdout.write(`ack ${n}\n`);
  }
}

const access = defaultAccessPolicy({ fallback: openRule });
const lane = async (k: number) => {
  const db = inProcessDatabase(engine, { uid: `writer${k}` }, access);
  for (;;) {
    const n = next++;
    const batch = db.batch();
    for (let d = 0; d < 50; d++) batch.set(db.doc(`batches/b${n}_${d}`), { batch: n, payload });
    await batch.commit();
    process.stdout.write(`ack ${n}\n`);
  }
};
void Promise.all([0, 1, 2, 3, 4, 5].map(lane));
