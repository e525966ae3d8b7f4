/**
 * What the service learns from an uploaded photo before it decodes it: its size, read from the
 * file's header, and the photo without its metadata (EXIF, XMP, comments, text chunks), copied in
 * one pass. Neither decodes a pixel, so a refused photo costs no more memory than its bytes.
 */

export interface PhotoSize {
  width: number;
  height: number;
}

const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | ((b[at + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, at: number) => ((u16be(b, at) << 16) >>> 0) + u16be(b, at + 2);
const u32le = (b: Uint8Array, at: number) => (u16le(b, at) + u16le(b, at + 2) * 65536) >>> 0;
const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

/** The picture's width and height as its header states them; null when the header cannot be read. */
export function photoSize(bytes: Uint8Array, mime: string): PhotoSize | null {
  switch (mime) {
    case 'image/jpeg':
      return jpegSize(bytes);
    case 'image/png':
      return bytes.length >= 24 && ascii(bytes, 12, 16) === 'IHDR'
        ? { width: u32be(bytes, 16), height: u32be(bytes, 20) }
        : null;
    case 'image/webp':
      return webpSize(bytes);
    case 'image/heic':
      return heicSize(bytes);
    default:
      return null;
  }
}

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpegSize(b: Uint8Array): PhotoSize | null {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1] as number;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = u16be(b, at + 2);
    if (length < 2) return null;
    if (isSof(marker)) {
      if (at + 9 > b.length) return null;
      return { height: u16be(b, at + 5), width: u16be(b, at + 7) };
    }
    if (marker === 0xda || marker === 0xd9) return null;
    at += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): PhotoSize | null {
  if (b.length < 30) return null;
  const chunk = ascii(b, 12, 16);
  if (chunk === 'VP8X') return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (chunk === 'VP8 ') return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = u32le(b, 21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

/** The largest image-spatial-extent property of a HEIF file: the primary picture, not a tile or a thumbnail. */
function heicSize(b: Uint8Array): PhotoSize | null {
  let best: PhotoSize | null = null;
  const end = Math.min(b.length, 1 << 20);
  for (let at = 4; at + 16 <= end; at++) {
    if (b[at] !== 0x69 || ascii(b, at, at + 4) !== 'ispe') continue;
    const size = { width: u32be(b, at + 8), height: u32be(b, at + 12) };
    if (!best || size.width * size.height > best.width * best.height) best = size;
  }
  return best;
}

/**
 * The photo without metadata: JPEG APPn segments other than JFIF, ICC profile and Adobe colour, and
 * comments are dropped (the EXIF orientation is kept, alone, so that the photo still shows upright);
 * PNG text, time and EXIF chunks; WebP EXIF and XMP chunks. HEIC is kept as it is. A file whose
 * structure does not read comes back unchanged (decoding it will refuse it).
 */
export function stripMetadata(bytes: Uint8Array, mime: string): Uint8Array {
  try {
    if (mime === 'image/jpeg') return stripJpeg(bytes) ?? bytes;
    if (mime === 'image/png') return stripPng(bytes) ?? bytes;
    if (mime === 'image/webp') return stripWebp(bytes) ?? bytes;
  } catch {
    // fall through: unchanged
  }
  return bytes;
}

/** An ICC profile larger than this is metadata padding, not colour. */
const MAX_ICC_BYTES = 1 << 20;

function stripJpeg(b: Uint8Array): Uint8Array | null {
  const keep: [number, number][] = [[0, 2]];
  let orientation = 1;
  let jfif = false;
  let adobe = false;
  let icc = 0;
  let at = 2;
  for (;;) {
    if (at + 4 > b.length || b[at] !== 0xff) return null;
    const marker = b[at + 1] as number;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xda) {
      keep.push([at, b.length]);
      break;
    }
    const length = u16be(b, at + 2);
    if (length < 2 || at + 2 + length > b.length) return null;
    const end = at + 2 + length;
    const app = marker >= 0xe0 && marker <= 0xef;
    if (marker === 0xe1 && ascii(b, at + 4, at + 10) === 'Exif\0\0') {
      orientation = exifOrientation(b.subarray(at + 10, end)) ?? orientation;
    } else if (!app) {
      // Comments go; tables and frame headers stay.
      if (marker !== 0xfe) keep.push([at, end]);
    } else if ((marker === 0xe0 && !jfif) || (marker === 0xee && !adobe)) {
      // One JFIF and one Adobe colour segment: further copies would only be padding.
      if (marker === 0xe0) jfif = true;
      else adobe = true;
      keep.push([at, end]);
    } else if (
      marker === 0xe2 &&
      ascii(b, at + 4, at + 16) === 'ICC_PROFILE\0' &&
      icc + length <= MAX_ICC_BYTES
    ) {
      icc += length;
      keep.push([at, end]);
    }
    at = end;
  }
  const exif = orientation === 1 ? null : orientationSegment(orientation);
  let size = exif ? exif.length : 0;
  for (const [from, to] of keep) size += to - from;
  const out = new Uint8Array(size);
  let w = 0;
  keep.forEach(([from, to], i) => {
    out.set(b.subarray(from, to), w);
    w += to - from;
    // The orientation goes right after the start marker.
    if (i === 0 && exif) {
      out.set(exif, w);
      w += exif.length;
    }
  });
  return out;
}

/** The Orientation tag (0x0112) of IFD0 of an EXIF block (the TIFF structure after "Exif\0\0"). */
function exifOrientation(tiff: Uint8Array): number | null {
  if (tiff.length < 8) return null;
  const le = tiff[0] === 0x49;
  const r16 = (at: number) => (le ? u16le(tiff, at) : u16be(tiff, at));
  const r32 = (at: number) => (le ? u32le(tiff, at) : u32be(tiff, at));
  const ifd = r32(4);
  if (ifd + 2 > tiff.length) return null;
  const count = r16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return null;
    if (r16(entry) === 0x0112) {
      const value = r16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** An APP1 segment holding an EXIF block with the orientation alone. */
function orientationSegment(orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [...'Exif\0\0'].map((c) => c.charCodeAt(0)).concat(tiff);
  const length = body.length + 2;
  return Uint8Array.from([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

const PNG_DROPPED = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

function stripPng(b: Uint8Array): Uint8Array | null {
  const keep: [number, number][] = [[0, 8]];
  let at = 8;
  while (at < b.length) {
    if (at + 12 > b.length) return null;
    const length = u32be(b, at);
    const type = ascii(b, at + 4, at + 8);
    const end = at + 12 + length;
    if (end > b.length) return null;
    if (!PNG_DROPPED.has(type)) keep.push([at, end]);
    at = end;
    if (type === 'IEND') break;
  }
  return joined(b, keep);
}

function stripWebp(b: Uint8Array): Uint8Array | null {
  if (b.length < 30 || ascii(b, 12, 16) !== 'VP8X') return b;
  const keep: [number, number][] = [[0, 12]];
  let at = 12;
  while (at + 8 <= b.length) {
    const type = ascii(b, at, at + 4);
    const length = u32le(b, at + 4);
    const end = at + 8 + length + (length % 2);
    if (end > b.length + 1) return null;
    if (type !== 'EXIF' && type !== 'XMP ') keep.push([at, Math.min(end, b.length)]);
    at = end;
  }
  const out = joined(b, keep);
  // RIFF size, and the VP8X flags no longer announcing EXIF (0x08) and XMP (0x04).
  const size = out.length - 8;
  out.set([size & 0xff, (size >> 8) & 0xff, (size >> 16) & 0xff, (size >>> 24) & 0xff], 4);
  out[20] = (out[20] ?? 0) & ~0x0c;
  return out;
}

function joined(b: Uint8Array, parts: [number, number][]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, [from, to]) => n + to - from, 0));
  let w = 0;
  for (const [from, to] of parts) {
    out.set(b.subarray(from, to), w);
    w += to - from;
  }
  return out;
}
