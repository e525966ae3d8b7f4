/** A rectangle from (left, top) to (right, bottom), in logical pixels. */
export interface PaintRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface WindowSize {
  width: number;
  height: number;
}

/** The scan window of the barcode page, in logical pixels (not scaled to the screen). */
export const SCAN_WINDOW: WindowSize = Object.freeze({ width: 260, height: 173 });

/** Black at 72 of 255. */
export const MASK_COLOR = 'rgba(0, 0, 0, 0.2824)';

/**
 * Dims everything around a clear window centred on the canvas: a left and a right strip over the full
 * height, and the pieces above and below the window between them.
 */
export class MaskPainter {
  constructor(readonly windowSize: WindowSize) {}

  rects(width: number, height: number): PaintRect[] {
    const { width: w, height: h } = this.windowSize;
    const l = (width - w) / 2;
    const t = (height - h) / 2;
    return [
      { left: 0, top: 0, right: l, bottom: height },
      { left: l + w, top: 0, right: width, bottom: height },
      { left: l, top: 0, right: l + w, bottom: t },
      { left: l, top: t + h, right: l + w, bottom: height },
    ];
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.fillStyle = MASK_COLOR;
    for (const r of this.rects(width, height))
      ctx.fillRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
  }
}
