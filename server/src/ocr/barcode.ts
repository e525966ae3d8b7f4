import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { Pixels } from './photo';

const require = createRequire(import.meta.url);
let ready: Promise<void> | null = null;

/** Loads the decoder from the installed package (never from the network), once. */
function prepare(): Promise<void> {
  ready ??= (async () => {
    const file = await readFile(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
    await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  })().catch((err: unknown) => {
    ready = null;
    throw err;
  });
  return ready;
}

/** The retail barcode (EAN-13, EAN-8, UPC-A, UPC-E) printed in a photo, or null when there is none. */
export async function findBarcode(pixels: Pixels): Promise<string | null> {
  await prepare();
  const results = await readBarcodes(
    {
      data: new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength),
      width: pixels.width,
      height: pixels.height,
      colorSpace: 'srgb',
    },
    { formats: ['EAN13', 'EAN8', 'UPCA', 'UPCE'], tryHarder: true, maxNumberOfSymbols: 1 },
  );
  const hit = results.find((r) => r.isValid && /^\d{8,14}$/.test(r.text));
  return hit?.text ?? null;
}
