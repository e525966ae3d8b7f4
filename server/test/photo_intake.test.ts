/*
 * Checks what happens to an uploaded photo before its text is read: its size is taken from the
 * header and held against a pixel limit, its metadata is removed, and it waits in a bounded queue.
 * Uploads go through a running test service whose reader is replaced by a stub, so a test sees
 * which bytes reached the reader and how many reads ran together. Sizes, configuration and PNG
 * stripping are checked by direct calls, without a service.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import { photoSize, stripMetadata } from '../src/ocr/photo_intake';
import type { IngredientReader } from '../src/ports/ports';
import { type Envelope, startTestService, type TestService } from './helpers';

let t: TestService;
// The first tests start no service, so `t` can still be undefined here.
afterEach(() => t?.close());

const form = (bytes: Uint8Array, type = 'image/jpeg') => {
  const f = new FormData();
  f.append('file', new Blob([bytes], { type }), 'label.jpg');
  return f;
};

/** A reader that counts the photos it was asked to read. */
function countingReader() {
  const seen: Uint8Array[] = [];
  const reader: IngredientReader = {
    async read(photo) {
      seen.push(photo);
      return '配料：水、白砂糖';
    },
  };
  return { reader, seen };
}

/** A PNG whose header says `width` × `height`, with one tiny data chunk: what a decompression bomb looks like up front. */
function pngHeader(width: number, height: number): Uint8Array {
  // 8 bytes of signature, 25 of IHDR (length 4, type 4, data 13, checksum 4), then 12 each for
  // IDAT and IEND, which carry no data: 57 in all. The checksums stay zero.
  const b = Buffer.alloc(8 + 25 + 12 + 12);
  Buffer.from('\x89PNG\r\n\x1a\n', 'binary').copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'ascii');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  // Bit depth 8 and colour type 2 (RGB), then compression, filter and interlace 0; they follow the
  // two 4-byte sizes at 16 and 20.
  b.set([8, 2, 0, 0, 0], 24);
  b.writeUInt32BE(0, 33);
  b.write('IDAT', 37, 'ascii');
  b.writeUInt32BE(0, 45);
  b.write('IEND', 49, 'ascii');
  return b;
}

/** A JPEG segment of `marker` holding `bytes` (at most 65533 of them). */
const segment = (marker: number, bytes: Uint8Array) => {
  // The length field counts its own two bytes, which is why 65533 is the most that fits 16 bits.
  // For 60,000 bytes it is 60,002, written as 0xea 0x62.
  const len = bytes.length + 2;
  return Buffer.concat([Buffer.from([0xff, marker, len >> 8, len & 0xff]), bytes]);
};

describe('photo size from the header', () => {
  it.each([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
  ] as const)('reads the size of a %s without decoding it', async (format, mime) => {
    const bytes = await sharp({ create: { width: 321, height: 123, channels: 3, background: '#eee' } })
      .toFormat(format)
      .toBuffer();
    expect(photoSize(bytes, mime)).toEqual({ width: 321, height: 123 });
  });

  it('refuses a photo past the pixel limit before it is decoded or read, and reads one within it', async () => {
    const { reader, seen } = countingReader();
    t = await startTestService({}, { ports: { reader } });
    // 10950 × 10950 as the header says: refused for its size, not as a broken file.
    expect(await t.postForm('v1/food/risk', form(pngHeader(10950, 10950), 'image/png'))).toEqual({
      code: 20140,
      message: '图片像素过高，请缩小后重新上传',
      data: '',
    });
    // 6000 × 4300 is 25.8 million pixels, just over a limit of 25 million; the 6000 × 4000 picture
    // further down has 24 million and passes.
    const over = await sharp({ create: { width: 6000, height: 4300, channels: 3, background: '#fff' } })
      .jpeg({ quality: 30 })
      .toBuffer();
    expect((await t.postForm('v1/food/risk', form(over))).message).toBe('图片像素过高，请缩小后重新上传');
    // Both refusals must have come before the reader was called.
    expect(seen).toHaveLength(0);
    const within = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#fff' } })
      .jpeg({ quality: 30 })
      .toBuffer();
    expect((await t.postForm('v1/food/risk', form(within))).code).toBe(0);
    expect(seen).toHaveLength(1);
  }, 30_000);

  it('takes the limit from PHOTO_MAX_MEGAPIXELS', () => {
    expect(loadConfig({}).photoMaxPixels).toBe(25_000_000);
    expect(loadConfig({ PHOTO_MAX_MEGAPIXELS: '12' }).photoMaxPixels).toBe(12_000_000);
  });
});

