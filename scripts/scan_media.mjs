#!/usr/bin/env node
// Test media for the scan journeys and benchmarks, drawn from scratch: EAN-13 barcodes as PNG and as a
// Y4M video for Chromium's fake camera, a picture without a barcode, and a large ingredient-list photo
// (JPEG, optionally with an EXIF orientation). `node scripts/scan_media.mjs [dir]` writes them to dir
// (default: a temporary directory) and prints the paths; the browser tests import `makeScanMedia`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const R = L.map((code) => [...code].map((bit) => (bit === '0' ? '1' : '0')).join(''));
const G = R.map((code) => [...code].reverse().join(''));
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

export function ean13CheckDigit(twelve) {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13 code, '1' for a bar. */
export function ean13Modules(code) {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code.slice(0, 12)) !== Number(code[12]))
    throw new Error(`${code} is not a valid EAN-13`);
  const parity = PARITY[Number(code[0])];
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'L' ? L : G)[Number(code[i])];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[Number(code[i])];
  return `${bits}101`;
}

/** A grey picture (one byte a pixel, 255 white) with the barcode centred, `module` pixels a module. */
export function drawBarcode(code, width, height, module) {
  const pixels = new Uint8Array(width * height).fill(255);
  const bits = ean13Modules(code);
  const barsWidth = bits.length * module;
  const left = Math.floor((width - barsWidth) / 2);
  const barHeight = Math.floor(height * 0.45);
  const top = Math.floor((height - barHeight) / 2);
  for (let i = 0; i < bits.length; i++) {
    if (bits[i] !== '1') continue;
    for (let y = top; y < top + barHeight; y++)
      pixels.fill(0, y * width + left + i * module, y * width + left + (i + 1) * module);
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A greyscale PNG. */
export function encodeGreyPng(pixels, width, height) {
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    Buffer.from(pixels.buffer, pixels.byteOffset + y * width, width).copy(raw, y * (width + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A Y4M (4:2:0) video showing the grey picture for `frames` frames. */
export function encodeGreyY4m(pixels, width, height, frames = 5) {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(pixels), chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
    ...Array(frames).fill(frame),
  ]);
}

/** A deterministic noise source, so the photo's size is the same on every machine. */
function noise(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * A busy "photo" of `width` × `height` (noisy colour, hard to compress), as a JPEG of quality 92. With
 * `orientation` an EXIF block is added saying how the camera was held (6: turned 90° clockwise).
 */
export function makePhotoJpeg(width, height, { orientation = 0, seed = 7 } = {}) {
  const data = Buffer.alloc(width * height * 4);
  const random = noise(seed);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // A light label with dark "lines of text" and grain, darker towards the right.
      const line = Math.floor(y / 40) % 3 === 0 && x % 50 < 42 ? 120 : 0;
      const base = 230 - line - (x / width) * 40;
      data[i] = base - random() * 70;
      data[i + 1] = base - random() * 70;
      data[i + 2] = base - 20 - random() * 70;
      data[i + 3] = 255;
    }
  }
  const encoded = Buffer.from(jpeg.encode({ data, width, height }, 92).data);
  return orientation ? withExifOrientation(encoded, orientation) : encoded;
}

/** Inserts an APP1 EXIF segment with one Orientation tag after the JPEG's SOI marker. */
export function withExifOrientation(jpegBytes, orientation) {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'ascii');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4); // first IFD
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no next IFD
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpegBytes.subarray(0, 2), segment, payload, jpegBytes.subarray(2)]);
}

/** A code the reference service knows, with a report. */
export const KNOWN_CODE = '6928804011173';
/** A valid EAN-13 that the reference service has never heard of. */
export const UNKNOWN_CODE = `690000000001${ean13CheckDigit('690000000001')}`;

/** Writes every medium to `dir` and returns their paths. */
export function makeScanMedia(dir = join(tmpdir(), 'vestiga-scan-media')) {
  mkdirSync(dir, { recursive: true });
  const paths = {
    knownVideo: join(dir, `barcode-${KNOWN_CODE}.y4m`),
    knownPng: join(dir, `barcode-${KNOWN_CODE}.png`),
    unknownPng: join(dir, `barcode-${UNKNOWN_CODE}.png`),
    blankPng: join(dir, 'no-barcode.png'),
    notImage: join(dir, 'not-an-image.png'),
    bigPhoto: join(dir, 'ingredients-large.jpg'),
    rotatedPhoto: join(dir, 'ingredients-rotated.jpg'),
  };
  const [vw, vh] = [640, 480];
  writeFileSync(paths.knownVideo, encodeGreyY4m(drawBarcode(KNOWN_CODE, vw, vh, 4), vw, vh));
  const [pw, ph] = [800, 600];
  writeFileSync(paths.knownPng, encodeGreyPng(drawBarcode(KNOWN_CODE, pw, ph, 5), pw, ph));
  writeFileSync(paths.unknownPng, encodeGreyPng(drawBarcode(UNKNOWN_CODE, pw, ph, 5), pw, ph));
  writeFileSync(paths.blankPng, encodeGreyPng(new Uint8Array(pw * ph).fill(200), pw, ph));
  writeFileSync(paths.notImage, 'this is not a picture\n');
  writeFileSync(paths.bigPhoto, makePhotoJpeg(2400, 1800));
  writeFileSync(paths.rotatedPhoto, makePhotoJpeg(2400, 1800, { orientation: 6, seed: 11 }));
  return paths;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const paths = makeScanMedia(process.argv[2]);
  for (const [name, path] of Object.entries(paths)) console.log(`${name}: ${path}`);
}
