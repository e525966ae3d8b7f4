/**
 * Finds and reads the text boxes of a photo with the PaddleOCR Chinese models on ONNX Runtime:
 * the detector's probability map gives the boxes, each box is cut out straightened and read by the
 * recogniser, and the direction classifier tells a photo taken upside down. Every box keeps its
 * corners, so that the page's layout can be worked out from them.
 */
import { readFile } from 'node:fs/promises';
import type { InferenceSession as Session } from 'onnxruntime-node';
import sharp from 'sharp';
import type { TextBox } from './layout/box';
import { lineImagesWith, NodeImage, type OpenCv } from './ocr_backend';

/** Probability above which a pixel of the detector's map is text. */
const TEXT_THRESHOLD = 0.3;
/** Mean probability a found box must have to count as text. */
const BOX_THRESHOLD = 0.3;
/** Confidence below which a recognised box is dropped as noise. */
const MIN_CONFIDENCE = 0.5;
/** Small photos are searched for text enlarged by up to this much (text of phone photos is small)… */
const DETECT_ZOOM = 1.5;
/** …to at most this long side. */
const DETECT_MAX_SIDE = 1280;
/** Confidence below which a line is read a second time, its contrast stretched. */
const RETRY_BELOW = 0.9;
/** Tile side (pixels) and contrast limit of the evening out of a photo's light. */
const EVEN_TILE = 32;
const EVEN_SLOPE = 8;
/** Height the recogniser reads lines at. */
const LINE_HEIGHT = 48;

interface Tensor {
  data: Float32Array;
  dims: readonly number[];
}

type TensorClass = new (type: 'float32', data: Float32Array, dims: number[]) => unknown;

export interface EngineModels {
  detectionPath: string;
  recognitionPath: string;
  classifierPath: string;
  dictionaryPath: string;
}

export class TextEngine {
  private constructor(
    private readonly cv: OpenCv,
    private readonly Tensor: TensorClass,
    private readonly detector: Session,
    private readonly recogniser: Session,
    private readonly classifier: Session,
    private readonly dictionary: string[],
  ) {}

  static async create(
    cv: OpenCv,
    ort: { InferenceSession: typeof Session; Tensor: TensorClass },
    models: EngineModels,
    threads?: number,
  ): Promise<TextEngine> {
    const options = threads ? { intraOpNumThreads: threads } : {};
    const [detector, recogniser, classifier, keys] = await Promise.all([
      ort.InferenceSession.create(models.detectionPath, options),
      ort.InferenceSession.create(models.recognitionPath, options),
      ort.InferenceSession.create(models.classifierPath, options),
      readFile(models.dictionaryPath, 'utf8'),
    ]);
    return new TextEngine(cv, ort.Tensor, detector, recogniser, classifier, [...keys.split('\n'), ' ']);
  }

  private async run(session: Session, input: Float32Array, dims: number[]): Promise<Tensor> {
    const feeds = { [session.inputNames[0] as string]: new this.Tensor('float32', input, dims) };
    const out = await session.run(feeds as never);
    return out[session.outputNames[0] as string] as unknown as Tensor;
  }

