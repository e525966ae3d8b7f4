/*
 * Checks the voice code's calculations against numbers worked out by hand: WAV bytes, sound
 * levels, the bars of the level wave and the height of the cancel line. No microphone, real canvas
 * or layout is needed, since samples, sizes and the scaling function are passed in as plain values
 * and the canvas is a mock. Two helpers read results back, one decoding a WAV header and one
 * turning a Blob into bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { CANCEL_LINE_DESIGN, cancelLineY, isInCancelZone } from './cancel_line';
import { LevelMeter, levelFromRms } from './levels';
import { encodeWav, floatToPcm16, wavBlob, wavHeader } from './wav_encoder';
import { paintWave, waveBars, waveMultipliers, waveValues } from './wave_painter';

const fields = (buffer: ArrayBuffer | Uint8Array) => {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  // The offset and length matter when the bytes are a view into a larger buffer; without them the
  // fields would be read from that buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  return {
    riff: text(0),
    riffSize: view.getUint32(4, true),
    wave: text(8),
    fmt: text(12),
    fmtSize: view.getUint32(16, true),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bits: view.getUint16(34, true),
    data: text(36),
    dataSize: view.getUint32(40, true),
  };
};

/** jsdom's Blob has no arrayBuffer(); its FileReader does the same. */
const blobBytes = (blob: Blob) =>
  new Promise<Uint8Array>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });

describe('WAV encoder', () => {
  it('writes a 16-bit PCM mono header for the rate, 16000 Hz when none is known', () => {
    // At two bytes a sample, 48000 Hz gives 96000 bytes a second. The RIFF size counts what
    // follows its own field: 36 header bytes plus the data.
    expect(fields(wavHeader(9600, 48000))).toEqual({
      riff: 'RIFF',
      riffSize: 36 + 9600,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate: 48000,
      byteRate: 96000,
      blockAlign: 2,
      bits: 16,
      data: 'data',
      dataSize: 9600,
    });
    expect(fields(wavHeader(0, 0)).rate).toBe(16000);
    expect(fields(wavHeader(0, Number.NaN)).byteRate).toBe(32000);
  });

  it('converts samples to 16-bit integers, clipping what lies outside -1 … 1', () => {
    // The 16-bit range is lopsided, so 1 becomes 32767 but -1 becomes -32768. 1.7 and -3 clip to
    // those same ends, and NaN turns into silence.
    const input = new Float32Array([0, 1, -1, 0.5, -0.5, 1.7, -3, Number.NaN, 1 / 32767]);
    expect([...floatToPcm16(input)]).toEqual([0, 32767, -32768, 16384, -16384, 32767, -32768, 0, 1]);
  });

  it('puts the header before the samples, little-endian, in one buffer or from chunks', async () => {
    const samples = new Float32Array([0.25, -0.25, 1]);
    const file = encodeWav(samples, 22050);
    expect(file.length).toBe(44 + 6);
    expect(fields(file)).toMatchObject({ rate: 22050, dataSize: 6, riffSize: 42 });
    const view = new DataView(file.buffer);
    expect([view.getInt16(44, true), view.getInt16(46, true), view.getInt16(48, true)]).toEqual([
      8192, -8192, 32767,
    ]);
    // Splitting the samples two and one must give the same bytes as encoding them at once, with
    // one header covering both chunks.
    const blob = wavBlob([floatToPcm16(samples.subarray(0, 2)), floatToPcm16(samples.subarray(2))], 22050);
    expect(blob.type).toBe('audio/wav');
    expect(await blobBytes(blob)).toEqual(file);
  });
});

describe('levels', () => {
  // An rms of 1 / 32768 is exactly 0 dB, and half of that is about -6 dB, which is clamped to 0.
  // Full scale is about 90.3 dB, or 0.753 after dividing by 120. NaN fails the `rms > 0` test and
  // so gives 0.
  it.each([
    [0, 0],
    [Number.NaN, 0],
    [1 / 65536, 0], // quieter than the smallest 16-bit step
    [1 / 32768, 0],
    [1, (20 * Math.log10(32768)) / 120],
    [0.01, (20 * Math.log10(327.68)) / 120],
  ])('rms %f is level %f', (rms, level) => {
    expect(levelFromRms(rms)).toBeCloseTo(level, 6);
  });

  it('reports the level of everything since the last report, then starts again', () => {
    const meter = new LevelMeter();
    expect(meter.take()).toBe(0);
    meter.add(new Float32Array(100).fill(0.5));
    // The opposite sign shows that squares are averaged: a plain mean of both blocks would be 0,
    // while the root mean square stays 0.5.
    meter.add(new Float32Array(100).fill(-0.5));
    expect(meter.take()).toBeCloseTo(levelFromRms(0.5), 6);
    // Silence after a loud stretch proves the reset: had the earlier 200 samples been kept, the
    // rms would be about 0.447.
    meter.add(new Float32Array(50));
    expect(meter.take()).toBe(0);
  });
});

