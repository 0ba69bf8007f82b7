// Writes assets/sounds/new-order.wav: the short two-note chime that announces a new order, and
// the same file as new_order.wav, the name Android's resources allow for the notification
// channel's sound.
// Synthesised here, so the sound is the project's own; run again after changing a figure.
//   node --import tsx scripts/chime.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 22050;
// Two bell-like notes (C6 then E6), each a sine with a quieter octave, fading out.
const NOTES = [
  { at: 0, hz: 1046.5, length: 0.22 },
  { at: 0.16, hz: 1318.5, length: 0.34 },
];
const TOTAL = 0.5;

export function chimeSamples(): Int16Array {
  const out = new Float64Array(Math.round(TOTAL * RATE));
  for (const note of NOTES) {
    const start = Math.round(note.at * RATE);
    const count = Math.round(note.length * RATE);
    for (let i = 0; i < count && start + i < out.length; i++) {
      const t = i / RATE;
      const attack = Math.min(1, i / (0.004 * RATE));
      const decay = Math.exp(-t * 9);
      const tone = Math.sin(2 * Math.PI * note.hz * t) + 0.3 * Math.sin(4 * Math.PI * note.hz * t);
      out[start + i] += 0.45 * attack * decay * tone;
    }
  }
  return Int16Array.from(out, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767));
}

/** A PCM WAV file: mono, 16 bits. */
export function wav(samples: Int16Array, rate = RATE): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

if (process.argv[1]?.endsWith('chime.ts')) {
  const chime = wav(chimeSamples());
  for (const name of ['new-order.wav', 'new_order.wav']) {
    const target = join(__dirname, '..', 'assets', 'sounds', name);
    writeFileSync(target, chime);
    console.log(`wrote ${target}`);
  }
}
