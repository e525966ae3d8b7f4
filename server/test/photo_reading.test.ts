/*
 * Sends photos to the service's risk endpoint and checks the reports, refusals and stored pictures
 * that come back. The first group uses the built-in reader on real label photos, generated
 * barcodes and unusable pictures, all on one shared service, so its tests build on each other's
 * state. The later groups start a service of their own with a stub reader, to control when reading
 * fails and to measure how many reads overlap.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import type { ReaderPool } from '../src/ocr/reader_pool';
import type { IngredientReader } from '../src/ports/ports';
import { startTestService, type TestService } from './helpers';

const fixtures = join(import.meta.dirname, 'fixtures');
const label = readFileSync(join(fixtures, 'photos/label.jpg'));
const english = readFileSync(join(fixtures, 'photos/english.jpg'));
const evalPhoto = (name: string) => readFileSync(join(fixtures, 'photos/eval', name));

/**
 * The parts of a risk report these tests look at. `riskName` and `unrated` divide the ingredients
 * by whether a rating was found, and `img` is the address the stored photo is fetched from.
 */
interface Report {
  uuid: string;
  level: string;
  riskName: string[];
  unrated: string[];
  img: string;
  name: string;
}

/**
 * An ES module has no `require` of its own; this one finds the writer's wasm file inside its
 * package.
 */
const require = createRequire(import.meta.url);
async function barcodePicture(code: string): Promise<Buffer> {
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  // A Buffer may be a view into a larger ArrayBuffer, so the slice cuts out exactly the file's
  // bytes. Handing the binary over keeps the module from having to load it itself.
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
    },
    fireImmediately: true,
  });
  const { svg } = await writeBarcode(code, { format: 'EAN13', scale: 3 });
  const png = new Resvg(svg, { background: '#fff', fitTo: { mode: 'width', value: 420 } }).render().asPng();
  // `contain` keeps the proportions of the bars and fills the rest of the 900 × 700 picture with
  // white.
  return sharp(png)
    .resize(900, 700, { fit: 'contain', background: '#ffffff' })
    .jpeg({ quality: 90 })
    .toBuffer();
}

const form = (bytes: Uint8Array, code?: string) => {
  const f = new FormData();
  f.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'label.jpg');
  if (code) f.append('code', code);
  return f;
};

/**
 * Rows in the photos table, by which a test can tell whether an upload was stored.
 */
const photoCount = async (t: TestService) =>
  (await t.sql1<{ n: number }>('SELECT COUNT(*) AS n FROM photos'))?.n;

