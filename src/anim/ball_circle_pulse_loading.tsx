import { useEffect, useRef } from 'react';
import { Ball, type BallStyle, defaultBallStyle } from './ball';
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

function dotTransform(dot: PulseDot): string {
  return `translate(${dot.dx}px, ${dot.dy}px) translate(-50%, -50%) scale(${dot.scale})`;
}

export interface BallCirclePulseLoadingProps {
  radius?: number;
  ballStyle?: BallStyle;
  /** one cycle of the pulse, in milliseconds */
  duration?: number;
  curve?: Curve;
  count?: number;
  /** accessible name of the indicator */
  label?: string;
}

/**
 * A ring of dots that swell and shrink one after another, once round the ring per cycle. It fills the
 * box its parent gives it and repeats until it is removed. Frames are written straight into the dots'
 * transforms, so the animation does not re-render React.
 */
export function BallCirclePulseLoading({
  radius = 8,
  ballStyle = defaultBallStyle,
  duration = 1000,
  curve = linearCurve,
  count = 11,
  label = '加载中',
}: BallCirclePulseLoadingProps) {
  const dotRefs = useRef<Array<HTMLSpanElement | null>>([]);

  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const dots = pulseFrame(cycleAt(now - start, duration, curve), count, radius);
      dots.forEach((dot, i) => {
        const el = dotRefs.current[i];
        if (el) el.style.transform = dotTransform(dot);
      });
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [duration, curve, count, radius]);

  const initial = pulseFrame(cycleAt(0, duration, curve), count, radius);
  return (
    <div
      role="progressbar"
      aria-label={label}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {initial.map((dot, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots never reorder, their index is their identity
          key={i}
          ref={(el) => {
            dotRefs.current[i] = el;
          }}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: dotTransform(dot),
            willChange: 'transform',
          }}
        >
          <Ball style={ballStyle} />
        </span>
      ))}
    </div>
  );
}
