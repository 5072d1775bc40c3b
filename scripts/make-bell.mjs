// Writes the alarm bell (public/sounds/veqa_bell.wav): two strikes of a synthesised bell, made
// of a few decaying partials, 16-bit mono at 22.05 kHz. Run: node scripts/make-bell.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const RATE = 22050;
const SECONDS = 2.4;
const STRIKES = [0, 1.2];
// A bell's partials: ratio to the fundamental, loudness, decay time in seconds.
const PARTIALS = [
  [0.5, 0.25, 1.1],
  [1, 1, 0.9],
  [1.19, 0.45, 0.6],
  [1.56, 0.3, 0.45],
  [2, 0.35, 0.4],
  [2.74, 0.2, 0.25],
  [3.76, 0.12, 0.18],
];
const FUNDAMENTAL = 880;

const frames = Math.round(RATE * SECONDS);
const samples = new Float64Array(frames);
for (const start of STRIKES) {
  const from = Math.round(start * RATE);
  for (let i = from; i < frames; i++) {
    const t = (i - from) / RATE;
    // A 4 ms attack keeps the strike from clicking.
    const attack = Math.min(1, t / 0.004);
    let value = 0;
    for (const [ratio, gain, decay] of PARTIALS) {
      value += gain * Math.exp(-t / decay) * Math.sin(2 * Math.PI * FUNDAMENTAL * ratio * t);
    }
    samples[i] += attack * value;
  }
}
const peak = samples.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
// The last 50 ms fade out so that a looped bell does not click either.
const fade = Math.round(0.05 * RATE);

const data = Buffer.alloc(frames * 2);
for (let i = 0; i < frames; i++) {
  const tail = Math.min(1, (frames - i) / fade);
  data.writeInt16LE(Math.round((samples[i] / peak) * 0.85 * tail * 32767), i * 2);
}
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

const out = path.join(import.meta.dirname, '..', 'public', 'sounds', 'veqa_bell.wav');
mkdirSync(path.dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([header, data]));
console.log(`Wrote ${out} (${header.length + data.length} bytes)`);
