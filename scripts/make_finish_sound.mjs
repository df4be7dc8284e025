#!/usr/bin/env node
// Synthesises the short chime played when a review round is finished and writes it as a
// 16-bit mono WAV to public/raw/finish1.wav. Run it again after changing the tone; the output
// is deterministic, so the committed file only changes when this script does.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22050;
const DURATION_S = 0.55;

// Two bell-like notes a fourth apart (E6, then A6 a little later), each a fundamental with a
// quieter octave partial and a fast attack with an exponential decay.
const NOTES = [
  { frequency: 1318.5, start: 0, gain: 0.45, decay: 9 },
  { frequency: 1760.0, start: 0.09, gain: 0.5, decay: 7 },
];
const ATTACK_S = 0.004;

function sampleAt(time) {
  let value = 0;
  for (const note of NOTES) {
    const t = time - note.start;
    if (t < 0) continue;
    const envelope = Math.min(1, t / ATTACK_S) * Math.exp(-note.decay * t);
    const tone = Math.sin(2 * Math.PI * note.frequency * t) + 0.25 * Math.sin(2 * Math.PI * 2 * note.frequency * t);
    value += note.gain * envelope * tone;
  }
  // A short fade at the very end so playback never stops on a click.
  const fade = Math.min(1, (DURATION_S - time) / 0.02);
  return Math.max(-1, Math.min(1, value * fade));
}

function wav(samples) {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16); // PCM format chunk size
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(SAMPLE_RATE, 24);
  buffer.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  buffer.writeUInt16LE(2, 32); // bytes per frame
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  samples.forEach((sample, i) => buffer.writeInt16LE(Math.round(sample * 32767), 44 + i * 2));
  return buffer;
}

const count = Math.round(SAMPLE_RATE * DURATION_S);
const samples = Array.from({ length: count }, (_, i) => sampleAt(i / SAMPLE_RATE));
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'raw', 'finish1.wav');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, wav(samples));
console.log(`wrote ${out} (${count} samples)`);
