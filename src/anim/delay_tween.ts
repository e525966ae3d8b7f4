/**
 * An interpolation between `begin` and `end` that follows a sine wave over one cycle of t, shifted by
 * `delay` (a fraction of a cycle): at t = delay it is half-way and rising, a quarter later at `end`.
 */
export class DelayTween {
  readonly begin: number;
  readonly end: number;
  readonly delay: number;

  constructor({ begin = 0, end = 1, delay }: { begin?: number; end?: number; delay: number }) {
    this.begin = begin;
    this.end = end;
    this.delay = delay;
  }

  /** The value at t (t runs 0..1 each cycle). */
  transform(t: number): number {
    const p = (Math.sin(2 * Math.PI * (t - this.delay)) + 1) / 2;
    return this.begin + (this.end - this.begin) * p;
  }
}
