import { DelayTween } from './delay_tween';

export type Curve = (t: number) => number;
export const linearCurve: Curve = (t) => t;

/**
 * Places `count` children on a ring of `radius` around the box's centre. Child i sits at the angle
 * 2π·i/(count − 1), clockwise because y grows downwards; with 11 children the first and the last share
 * a place, so the ring shows 10 positions.
 */
export class _CircleFlow {
  constructor(
    readonly count: number,
    readonly radius: number,
  ) {}

  angleOf(i: number): number {
    return this.count > 1 ? (2 * Math.PI * i) / (this.count - 1) : 0;
  }

  /** Offset of child i from the box's centre. */
  offsetOf(i: number): { dx: number; dy: number } {
    const theta = this.angleOf(i);
    return { dx: this.radius * Math.cos(theta), dy: this.radius * Math.sin(theta) };
  }
}

export interface PulseDot {
  dx: number;
  dy: number;
  scale: number;
}

/** The whole ring at t (0..1, already eased): dot i is 0.1 cycle behind dot i − 1. */
export function pulseFrame(t: number, count: number, radius: number): PulseDot[] {
  const flow = new _CircleFlow(count, radius);
  const dots: PulseDot[] = [];
  for (let i = 0; i < count; i++) {
    const scale = new DelayTween({ begin: 0, end: 1, delay: 0.1 * i }).transform(t);
    dots.push({ ...flow.offsetOf(i), scale });
  }
  return dots;
}

/** The eased cycle position at `elapsed` milliseconds: the cycle restarts from 0 every `duration`. */
export function cycleAt(elapsed: number, duration: number, curve: Curve = linearCurve): number {
  if (!(duration > 0)) return curve(0);
  const raw = (elapsed % duration) / duration;
  return curve(raw < 0 ? raw + 1 : raw);
}
