/**
 * Cuts the detected text lines out of a photo with OpenCV, each straightened by the perspective
 * its box shows. The cutting follows the PaddleOCR library's own, but frees every OpenCV matrix it
 * makes, reads the photo into OpenCV once instead of once a line, and copies each line out before
 * freeing it: the library's version leaves a few megabytes a photo in OpenCV's fixed-size heap,
 * which runs out after some hundred photos.
 */
import { createRequire } from 'node:module';

type Point = [number, number];
type Box = [Point, Point, Point, Point];

interface ImageData {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

interface Mat {
  data: Uint8Array;
  rows: number;
  cols: number;
  delete(): void;
}

interface MatVector {
  size(): number;
  get(i: number): Mat;
  delete(): void;
}

interface RotatedRect {
  center: { x: number; y: number };
  size: { width: number; height: number };
  angle: number;
}

/** The part of OpenCV.js used here. */
export interface OpenCv {
  Mat: new () => Mat;
  MatVector: new () => MatVector;
  Size: new (w: number, h: number) => unknown;
  Point: new (x: number, y: number) => unknown;
  Scalar: new () => unknown;
  CV_32SC2: number;
  CV_32FC2: number;
  COLOR_RGBA2GRAY: number;
  RETR_LIST: number;
  CHAIN_APPROX_SIMPLE: number;
  INTER_CUBIC: number;
  BORDER_REPLICATE: number;
  matFromImageData(image: ImageData): Mat;
  matFromArray(rows: number, cols: number, type: number, values: number[]): Mat;
  cvtColor(src: Mat, dst: Mat, code: number, dstCn: number): void;
  findContours(src: Mat, contours: MatVector, hierarchy: Mat, mode: number, method: number): void;
  minAreaRect(points: Mat): RotatedRect;
  getPerspectiveTransform(src: Mat, dst: Mat): Mat;
  getRotationMatrix2D(center: unknown, angle: number, scale: number): Mat;
  warpPerspective(...args: unknown[]): void;
  warpAffine(...args: unknown[]): void;
}

interface Clipper {
  ClipperOffset: new () => {
    AddPath(path: { X: number; Y: number }[], join: number, end: number): void;
    Execute(out: { X: number; Y: number }[][], delta: number): void;
  };
  JoinType: { jtRound: number };
  EndType: { etClosedPolygon: number };
}

const require = createRequire(import.meta.url);
const clipper = require('js-clipper') as Clipper;

/** An RGBA image: a line cut out of a photo. */
export class NodeImage {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;

  constructor({ data, width, height }: ImageData) {
    this.data = data;
    this.width = width;
    this.height = height;
  }
}

const norm = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);
const trunc = (n: number) => (n > 0 ? Math.floor(n) : Math.ceil(n));

