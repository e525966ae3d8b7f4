import type { WindowSize } from './mask_painter';

export interface PaintLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export const FRAME_COLOR = '#22C87F';
export const FRAME_STROKE = 2;
export const CORNER_LENGTH = 20;
/** The scan line runs from 5 % to 95 % of the window's height in three seconds, then starts again. */
export const SCAN_LINE_PERIOD_MS = 3000;
export const SCAN_LINE_FROM = 0.05;
export const SCAN_LINE_TO = 0.95;

/** The scan line's progress `elapsedMs` after the animation started. */
export function scanLineValue(elapsedMs: number): number {
  const t =
    (((elapsedMs % SCAN_LINE_PERIOD_MS) + SCAN_LINE_PERIOD_MS) % SCAN_LINE_PERIOD_MS) / SCAN_LINE_PERIOD_MS;
  return SCAN_LINE_FROM + (SCAN_LINE_TO - SCAN_LINE_FROM) * t;
}

/**
 * The frame around the scan window: two marks 20 long at each corner, running along the window's
 * edges, and the horizontal scan line at `progress` of the window's height, 10 short of its sides.
 * The window is centred on the canvas; on a canvas of size zero it is centred on the canvas's origin.
 */
export class ScanFramePainter {
  constructor(
    readonly windowSize: WindowSize,
    readonly progress: number,
  ) {}

  corners(width: number, height: number): PaintLine[] {
    const { width: w, height: h } = this.windowSize;
    const l = (width - w) / 2;
    const t = (height - h) / 2;
    const c = CORNER_LENGTH;
    return [
      { x1: l, y1: t, x2: l + c, y2: t },
      { x1: l, y1: t, x2: l, y2: t + c },
      { x1: l, y1: t + h, x2: l + c, y2: t + h },
      { x1: l, y1: t + h, x2: l, y2: t + h - c },
      { x1: l + w, y1: t, x2: l + w - c, y2: t },
      { x1: l + w, y1: t, x2: l + w, y2: t + c },
      { x1: l + w, y1: t + h, x2: l + w - c, y2: t + h },
      { x1: l + w, y1: t + h, x2: l + w, y2: t + h - c },
    ];
  }

  scanLine(width: number, height: number): PaintLine {
    const { width: w, height: h } = this.windowSize;
    const l = (width - w) / 2;
    const t = (height - h) / 2;
    const y = t + h * this.progress;
    return { x1: l + 10, y1: y, x2: l + w - 10, y2: y };
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.strokeStyle = FRAME_COLOR;
    ctx.lineWidth = FRAME_STROKE;
    ctx.lineCap = 'square';
    ctx.beginPath();
    for (const line of [...this.corners(width, height), this.scanLine(width, height)]) {
      ctx.moveTo(line.x1, line.y1);
      ctx.lineTo(line.x2, line.y2);
    }
    ctx.stroke();
  }
}