  /**
   * The text boxes of an RGBA photo, each read, in no particular order. `evened`: the photo is
   * first taken to grey with its light evened out tile by tile (CLAHE), and with `negative` its
   * light and dark swapped — text in shadow or glare, or printed light on dark packaging, that
   * the detector misses in the photo as taken.
   */
  async read(
    taken: { data: Uint8Array; width: number; height: number },
    evened: false | 'positive' | 'negative' = false,
  ): Promise<TextBox[]> {
    const photo = evened ? await evenedOut(taken, evened === 'negative') : taken;
    const lines = await this.detect(photo);
    if (lines.length === 0) return [];
    const upsideDown = await this.upsideDown(lines.map((l) => l.image));
    const boxes: TextBox[] = [];
    for (const line of lines) {
      let image = line.image;
      let quad = line.box as [number, number][];
      if (upsideDown) {
        image = await turned(image);
        // The photo turned half round: the corners move to the opposite side, in reading order.
        const q = quad.map(([x, y]) => [photo.width - x, photo.height - y] as [number, number]);
        quad = [q[2], q[3], q[0], q[1]] as [number, number][];
      }
      let { text, confidence } = await this.recognise(image);
      if (confidence < RETRY_BELOW) {
        // In shadow or glare a line reads better with its contrast stretched.
        const again = await this.recognise(await stretched(image));
        if (again.confidence > confidence) ({ text, confidence } = again);
      }
      if (text.trim() === '' || confidence < MIN_CONFIDENCE) continue;
      boxes.push({ text, confidence, quad: quad as TextBox['quad'] });
    }
    return boxes;
  }

