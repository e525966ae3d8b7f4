#!/usr/bin/env node
// Makes e2e/voice_sample.wav, the spoken question the browser tests' fake microphone plays:
// espeak-ng (Debian: apt-get install -y espeak-ng) speaks it in Mandarin, and this script resamples
// the result to 16 kHz, 16-bit mono PCM so that the committed file stays small.
//   node scripts/make_voice_sample.mjs ["问题文本"]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const text = process.argv[2] ?? '山梨酸钾安全吗';
const RATE = 16000;

/**
 * Walks the chunks from byte 12, behind the RIFF tag, the size and the WAVE tag, and returns at
 * the first data chunk. The rate comes from the fmt chunk, which has to precede it.
 */
function readPcm16Mono(bytes) {
  // A Node Buffer can be a slice of a larger ArrayBuffer, so the view needs its offset and length.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('espeak-ng did not write a WAV file');
  let at = 12;
  let rate = 0;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ') {
      // Format 1 is plain PCM, followed by one channel and 16 bits per sample.
      if (
        view.getUint16(at + 8, true) !== 1 ||
        view.getUint16(at + 10, true) !== 1 ||
        view.getUint16(at + 22, true) !== 16
      )
        throw new Error('expected 16-bit mono PCM from espeak-ng');
      rate = view.getUint32(at + 12, true);
    }
    if (id === 'data') {
      // espeak-ng writing to a file fills in the size; a streamed one may leave it open.
      const end = size > 0 && size < 0xffffffff ? Math.min(at + 8 + size, bytes.length) : bytes.length;
      // Rounding down drops an odd last byte that makes no whole sample.
      const samples = new Int16Array(Math.floor((end - at - 8) / 2));
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(at + 8 + i * 2, true);
      return { rate, samples };
    }
    // Chunks are padded to an even length: a size of 5 moves on by 8 + 5 + 1 = 14 bytes.
    at += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

/**
 * Linear interpolation between neighbouring samples. From 22050 to 16000 Hz, output 1 falls at x =
 * 1.378, so it takes about 0.622 of sample 1 and 0.378 of sample 2.
 */
function resample({ rate, samples }, to) {
  const n = Math.floor((samples.length * to) / rate);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const x = (i * rate) / to;
    const j = Math.floor(x);
    const f = x - j;
    // Past the end the last sample stands in for its missing neighbour.
    out[i] = Math.round((samples[j] ?? 0) * (1 - f) + (samples[j + 1] ?? samples[j] ?? 0) * f);
  }
  return out;
}

function wav(samples, rate) {
  const buffer = Buffer.alloc(44 + samples.length * 2);
  buffer.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own tag and size field: 44 + data - 8 = 36 + data.
  buffer.writeUInt32LE(36 + samples.length * 2, 4);
  buffer.write('WAVEfmt ', 8, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  // Bytes per second: 16000 samples of 2 bytes make 32000.
  buffer.writeUInt32LE(rate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) buffer.writeInt16LE(samples[i], 44 + i * 2);
  return buffer;
}

const dir = mkdtempSync(join(tmpdir(), 'voice-sample-'));
try {
  const raw = join(dir, 'raw.wav');
  // The text is passed as one argument without a shell, so quotes and spaces need no escaping. A
  // failing run throws here, before the existing sample is overwritten.
  execFileSync('espeak-ng', ['-v', 'cmn', '-s', '160', '-w', raw, text]);
  const out = join(root, 'e2e', 'voice_sample.wav');
  writeFileSync(out, wav(resample(readPcm16Mono(readFileSync(raw)), RATE), RATE));
  console.log(`wrote ${out}`);
} finally {
  // Runs after a failure as well, so no temporary directory stays behind.
  rmSync(dir, { recursive: true, force: true });
}
