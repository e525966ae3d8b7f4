/** Geometry of the text boxes a photo's detector finds, in photo pixels. */
export type Point = [number, number];

export interface TextBox {
  text: string;
  /** The recogniser's mean confidence, 0 to 1. */
  confidence: number;
  /** Corners in reading order: top left, top right, bottom right, bottom left. */
  quad: [Point, Point, Point, Point];
}

/** Where a box stands and which way its text runs. */
export interface Frame {
  /** Middle of the left and of the right edge. */
  left: Point;
  right: Point;
  /** Unit vector along the text, and the one across it (pointing down the page). */
  along: Point;
  across: Point;
  /** Height of the box across the text. */
  height: number;
  /** Length of the box along the text. */
  length: number;
}

const mid = (a: Point, b: Point): Point => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
export const dot = (a: Point, b: Point) => a[0] * b[0] + a[1] * b[1];
export const minus = (a: Point, b: Point): Point => [a[0] - b[0], a[1] - b[1]];

export function frameOf(quad: TextBox['quad']): Frame {
  const [tl, tr, br, bl] = quad;
  const left = mid(tl, bl);
  const right = mid(tr, br);
  const dx = tr[0] - tl[0] + br[0] - bl[0];
  const dy = tr[1] - tl[1] + br[1] - bl[1];
  const n = Math.hypot(dx, dy) || 1;
  const along: Point = [dx / n, dy / n];
  const across: Point = [-along[1], along[0]];
  const height = (dot(minus(bl, tl), across) + dot(minus(br, tr), across)) / 2;
  return { left, right, along, across, height: Math.max(1, height), length: dot(minus(right, left), along) };
}

/** Where `p` lies seen from `origin` in frame `f`: how far along the text and how far below it. */
export function offset(f: Frame, origin: Point, p: Point): { along: number; across: number } {
  const d = minus(p, origin);
  return { along: dot(d, f.along), across: dot(d, f.across) };
}

/** Angle of the text of most boxes, in radians (the median; long boxes count more). */
export function skewOf(frames: Frame[]): number {
  const angles = frames
    .flatMap((f) =>
      Array(Math.max(1, Math.round(f.length / f.height))).fill(Math.atan2(f.along[1], f.along[0])),
    )
    .sort((a, b) => a - b);
  return angles.length === 0 ? 0 : (angles[Math.floor(angles.length / 2)] as number);
}
