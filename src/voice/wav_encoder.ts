/**
 * 16-bit PCM mono WAV, written by hand: the browser has no WAV encoder and `MediaRecorder` gives
 * Opus or AAC. Samples are converted chunk by chunk while recording, so that the end of a recording
 * only puts a 44-byte header in front of what is already there.
 */

export const WAV_HEADER_BYTES = 44;
/** Used when the audio context reports no rate. */
export const DEFAULT_SAMPLE_RATE = 16000;

/** Web Audio samples (-1 … 1) as 16-bit integers; values outside the range are clipped. */
export function floatToPcm16(input: Float32Array): Int16Array {
  const out = new Int16Array(input.length);
  for (let i = 0; i < input.length; i++) {
    const s = input[i] ?? 0;
    // NaN counts as silence; the asymmetric scale keeps -1 at -32768 and 1 at 32767.
    const clipped = Number.isNaN(s) ? 0 : Math.min(Math.max(s, -1), 1);
    out[i] = clipped < 0 ? Math.round(clipped * 0x8000) : Math.round(clipped * 0x7fff);
  }
  return out;
}

/** The RIFF/WAVE header of `dataBytes` bytes of 16-bit mono PCM at `sampleRate`. */
export function wavHeader(dataBytes: number, sampleRate: number): ArrayBuffer {
  const rate = sampleRate > 0 ? Math.round(sampleRate) : DEFAULT_SAMPLE_RATE;
  const buffer = new ArrayBuffer(WAV_HEADER_BYTES);
  const view = new DataView(buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true); // size of the fmt chunk
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // one channel
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  return buffer;
}

/** A WAV file of the converted chunks, in order. */
export function wavBlob(chunks: readonly Int16Array[], sampleRate: number): Blob {
  const dataBytes = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  return new Blob([wavHeader(dataBytes, sampleRate), ...(chunks as Int16Array<ArrayBuffer>[])], {
    type: 'audio/wav',
  });
}

/** The whole WAV file of `samples` in one buffer. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const pcm = floatToPcm16(samples);
  const out = new Uint8Array(WAV_HEADER_BYTES + pcm.byteLength);
  out.set(new Uint8Array(wavHeader(pcm.byteLength, sampleRate)), 0);
  // Little-endian on every platform we run on, like the header.
  const view = new DataView(out.buffer);
  for (let i = 0; i < pcm.length; i++) view.setInt16(WAV_HEADER_BYTES + i * 2, pcm[i] ?? 0, true);
  return out;
}