  /** Boxes found by the detector, with the straightened cut of each. */
  private async detect(photo: { data: Uint8Array; width: number; height: number }) {
    const up = Math.max(1, Math.min(DETECT_ZOOM, DETECT_MAX_SIDE / Math.max(photo.width, photo.height)));
    const width = Math.max(32, Math.ceil((photo.width * up) / 32) * 32);
    const height = Math.max(32, Math.ceil((photo.height * up) / 32) * 32);
    const { data } = await sharp(photo.data, {
      raw: { width: photo.width, height: photo.height, channels: 4 },
    })
      .resize(width, height, { fit: 'fill' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const plane = width * height;
    const input = new Float32Array(plane * 3);
    for (let i = 0; i < plane; i++) {
      input[i] = (data[i * 4 + 2] as number) / 255;
      input[plane + i] = (data[i * 4 + 1] as number) / 255;
      input[2 * plane + i] = (data[i * 4] as number) / 255;
    }
    const out = await this.run(this.detector, input, [1, 3, height, width]);
    const mh = out.dims[2] as number;
    const mw = out.dims[3] as number;
    const map = new Uint8Array(mw * mh * 4);
    for (let i = 0; i < mw * mh; i++) {
      const v = (out.data[i] as number) > TEXT_THRESHOLD ? 255 : 0;
      map[i * 4] = v;
      map[i * 4 + 1] = v;
      map[i * 4 + 2] = v;
      map[i * 4 + 3] = 255;
    }
    const score = (box: number[][]) => meanInside(out.data, mw, mh, box) >= BOX_THRESHOLD;
    return lineImagesWith(this.cv)({ data: map, width: mw, height: mh }, photo, score);
  }

  /** True when most of the longer lines read better turned half round. */
  private async upsideDown(images: NodeImage[]): Promise<boolean> {
    const longest = [...images].sort((a, b) => b.width - a.width).slice(0, 8);
    let turned = 0;
    let counted = 0;
    for (const image of longest) {
      if (image.width < image.height * 2) continue;
      const input = await lineInput(image, 192, true);
      const out = await this.run(this.classifier, input.data, [1, 3, LINE_HEIGHT, 192]);
      const [up, down] = [out.data[0] as number, out.data[1] as number];
      counted++;
      if (down > up && down > 0.8) turned++;
    }
    return counted >= 2 && turned * 3 >= counted * 2;
  }

  private async recognise(image: NodeImage): Promise<{ text: string; confidence: number }> {
    const input = await lineInput(image, null, false);
    const out = await this.run(this.recogniser, input.data, [1, 3, LINE_HEIGHT, input.width]);
    const steps = out.dims[1] as number;
    const classes = out.dims[2] as number;
    let text = '';
    let sum = 0;
    let count = 0;
    let previous = -1;
    for (let t = 0; t < steps; t++) {
      let best = 0;
      let bestP = Number.NEGATIVE_INFINITY;
      for (let c = 0; c < classes; c++) {
        const p = out.data[t * classes + c] as number;
        if (p > bestP) {
          bestP = p;
          best = c;
        }
      }
      if (best !== 0 && best !== previous) {
        text += this.dictionary[best - 1] ?? '';
        sum += bestP;
        count++;
      }
      previous = best;
    }
    return { text, confidence: count === 0 ? 0 : sum / count };
  }
}

/** A line cut scaled to the models' height: as [0, 1] for the recogniser, [-1, 1] and padded for the classifier. */
async function lineInput(image: NodeImage, padTo: number | null, centred: boolean) {
  const scaled = Math.max(1, Math.round((image.width * LINE_HEIGHT) / image.height));
  const w = padTo === null ? scaled : Math.min(scaled, padTo);
  const { data } = await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } })
    .resize(w, LINE_HEIGHT, { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const width = padTo ?? w;
  const plane = width * LINE_HEIGHT;
  const input = new Float32Array(plane * 3);
  for (let y = 0; y < LINE_HEIGHT; y++) {
    for (let x = 0; x < w; x++) {
      const s = (y * w + x) * 4;
      const d = y * width + x;
      const px = (c: number) => ((data[s + c] as number) / 255 - (centred ? 0.5 : 0)) / (centred ? 0.5 : 1);
      input[d] = px(2);
      input[plane + d] = px(1);
      input[2 * plane + d] = px(0);
    }
  }
  return { data: input, width };
}

/** The line cut turned half round. */
async function turned(image: NodeImage): Promise<NodeImage> {
  const { data, info } = await sharp(image.data, {
    raw: { width: image.width, height: image.height, channels: 4 },
  })
    .rotate(180)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new NodeImage({ data, width: info.width, height: info.height });
}

/** Mean of the map's probabilities inside a convex box (map coordinates). */
export function meanInside(prob: ArrayLike<number>, width: number, height: number, box: number[][]): number {
  const xs = box.map((p) => p[0] as number);
  const ys = box.map((p) => p[1] as number);
  const x0 = Math.max(0, Math.floor(Math.min(...xs)));
  const x1 = Math.min(width - 1, Math.ceil(Math.max(...xs)));
  const y0 = Math.max(0, Math.floor(Math.min(...ys)));
  const y1 = Math.min(height - 1, Math.ceil(Math.max(...ys)));
  // Inside when on the same side of all four edges.
  const inside = (x: number, y: number) => {
    let sign = 0;
    for (let i = 0; i < box.length; i++) {
      const [ax, ay] = box[i] as [number, number];
      const [bx, by] = box[(i + 1) % box.length] as [number, number];
      const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
      if (cross === 0) continue;
      if (sign === 0) sign = Math.sign(cross);
      else if (Math.sign(cross) !== sign) return false;
    }
    return true;
  };
  let sum = 0;
  let n = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      if (!inside(x + 0.5, y + 0.5)) continue;
      sum += prob[y * width + x] as number;
      n++;
    }
  }
  return n === 0 ? 0 : sum / n;
}

/** The line cut with its contrast stretched to the full range. */
async function stretched(image: NodeImage): Promise<NodeImage> {
  const { data, info } = await sharp(image.data, {
    raw: { width: image.width, height: image.height, channels: 4 },
  })
    .normalise()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new NodeImage({ data, width: info.width, height: info.height });
}

/** The photo in grey with its light evened out tile by tile, and its light and dark swapped if asked. */
async function evenedOut(
  photo: { data: Uint8Array; width: number; height: number },
  negative: boolean,
): Promise<{ data: Uint8Array; width: number; height: number }> {
  let image = sharp(photo.data, { raw: { width: photo.width, height: photo.height, channels: 4 } })
    .removeAlpha()
    .greyscale()
    .clahe({ width: EVEN_TILE, height: EVEN_TILE, maxSlope: EVEN_SLOPE });
  if (negative) image = image.negate({ alpha: false });
  const { data, info } = await sharp(await image.png().toBuffer())
    .toColourspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}