function boxPoints(r: RotatedRect): Point[] {
  const t = (r.angle * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  const dx = r.size.width / 2;
  const dy = r.size.height / 2;
  const { x, y } = r.center;
  return [
    [x - dx * cos + dy * sin, y - dx * sin - dy * cos],
    [x + dx * cos + dy * sin, y + dx * sin - dy * cos],
    [x + dx * cos - dy * sin, y + dx * sin + dy * cos],
    [x - dx * cos - dy * sin, y - dx * sin + dy * cos],
  ];
}

/** The four corners of a contour's smallest rectangle, and its shorter side. */
function miniBox(cv: OpenCv, contour: Mat): { box: Box; side: number } {
  const rect = cv.minAreaRect(contour);
  const p = boxPoints(rect).sort((a, b) => a[0] - b[0]);
  const [p0, p1, p2, p3] = p as Box;
  const [i1, i4] = p1[1] > p0[1] ? [p0, p1] : [p1, p0];
  const [i2, i3] = p3[1] > p2[1] ? [p2, p3] : [p3, p2];
  return { box: [i1, i2, i3, i4], side: Math.min(rect.size.width, rect.size.height) };
}

/** Grows a box by its area over its perimeter × 1.5, as the detector's training expects. */
function unclip(box: Box): number[] {
  let area = 0;
  let length = 0;
  for (let i = 0; i < 4; i++) {
    const a = box[(i + 3) % 4] as Point;
    const b = box[i] as Point;
    area += a[1] * b[0] - a[0] * b[1];
    length += norm(a, b);
  }
  const distance = (Math.abs(area / 2) * 1.5) / length;
  const offset = new clipper.ClipperOffset();
  offset.AddPath(
    box.map(([X, Y]) => ({ X, Y })),
    clipper.JoinType.jtRound,
    clipper.EndType.etClosedPolygon,
  );
  const expanded: { X: number; Y: number }[][] = [];
  offset.Execute(expanded, distance);
  return (expanded[0] ?? []).flatMap((p) => [p.X, p.Y]);
}

function clockwise(pts: Box): Box {
  const s = pts.map((p) => p[0] + p[1]);
  const tl = pts[s.indexOf(Math.min(...s))] as Point;
  const br = pts[s.indexOf(Math.max(...s))] as Point;
  const rest = pts.filter((p) => p !== tl && p !== br);
  const [a, b] = rest as [Point, Point];
  const diff = [b[0] - a[0], b[1] - a[1]];
  const tr = rest[diff.indexOf(Math.min(...diff))] as Point;
  const bl = rest[diff.indexOf(Math.max(...diff))] as Point;
  return [tl, tr, br, bl];
}

/** Cuts one line out of the photo, straightened; the pixels are copied out of OpenCV's heap. */
function crop(cv: OpenCv, src: Mat, points: Box): NodeImage {
  const width = trunc(Math.max(norm(points[0], points[1]), norm(points[2], points[3])));
  const height = trunc(Math.max(norm(points[0], points[3]), norm(points[1], points[2])));
  const from = cv.matFromArray(4, 1, cv.CV_32FC2, points.flat());
  const to = cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width, 0, width, height, 0, height]);
  const m = cv.getPerspectiveTransform(from, to);
  const dst = new cv.Mat();
  const made: { delete(): void }[] = [from, to, m, dst];
  try {
    cv.warpPerspective(
      src,
      dst,
      m,
      new cv.Size(width, height),
      cv.INTER_CUBIC,
      cv.BORDER_REPLICATE,
      new cv.Scalar(),
    );
    let out = dst;
    if (dst.rows / dst.cols >= 1.5) {
      // A line standing upright is read turned by a quarter.
      out = new cv.Mat();
      made.push(out);
      const turn = cv.getRotationMatrix2D(new cv.Point(dst.cols / 2, dst.cols / 2), 90, 1);
      made.push(turn);
      cv.warpAffine(
        dst,
        out,
        turn,
        new cv.Size(dst.rows, dst.cols),
        cv.INTER_CUBIC,
        cv.BORDER_REPLICATE,
        new cv.Scalar(),
      );
    }
    return new NodeImage({ data: Uint8Array.from(out.data), width: out.cols, height: out.rows });
  } finally {
    for (const m of made) m.delete();
  }
}

/**
 * The text lines of a photo: `map` is the detector's black and white output, `image` the photo it
 * saw; `keep`, given the box a contour makes on the map, tells whether it is text enough.
 */
export function lineImagesWith(cv: OpenCv) {
  return async (
    map: ImageData,
    image: ImageData,
    keep: (box: number[][]) => boolean = () => true,
  ): Promise<{ box: number[][]; image: NodeImage }[]> => {
    const lines: { box: number[][]; image: NodeImage }[] = [];
    const gray = cv.matFromImageData(map);
    const src = cv.matFromImageData(image);
    const contours = new cv.MatVector();
    const hierarchy = new cv.Mat();
    try {
      cv.cvtColor(gray, gray, cv.COLOR_RGBA2GRAY, 0);
      cv.findContours(gray, contours, hierarchy, cv.RETR_LIST, cv.CHAIN_APPROX_SIMPLE);
      const rx = image.width / map.width;
      const ry = image.height / map.height;
      for (let i = 0; i < contours.size(); i++) {
        const contour = contours.get(i);
        let grown: Mat | null = null;
        try {
          const first = miniBox(cv, contour);
          if (first.side < 3 || !keep(first.box)) continue;
          const clip = unclip(first.box);
          if (clip.length < 6) continue;
          grown = cv.matFromArray(clip.length / 2, 1, cv.CV_32SC2, clip);
          const { box, side } = miniBox(cv, grown);
          if (side < 5) continue;
          for (const p of box) {
            p[0] *= rx;
            p[1] *= ry;
          }
          // Rounded and kept inside the photo, in place: the crop below uses the same points.
          for (const p of box) {
            p[0] = Math.max(0, Math.min(Math.round(p[0]), image.width));
            p[1] = Math.max(0, Math.min(Math.round(p[1]), image.height));
          }
          const edges = clockwise(box);
          if (trunc(norm(edges[0], edges[1])) <= 3 || trunc(norm(edges[0], edges[3])) <= 3) continue;
          lines.push({ box, image: crop(cv, src, box) });
        } finally {
          contour.delete();
          grown?.delete();
        }
      }
    } finally {
      gray.delete();
      src.delete();
      contours.delete();
      hierarchy.delete();
    }
    return lines;
  };
}