describe('level wave', () => {
  it('draws level i at i < n − 1 and 0 elsewhere, 27 values', () => {
    expect(waveValues([])).toEqual(new Array(27).fill(0));
    // With one level n − 1 is 0, so nothing is drawn; the last level in the list is left out until
    // another follows it.
    expect(waveValues([0.9])).toEqual(new Array(27).fill(0));
    const three = waveValues([0.3, 0.2, 0.1]);
    expect(three.slice(0, 3)).toEqual([0.3, 0.2, 0]);
    expect(three).toHaveLength(27);
    const many = Array.from({ length: 40 }, (_, i) => i / 100);
    expect(waveValues(many)).toEqual(many.slice(0, 27));
  });

  it('uses the multipliers 3, 3, 2, 3, 2, 2, 3, 3, 2, 3, 2, 2, 3, 3', () => {
    expect(waveMultipliers()).toEqual([3, 3, 2, 3, 2, 2, 3, 3, 2, 3, 2, 2, 3, 3]);
  });

  it('lays out a centre bar from value 13 and mirrored pairs 7 apart', () => {
    const levels = Array.from({ length: 30 }, (_, i) => (i + 1) / 100);
    // The 29 bars are one centre bar and 14 pairs. Pair i sits at 1 + 2i and 2 + 2i in the list,
    // left before right, at 100 ∓ 7i.
    const bars = waveBars(levels, 200);
    expect(bars).toHaveLength(29);
    // Value 13 is 0.14, so the height is 7.5 × 1.56 = 11.7.
    expect(bars[0]).toEqual({ x: 100, height: 7.5 * (4 * 0.14 + 1) });
    // Pair 0 has no offset, so its bars share the centre's x; multiplier 3 and value 0.01 give
    // 7.725.
    expect(bars[1]).toEqual({ x: 100, height: 7.5 * (3 * 0.01 + 1) });
    // i = 5: multiplier 2, value 0.06
    expect(bars[11]?.x).toBe(65);
    expect(bars[12]?.x).toBe(135);
    expect(bars[11]?.height).toBeCloseTo(7.5 * (2 * 0.06 + 1), 9);
    // The outermost left bar is pair 13: 100 − 7 × 13 = 9.
    expect(bars[27]).toEqual({ x: 9, height: 7.5 * (3 * 0.14 + 1) });
    // one level: only the base heights
    expect(new Set(waveBars([1], 200).map((bar) => bar.height))).toEqual(new Set([7.5]));
  });

  it('paints green rounded bars centred on the middle height', () => {
    const canvas = {
      fillStyle: '',
      beginPath: vi.fn(),
      roundRect: vi.fn(),
      fill: vi.fn(),
      clearRect: vi.fn(),
    };
    paintWave(canvas as never, [], 200, 40);
    expect(canvas.fillStyle).toBe('#22C87F');
    expect(canvas.roundRect).toHaveBeenCalledTimes(29);
    // The rectangle starts half a bar's width and height before its centre, which is x 100 and
    // half of the 40 height.
    expect(canvas.roundRect).toHaveBeenCalledWith(100 - 1.75, 20 - 3.75, 3.5, 7.5, 2);
    // A single fill means the bars are gathered into one path first.
    expect(canvas.fill).toHaveBeenCalledOnce();
  });
});

describe('cancel line', () => {
  it('lies 72 design units (by the height factor) plus the bottom inset above the bottom', () => {
    const double = (n: number) => n * 2;
    // y grows downwards, so the line is the screen height minus 72 × 2 + 34 = 178, which gives
    // 1446.
    expect(cancelLineY(1624, 34, null, double)).toBe(1624 - (CANCEL_LINE_DESIGN * 2 + 34));
    expect(cancelLineY(812, 0, null, (n) => n)).toBe(740);
  });

  it.each([
    // the home's press area (y 723–762 on 375 × 812): the line moves above it
    ['a control reaching over the line', 723, 683],
    // a control far below the line keeps the line where it was
    ['a control low on the screen', 790, 740],
    ['a control exactly 40 below the line', 780, 740],
  ])('%s: the line lies at least 40 design units above its top', (_, top, line) => {
    // The higher of two lines wins: 812 − 72 = 740, or the control's top minus 40. A top of 723
    // gives 683, while 790 gives 750, which is lower than 740 and so changes nothing.
    expect(cancelLineY(812, 0, top, (n) => n)).toBe(line);
  });

  it('scales the 40 units with the screen and keeps the bottom inset', () => {
    const double = (n: number) => n * 2;
    // The control's top lies right on the default line, 1446, so the line moves up by 40 × 2 to
    // 1366; the inset is not subtracted a second time.
    expect(cancelLineY(1624, 34, 1446, double)).toBe(1446 - 80);
    expect(cancelLineY(1624, 34, 1600, double)).toBe(1624 - (144 + 34));
  });

  it.each([
    [739, true],
    [740, true],
    [740.5, false],
    [800, false],
  ])('a finger at %d is in the cancel zone: %s', (y, cancel) => {
    // The line itself belongs to the zone, so 740 cancels and 740.5 does not.
    expect(isInCancelZone(y, 740)).toBe(cancel);
  });
});
