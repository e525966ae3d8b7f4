/**
 * Checks an uploaded recording before it goes to a recogniser: the app records 16-bit PCM mono WAV and
 * stops at 20 s, so anything else is refused with a message the user can act on.
 */

export const MAX_SPEECH_BYTES = 2 * 1024 * 1024;
export const MAX_SPEECH_SECONDS = 25;

export interface WavInfo {
  sampleRate: number;
  /** Number of samples (one channel). */
  samples: number;
  durationMs: number;
  /** Root mean square of the samples, 0 (silence) to 1 (full scale). */
  rms: number;
}

export type WavCheck =
  { ok: true; info: WavInfo } | { ok: false; reason: 'format' | 'tooLarge' | 'tooLong' | 'empty' };

const ascii = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/** Reads the chunks of a RIFF/WAVE file and checks it is 16-bit PCM, one channel, short enough. */
export function checkWav(bytes: Uint8Array): WavCheck {
  if (bytes.length > MAX_SPEECH_BYTES) return { ok: false, reason: 'tooLarge' };
  if (bytes.length < 12 || ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WAVE') {
    return { ok: false, reason: 'format' };
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { tag: number; channels: number; rate: number; bits: number; align: number } | null = null;
  let data: { at: number; size: number } | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = ascii(bytes, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) return { ok: false, reason: 'format' };
      format = {
        tag: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        align: view.getUint16(body + 12, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      // A writer that could not seek back may leave the size open: take what is there.
      data = { at: body, size: Math.min(size, bytes.length - body) };
      break;
    }
    at = body + size + (size % 2);
  }
  if (!format || !data) return { ok: false, reason: 'format' };
  const pcm16Mono = format.tag === 1 && format.channels === 1 && format.bits === 16 && format.align === 2;
  if (!pcm16Mono || format.rate < 8000 || format.rate > 192000) return { ok: false, reason: 'format' };
  const samples = Math.floor(data.size / 2);
  if (samples === 0) return { ok: false, reason: 'empty' };
  const durationMs = (samples * 1000) / format.rate;
  if (durationMs > MAX_SPEECH_SECONDS * 1000) return { ok: false, reason: 'tooLong' };
  let sum = 0;
  for (let i = 0; i < samples; i++) {
    const s = view.getInt16(data.at + i * 2, true) / 32768;
    sum += s * s;
  }
  return { ok: true, info: { sampleRate: format.rate, samples, durationMs, rms: Math.sqrt(sum / samples) } };
}

/** What the app shows for each refusal. */
export const wavRefusals: Record<Exclude<WavCheck, { ok: true }>['reason'], string> = {
  format: '录音格式不正确，请重新录音',
  tooLarge: '录音文件过大，请重新录音',
  tooLong: `录音不能超过${MAX_SPEECH_SECONDS}秒，请重新录音`,
  empty: '录音为空，请重新录音',
};
