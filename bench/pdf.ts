// npm run bench:pdf — the time to build the delegation paper in Node once the fonts and the
// logo are read (the build still embeds them, as every build does).
import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { setAppConfig } from '../src/platform/config';
import { buildVerificationLink } from '../src/documents/verification-record';
import { buildDelegationPaperPdf } from '../src/documents/pdf/delegation-paper';
import { setAssetReader, type AssetName } from '../src/documents/pdf/document-frame';

const names: AssetName[] = ['Cairo-Regular.ttf', 'Cairo-Bold.ttf', 'rastel_logo.jpg'];
const files = new Map<AssetName, Uint8Array>();
for (const name of names) {
  // The extension picks the folder: the two .ttf names are read from fonts, the .jpg from images.
  const folder = name.endsWith('.ttf') ? 'fonts' : 'images';
  files.set(
    name,
    new Uint8Array(await readFile(new URL(`../src/assets/${folder}/${name}`, import.meta.url))),
  );
}
// Serves the bytes already in memory, so no disk read falls inside a timed build. The non-null
// assertion holds only for names in the list above; an asset missing there would come back
// undefined.
setAssetReader(async (name) => files.get(name)!);
setAppConfig({ webDomain: 'veqa.jo' });

const principal = {
  full_name: 'محمد عبد الرحمن الخطيب',
  address: 'عمان - شارع الملك حسين',
  phone_number: '+962 79 123 4567',
};
const executor = { full_name: 'خالد يوسف العلي' };
const request = {
  case_number: '1234',
  case_year: 2024,
  client_name: 'شركة الأمل للتجارة Amal Co.',
  opponent_name: 'بنك الإسكان',
  location: 'بداية عمان',
  case_type: 'حقوق',
  date: '2025-03-05',
  time: '09:30 AM',
  accepted_at: '2025-03-01T14:07:00',
};
const link = buildVerificationLink('Rq7fK2mXb91', 'delegation');
const build = () => buildDelegationPaperPdf(executor, principal, request, 'Rq7fK2mXb91', link);

// Three untimed builds take the first-call costs, such as compiling hot code, out of the figures.
for (let i = 0; i < 3; i++) await build(); // warm-up
const times: number[] = [];
// Each build is awaited before the next starts, so the timings never overlap.
for (let i = 0; i < 15; i++) {
  const start = performance.now();
  await build();
  times.push(performance.now() - start);
}
// The comparator matters: a plain sort would compare the numbers as text. With 15 timings the
// median is index 7, and the ends are best and worst.
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
console.log(
  `delegation paper in Node: median ${median.toFixed(1)} ms, best ${times[0]!.toFixed(1)} ms, worst ${times[times.length - 1]!.toFixed(1)} ms over ${times.length} builds (goal 150 ms)`,
);
