// Test helper: commits numbered batches to a database file until killed, printing
// "ack <n>" once each commit has returned.
import { openEngine } from './engine';

const [file, firstArg] = process.argv.slice(2);
const engine = openEngine({ file });
const payload = { stringValue: 'x'.repeat(2000) };
for (let n = Number(firstArg ?? 0); ; n++) {
  const writes = Array.from({ length: 50 }, (_, k) => ({
    kind: 'set' as const,
    path: `batches/b${n}_${k}`,
    fields: { batch: { integerValue: String(n) }, payload },
  }));
  engine.commit(writes);
  process.stdout.write(`ack ${n}\n`);
}
