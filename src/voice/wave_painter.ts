/** The level wave of the voice panel: 27 bars, mirrored around a centre bar, from the newest levels. */

export const WAVE_COLOR = '#22C87F';
export const BAR_WIDTH = 3.5;
export const BAR_RADIUS = 2;
export const BAR_SPACING = 7;
const BASE_HEIGHT = 7.5;
const WAVE_VALUES = 27;
const CENTRE = 13;

/**
 * The 27 values drawn: value i is level i (newest first) when i < n − 1, otherwise 0 — so the oldest
 * level is never drawn, and a single level shows only the base heights.
 */
export function waveValues(levels: readonly number[]): number[] {
  const n = levels.length;
  return Array.from({ length: WAVE_VALUES }, (_, i) => (i < n - 1 ? (levels[i] ?? 0) : 0));
}

/** The multiplier of the bar pair at distance i: 3 at multiples of 3, else 2 when even, else the previous one. */
export function waveMultipliers(): number[] {
  const out: number[] = [];
  for (let i = 0; i <= CENTRE; i++) {
    out.push(i % 3 === 0 ? 3 : i % 2 === 0 ? 2 : (out[i - 1] ?? 3));
  }
  return out;
}

const MULTIPLIERS = waveMultipliers();

export interface WaveBar {
  /** Horizontal centre. */
  x: number;
  height: number;
}

/** The bars for a drawing area `width` wide, in design units (all centred on its middle height). */
export function waveBars(levels: readonly number[], width: number): WaveBar[] {
  const values = waveValues(levels);
  const middle = width / 2;
  const bars: WaveBar[] = [{ x: middle, height: BASE_HEIGHT * (4 * (values[CENTRE] ?? 0) + 1) }];
  for (let i = 0; i <= CENTRE; i++) {
    const height = BASE_HEIGHT * ((MULTIPLIERS[i] ?? 2) * (values[i] ?? 0) + 1);
    bars.push({ x: middle - BAR_SPACING * i, height }, { x: middle + BAR_SPACING * i, height });
  }
  return bars;
}

/** Paints the bars on a canvas whose user space is in design units. */
export function paintWave(
  canvas: Pick<CanvasRenderingContext2D, 'fillStyle' | 'beginPath' | 'roundRect' | 'fill' | 'clearRect'>,
  levels: readonly number[],
  width: number,
  height: number,
): void {
  canvas.clearRect(0, 0, width, height);
  canvas.fillStyle = WAVE_COLOR;
  canvas.beginPath();
  for (const bar of waveBars(levels, width)) {
    canvas.roundRect(bar.x - BAR_WIDTH / 2, height / 2 - bar.height / 2, BAR_WIDTH, bar.height, BAR_RADIUS);
  }
  canvas.fill();
}
