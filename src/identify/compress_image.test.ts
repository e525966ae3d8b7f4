/*
 * Checks which JPEG qualities compressImage tries, what it returns, and the dimensions targetSize
 * picks. The compression cases pass in a FakeCompressor built from a function that maps a quality
 * to an output size in bytes. It records the qualities and targets it was asked for and how often
 * its picture was closed, so the tests can check the calls as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { FakeCompressor } from '../platform/scan/fakes';
import { targetSize } from '../platform/scan/scale';
import { ImageUnreadableError } from '../platform/scan/types';
import { COMPRESSED_NAME, compressImage, SIZE_LIMIT } from './compress_image';

/**
 * Zero bytes are enough here, because compressImage itself looks only at the size and leaves
 * decoding to the compressor.
 */
const picture = (size: number) => new Blob([new Uint8Array(size)], { type: 'image/jpeg' });

describe('compressImage', () => {
  it('uploads a picture one byte under 1 MiB untouched, and re-encodes one of exactly 1 MiB', async () => {
    const compressor = new FakeCompressor(() => 1000);
    const small = picture(SIZE_LIMIT - 1);
    // toBe compares identity: the very same Blob comes back, not a copy.
    expect((await compressImage(small, compressor)).file).toBe(small);
    expect(compressor.qualities).toEqual([]);
    const outcome = await compressImage(picture(SIZE_LIMIT), compressor);
    expect(outcome.attempts).toEqual([85]);
    expect(outcome.file.size).toBe(1000);
  });

  it.each([
    [
      'stops at the first quality under 1 MiB',
      (q: number) => (q > 55 ? SIZE_LIMIT : SIZE_LIMIT - 1),
      [85, 75, 65, 55],
    ],
    ['an output of exactly 1 MiB is not small enough', (q: number) => (q === 85 ? SIZE_LIMIT : 10), [85, 75]],
    ['keeps quality 15 when nothing is small enough', () => 2 * SIZE_LIMIT, [85, 75, 65, 55, 45, 35, 25, 15]],
  ])('%s', async (_, sizeAt, tried) => {
    const compressor = new FakeCompressor(sizeAt);
    const outcome = await compressImage(picture(3 * SIZE_LIMIT), compressor);
    expect(compressor.qualities).toEqual(tried);
    // The last quality tried decides the result, even when it is still too big: in the third case
    // the 2 MiB output of quality 15 is returned, not refused.
    expect(outcome.file.size).toBe(sizeAt(tried[tried.length - 1] as number));
    expect(outcome.file).toBeInstanceOf(File);
    expect((outcome.file as File).name).toBe(COMPRESSED_NAME);
    expect(outcome.file.type).toBe('image/jpeg');
    // A single target after up to eight encodings shows that the picture is decoded once and
    // reused.
    expect(compressor.targets).toEqual([{ minWidth: 1920, minHeight: 1080 }]);
    expect(compressor.closed).toBe(1);
  });

  it('rejects when no picture comes out, and passes on an unreadable file', async () => {
    // An output of 0 bytes is under the limit, so the loop stops at quality 85 and the size check
    // after it rejects.
    await expect(compressImage(picture(SIZE_LIMIT), new FakeCompressor(() => 0))).rejects.toThrow(
      'the compressor produced no picture',
    );
    await expect(
      compressImage(picture(SIZE_LIMIT), new FakeCompressor(() => 1, new ImageUnreadableError('x'))),
    ).rejects.toBeInstanceOf(ImageUnreadableError);
  });
});

describe('targetSize', () => {
  it.each([
    ['a 12-megapixel landscape photo meets the width bound', [4000, 3000], [1920, 1440]],
    ['a portrait photo meets the width bound', [3000, 4000], [1920, 2560]],
    ['a wide panorama meets the height bound', [8000, 2000], [4320, 1080]],
    ['a picture within a bound is not enlarged', [1800, 2400], [1800, 2400]],
    ['nor is a small one', [640, 480], [640, 480]],
  ])('%s', (_, [width, height], expected) => {
    // The larger of the two ratios wins, so both minimums are met: for 8000 × 2000, 1920 / 8000 is
    // 0.24 and 1080 / 2000 is 0.54, which gives 4320 × 1080.
    const size = targetSize(width as number, height as number, 1920, 1080);
    expect([size.width, size.height]).toEqual(expected);
  });
});