describe('photos read by the built-in reader', () => {
  let t: TestService;
  // One service for the whole group, so the reader's models are loaded once and not for each test.
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  it('starts its readers (and their models) on the first photo, not at start', () => {
    // This holds only while no photo has been uploaded to the shared service, so the test has to
    // stay first in the group.
    expect((t.ctx.ports.reader as ReaderPool).workers).toBe(0);
  });

  it('rates a photographed ingredient list', async () => {
    // Counts the process-wide fault listeners. A library that adds its own while loading would
    // change how the whole service reacts to an unhandled error.
    const handlers = () =>
      process.listeners('unhandledRejection').length + process.listeners('uncaughtException').length;
    const before = handlers();
    const res = await t.postForm('v1/food/risk', form(label));
    // Loading the models leaves the process's own fault handling as it was.
    expect(handlers()).toBe(before);
    expect(res.code).toBe(0);
    const report = res.data as Report;
    // Every word of this label is known (浓缩橙汁 as a fruit juice); unknown words are kept
    // unrated, which the list tests show with words the knowledge base lacks.
    expect(report.riskName).toEqual(expect.arrayContaining(['苯甲酸钠', '日落黄', '柠檬黄', '浓缩橙汁']));
    expect(report.level).toBe('C');
    expect(report.unrated).toEqual([]);
    expect(report.name).toBe('');
    const photo = await fetch(report.img);
    // The stored photo is byte for byte the uploaded one.
    expect(Buffer.from(await photo.arrayBuffer()).equals(label)).toBe(true);
    // The first photo started one reader, where the test above found none.
    expect((t.ctx.ports.reader as ReaderPool).workers).toBe(1);
  }, 60_000);

  it("lists the unrated ingredients on the report's share page", async () => {
    // Sets the text the next upload is read as, whatever the photo shows. 月光粉 has no rating, and
    // the `<b>` shows whether the share page escapes ingredient words.
    await t.post('__test/ocr', { text: '配料：水、苯甲酸钠、月光粉<b>' });
    const report = (await t.postForm('v1/food/risk', form(label))).data as Report & { id: number };
    expect(report.unrated).toEqual(['月光粉<b>']);
    const share = (await t.post('v1/share/foodRisk', { id: report.id })).data as { url: string };
    const page = await (await fetch(share.url)).text();
    expect(page).toContain('未评级成分');
    expect(page).toContain('月光粉&lt;b&gt;');
  });

  it('prefers the known product whose barcode is in the photo', async () => {
    // The form has no `code` field, so the product can be found only through the bars in the
    // picture.
    const res = await t.postForm('v1/food/risk', form(await barcodePicture('6928804011142')));
    expect(res.data).toMatchObject({ name: '雪碧 柠檬味汽水 330ml', level: 'C' });
  }, 60_000);

  // Each row gives a description, a function that makes the picture, the expected code and a
  // pattern for the message. Making the pictures in functions puts off the costly ones, such as
  // 10000 × 6000 pixels, until their own test runs. Bytes that are no image get code 40001;
  // pictures that cannot be used get 20140, with a message naming the cause.
  it.each([
    ['not an image', () => new TextEncoder().encode('just some text, not a picture'), 40001, /JPG/],
    ['a truncated JPEG', () => label.subarray(0, Math.floor(label.length / 3)), 20140, /损坏或不完整/],
    [
      'a 1 × 1 pixel image',
      () =>
        sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      20140,
      /太小/,
    ],
    [
      'a 60-megapixel image',
      () =>
        sharp({ create: { width: 10000, height: 6000, channels: 3, background: '#f0f0f0' } })
          .jpeg({ quality: 50 })
          .toBuffer(),
      20140,
      /图片像素过高/,
    ],
    ['an image of only an unknown barcode', () => barcodePicture('6900000000014'), 20140, /未识别到配料表/],
    ['an image of English text', () => english, 20140, /未识别到配料表，请对准配料表重新拍摄/],
    [
      'a photo of the nutrition table only',
      () => evalPhoto('test-20-bad-table.jpg'),
      20140,
      /未识别到配料表/,
    ],
    ['a package back without a list', () => evalPhoto('test-19-bad-none.jpg'), 20140, /未识别到配料表/],
  ])(
    'answers %s clearly and stores nothing',
    async (_what, make, code, message) => {
      // Earlier tests have already stored photos on the shared service, so the count is compared
      // with its former value and not with zero.
      const before = await photoCount(t);
      const res = await t.postForm('v1/food/risk', form(await make()));
      expect(res).toMatchObject({ code, data: '' });
      expect(res.message).toMatch(message);
      expect(await photoCount(t)).toBe(before);
    },
    60_000,
  );

  it('rates a list cut off at the photo edge as far as it goes, saying it may be incomplete', async () => {
    // A cut-off list is a success with a warning: the code is 0 and `message` carries the advice
    // to photograph the whole list.
    const res = await t.postForm('v1/food/risk', form(evalPhoto('tune-21-bad-cut.jpg')));
    expect(res.code).toBe(0);
    expect(res.message).toBe('配料表可能不完整，部分配料在照片之外，请拍全配料表后重新识别');
    expect((res.data as Report).riskName.length + (res.data as Report).unrated.length).toBeGreaterThan(0);
  }, 60_000);

  it('stays up after refused photos', async () => {
    // Runs on the service that has just refused the pictures above, so an answer here shows that
    // none of them brought it down.
    expect((await t.post('v1/food/gtin', { code: '6928804011142' })).code).toBe(0);
  });
});

describe('a failing reader', () => {
  it('answers 20140 saying to try later, logs why, stores nothing, and reads the next photo', async () => {
    // The stub looks at this flag on every read, so the same service can fail first and recover
    // later.
    let fail = true;
    const reader: IngredientReader = {
      async read() {
        if (fail) throw new Error('model file missing');
        return '配料：水、白砂糖';
      },
    };
    const t = await startTestService({}, { ports: { reader } });
    try {
      const png = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#fff' } })
        .png()
        .toBuffer();
      expect(await t.postForm('v1/food/risk', form(png))).toMatchObject({
        code: 20140,
        message: '配料表识别暂时不可用，请稍后重试',
      });
      // The cause goes to the log, while the client gets only the general message.
      expect(t.logs.join('\n')).toContain('model file missing');
      expect(await photoCount(t)).toBe(0);
      fail = false;
      expect((await t.postForm('v1/food/risk', form(png))).code).toBe(0);
    } finally {
      // In `finally`, so that the service is closed even when an expectation fails.
      await t.close();
    }
  });
});

describe('photo queue', () => {
  it('reads two photos at a time; twenty uploads at once within the queue each get their answer', async () => {
    let running = 0;
    let most = 0;
    const reader: IngredientReader = {
      async read() {
        running++;
        most = Math.max(most, running);
        // The 20 ms pause keeps a read open long enough for others to overlap it; without it
        // `most` could stay at 1.
        await new Promise((r) => setTimeout(r, 20));
        running--;
        return '配料：水、白砂糖、苯甲酸钠';
      },
    };
    // Two photos being read and 18 waiting make exactly the 20 uploads, so none is refused.
    const t = await startTestService({ photoQueueLimit: 18 }, { ports: { reader } });
    try {
      const png = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#fff' } })
        .png()
        .toBuffer();
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => t.postForm('v1/food/risk', form(png))),
      );
      expect(answers.map((a) => a.code)).toEqual(Array(20).fill(0));
      // Exactly 2 shows both that the limit held and that reads did run side by side.
      expect(most).toBe(2);
    } finally {
      await t.close();
    }
  }, 30_000);
});