describe('metadata of an uploaded photo', () => {
  it('is gone from what is read and stored, except the orientation; padding does not stay', async () => {
    const { reader, seen } = countingReader();
    t = await startTestService({}, { ports: { reader } });
    const plain = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#fff' } })
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Copyright: 'secret place' } })
      .jpeg()
      .toBuffer();
    // 9 MB of comments and application segments after the start marker.
    const pad = Buffer.alloc(60_000, 0x41);
    // 150 segments of 60,000 bytes, each with 4 bytes of marker and length, make 9,000,600 bytes.
    // Comment (0xfe) and application (0xef) segments alternate so that both kinds must be dropped.
    const padding = Array.from({ length: 150 }, (_, i) => segment(i % 2 ? 0xfe : 0xef, pad));
    // The start marker is the first two bytes and has to stay in front, so the padding goes in
    // right after it.
    const padded = Buffer.concat([plain.subarray(0, 2), ...padding, plain.subarray(2)]);
    expect(padded.length).toBeGreaterThan(9_000_000);
    const res = await t.postForm('v1/food/risk', form(padded));
    expect(res.code).toBe(0);
    const stored = Buffer.from(await (await fetch((res.data as { img: string }).img)).arrayBuffer());
    // The allowance of 100 bytes leaves room for a rewritten orientation, but not for even one
    // padding segment.
    expect(stored.length).toBeLessThan(plain.length + 100);
    expect(stored.includes('secret place')).toBe(false);
    expect((await sharp(stored).metadata()).orientation).toBe(6);
    expect(Buffer.from(seen[0] as Uint8Array).equals(stored)).toBe(true);
  });

  it('drops the text chunks of a PNG and keeps its picture', async () => {
    const png = await sharp({ create: { width: 80, height: 80, channels: 3, background: '#123456' } })
      .png()
      .toBuffer();
    const text = Buffer.from('tEXtComment\0secret place');
    // `text` already holds the 4-byte chunk type, which the length field does not count: 24 bytes
    // of text mean 20 of data and a chunk of 32, with length and checksum added.
    const chunk = Buffer.alloc(12 + text.length - 4);
    chunk.writeUInt32BE(text.length - 4, 0);
    text.copy(chunk, 4);
    // Byte 33 is the end of the signature (8) and IHDR (25), so the new chunk lands between two
    // whole chunks.
    const withText = Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]);
    const stripped = Buffer.from(stripMetadata(withText, 'image/png'));
    expect(stripped.includes('secret place')).toBe(false);
    // Equality with the original shows that the other chunks are copied byte for byte, not encoded
    // again.
    expect(stripped.equals(png)).toBe(true);
  });
});

describe('photos waiting their turn', () => {
  it('are bounded: beyond the queue an upload is answered at once with a clear "try again later"', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before any upload is
    // sent.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let running = 0;
    let most = 0;
    const reader: IngredientReader = {
      async read() {
        running++;
        most = Math.max(most, running);
        await gate;
        running--;
        return '配料：水、白砂糖';
      },
    };
    // Two places for reading and three for waiting take five uploads, so three of the eight must
    // be refused.
    t = await startTestService({ photoConcurrency: 2, photoQueueLimit: 3 }, { ports: { reader } });
    const png = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    // Which uploads find the queue full depends on the order they reach it (on a database over the
    // network, not always the order they were sent): three of the eight, answered at once.
    const answered: Envelope[] = [];
    const uploads = Array.from({ length: 8 }, () =>
      t.postForm('v1/food/risk', form(png, 'image/png')).then((r) => {
        answered.push(r);
        return r;
      }),
    );
    // The gate is still shut, so no accepted upload can have been answered yet: the first three
    // answers are the refusals.
    await vi.waitFor(() => expect(answered).toHaveLength(3), { timeout: 20_000 });
    expect(answered).toEqual(Array(3).fill({ code: 50300, message: '识别的照片较多，请稍后再试', data: '' }));
    // Photos are prepared before they are read: wait until both reading places are taken.
    await vi.waitFor(() => expect(running).toBe(2), { timeout: 20_000 });
    // Opening the gate before both reads had begun could let one finish before the other started,
    // and `most` might then stay at 1.
    release();
    const codes = (await Promise.all(uploads)).map((a) => a.code);
    expect(codes.filter((c) => c === 0)).toHaveLength(5);
    expect(most).toBe(2);
  }, 30_000);
});
