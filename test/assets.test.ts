/*
 * Checks the PNG files in assets against two things: the image paths quoted in src and the SVG
 * drawings in assets/src. readPng decodes a file strictly and throws on damage, so reading an
 * image is itself a test; its pixels then go to visibleColours, which tells a drawn image from a
 * blank one. The list of SVG names is read once while the module loads and shared by the tests.
 * Nothing is rendered here, so the PNGs must already be on disk.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

// Vitest runs with the repository as its root.
const root = resolve(__dirname, '..');
const assetsDir = join(root, 'assets');
const SCALE = 3;

interface Png {
  width: number;
  height: number;
  colorType: number;
  bitDepth: number;
  pixels: Buffer;
}

/** Reads a PNG: checks its signature and every chunk's CRC, and unfilters 8-bit RGBA image data. */
function readPng(bytes: Buffer): Png {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(signature)) throw new Error('not a PNG signature');
  let offset = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  let ended = false;
  // A chunk takes at least 12 bytes (length, type and CRC, four each), so the length and type
  // reads stay inside the buffer. Bytes after IEND are ignored.
  while (offset + 12 <= bytes.length && !ended) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    // subarray stops at the end of the buffer instead of throwing, so a short body is the sign of
    // a cut file.
    if (body.length !== length) throw new Error(`chunk ${type} is truncated`);
    const crc = bytes.readUInt32BE(offset + 8 + length);
    // The CRC covers the type and the body but not the length field.
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== crc)
      throw new Error(`chunk ${type} has a bad CRC`);
    if (type === 'IHDR') header = body;
    // One compressed stream may be split over several IDAT chunks, so they are joined before
    // inflating.
    if (type === 'IDAT') data.push(body);
    if (type === 'IEND') ended = true;
    offset += 12 + length;
  }
  if (!header || data.length === 0 || !ended) throw new Error('missing IHDR, IDAT or IEND');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const bitDepth = header[8] ?? 0;
  const colorType = header[9] ?? 0;
  const raw = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(0);
  // Other formats come back with empty pixels, so a caller must check colorType and bitDepth
  // before relying on them.
  if (colorType !== 6 || bitDepth !== 8) return { width, height, colorType, bitDepth, pixels };
  const stride = width * 4;
  // Each row starts with one filter byte: a 2 by 3 image needs 3 * (2 * 4 + 1) = 27 bytes.
  if (raw.length !== height * (stride + 1)) throw new Error('image data does not match the header');
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const cur = raw[y * (stride + 1) + 1 + x] ?? 0;
      // Left, above and above-left neighbours come from out, which is already unfiltered, so rows
      // and bytes must be processed in order. Neighbours outside the image count as 0.
      const a = x >= 4 ? (out[y * stride + x - 4] ?? 0) : 0;
      const b = y > 0 ? (out[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= 4 && y > 0 ? (out[(y - 1) * stride + x - 4] ?? 0) : 0;
      let pred = 0;
      if (filter === 1) pred = a;
      else if (filter === 2) pred = b;
      else if (filter === 3) pred = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth picks the neighbour nearest to a + b - c, with ties going to a, then b. For a=10,
        // b=20, c=12, p is 18 and the distances are 8, 2 and 6, so b is used.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`unknown row filter ${filter}`);
      // Sums wrap at 256: 250 + 10 gives 4.
      out[y * stride + x] = (cur + pred) & 0xff;
    }
  }
  return { width, height, colorType, bitDepth, pixels: out };
}

/** Number of distinct colours among the pixels that are not fully transparent (capped at `cap`). */
function visibleColours(png: Png, cap = 16): number {
  const seen = new Set<number>();
  for (let i = 0; i + 3 < png.pixels.length && seen.size < cap; i += 4) {
    if (png.pixels[i + 3] === 0) continue;
    // Alpha is part of the key, so one colour at two opacities counts twice.
    seen.add(png.pixels.readUInt32BE(i));
  }
  return seen.size;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

/**
 * Finds only paths written whole inside quotes; one built with a `${}` placeholder does not match.
 */
function namedAssets(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/['"`](assets\/[A-Za-z0-9_./-]+\.png)['"`]/g)) {
      if (m[1]) names.add(m[1]);
    }
  }
  return [...names].sort();
}

const sources = readdirSync(join(assetsDir, 'src'))
  .filter((f) => f.endsWith('.svg'))
  .map((f) => f.slice(0, -'.svg'.length))
  .sort();

describe('images', () => {
  it('exist for every image path the app names, as valid PNGs that show something', () => {
    const missing: string[] = [];
    for (const path of namedAssets()) {
      const file = join(root, path);
      if (!existsSync(file)) {
        missing.push(path);
        continue;
      }
      const png = readPng(readFileSync(file));
      expect(png.width * png.height, path).toBeGreaterThan(0);
    }
    expect(missing).toEqual([]);
  });

  it('are rendered from their SVG source at three times the design size, not blank', () => {
    expect(sources.length).toBeGreaterThan(0);
    for (const name of sources) {
      const svg = readFileSync(join(assetsDir, 'src', `${name}.svg`), 'utf8');
      const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
      // The leading space keeps stroke-width from matching. A missing attribute gives NaN, which
      // fails the check below.
      const width = Number(tag.match(/\swidth="([\d.]+)"/)?.[1]);
      const height = Number(tag.match(/\sheight="([\d.]+)"/)?.[1]);
      expect(width > 0 && height > 0, `${name}.svg has a design width and height`).toBe(true);
      expect(tag, `${name}.svg has a viewBox`).toMatch(/\sviewBox="/);
      expect(svg, `${name}.svg draws text as paths`).not.toMatch(/<text\b/);

      const png = readPng(readFileSync(join(assetsDir, `${name}.png`)));
      expect([png.colorType, png.bitDepth], name).toEqual([6, 8]);
      expect(png.width, `${name}.png width`).toBe(Math.round(width * SCALE));
      // Height may be off by one pixel: a design height of 20.5 gives 61.5, so 61 and 62 both
      // pass.
      expect(Math.abs(png.height - height * SCALE), `${name}.png height`).toBeLessThanOrEqual(1);
      expect(visibleColours(png), `${name}.png has visible detail`).toBeGreaterThan(1);
    }
  });

  it('have no PNG without a source to re-render it from', () => {
    const pngs = readdirSync(assetsDir)
      .filter((f) => f.endsWith('.png'))
      .map((f) => f.slice(0, -'.png'.length));
    expect(pngs.filter((n) => !sources.includes(n))).toEqual([]);
  });

  it('rejects a damaged PNG', () => {
    const good = readFileSync(join(assetsDir, `${sources[0]}.png`));
    const flipped = Buffer.from(good);
    // After the 8-byte signature and the 25-byte IHDR chunk, byte 40 is the last type byte of the
    // second chunk, which its CRC covers.
    flipped[40] = (flipped[40] ?? 0) ^ 0xff;
    expect(() => readPng(flipped)).toThrow(/CRC|truncated/);
    // Cuts off the 12-byte IEND chunk and 8 bytes of what precedes it.
    expect(() => readPng(good.subarray(0, good.length - 20))).toThrow();
    expect(() => readPng(Buffer.from('version https://git-lfs.github.com/spec/v1'))).toThrow(/signature/);
  });
});
