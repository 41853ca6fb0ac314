// Writes the board's two short sounds as 16-bit mono WAV files next to this script:
//   node src/widgets/board/sounds/generate-sounds.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const here = dirname(fileURLToPath(import.meta.url));

// A fixed-seed noise source, so the files come out the same every time.
let seed = 12345;
function noise() {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x3fffffff - 1;
}

/** A wooden knock: a damped low tone with a short noise transient. */
function knock(samples, start, { freq, decayMs, gain, click }) {
  const decay = (decayMs / 1000) * RATE;
  let lp = 0;
  for (let i = 0; start + i < samples.length; i++) {
    const t = i / RATE;
    const env = Math.exp(-i / decay);
    if (env < 0.001) break;
    const tone = Math.sin(2 * Math.PI * freq * t) * 0.7 + Math.sin(2 * Math.PI * freq * 2.4 * t) * 0.3;
    lp += (noise() - lp) * 0.35;
    const transient = i < RATE * 0.006 ? lp * click * (1 - i / (RATE * 0.006)) : 0;
    samples[start + i] += (tone * env + transient) * gain;
  }
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const move = new Float64Array(Math.round(RATE * 0.12));
knock(move, 0, { freq: 190, decayMs: 18, gain: 0.8, click: 0.9 });
writeFileSync(join(here, 'movepieces.wav'), wav(move));

const capture = new Float64Array(Math.round(RATE * 0.18));
knock(capture, 0, { freq: 260, decayMs: 14, gain: 0.75, click: 1 });
knock(capture, Math.round(RATE * 0.045), { freq: 330, decayMs: 20, gain: 0.85, click: 1 });
writeFileSync(join(here, 'eatpieces.wav'), wav(capture));
