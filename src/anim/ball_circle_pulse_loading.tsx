import { Ball, type BallStyle, defaultBallStyle } from './ball';
import { DelayTween } from './delay_tween';
import './ball_circle_pulse_loading.css';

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

/** Where dot i sits: its offset from the centre, the dot centred on it. */
function dotPlace(dx: number, dy: number): string {
  return `translate(${dx}px, ${dy}px) translate(-50%, -50%)`;
}

/**
 * The animation delay that puts dot i at its place in the cycle: the keyframes start at the dot's
 * smallest (the sine's trough, three quarters into its cycle) and dot i is 0.1 cycle behind dot i − 1.
 * Negative, so that every dot is at its place from the first frame.
 */
export function pulseDelay(i: number, duration: number): number {
  const phase = (((0.75 + 0.1 * i) % 1) + 1) % 1;
  return -((1 - phase) % 1) * duration;
}

export interface BallCirclePulseLoadingProps {
  radius?: number;
  ballStyle?: BallStyle;
  /** one cycle of the pulse, in milliseconds */
  duration?: number;
  count?: number;
  /** accessible name of the indicator */
  label?: string;
}

/**
 * A ring of dots that swell and shrink one after another, once round the ring per cycle. It fills the
 * box its parent gives it and repeats until it is removed. The pulse is a CSS animation of the dots'
 * transforms, so it runs on the compositor: no script runs per frame and React does not re-render.
 */
export function BallCirclePulseLoading({
  radius = 8,
  ballStyle = defaultBallStyle,
  duration = 1000,
  count = 11,
  label = '加载中',
}: BallCirclePulseLoadingProps) {
  const flow = new _CircleFlow(count, radius);
  return (
    <div
      role="progressbar"
      aria-label={label}
      className="vestiga-ball-pulse"
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {Array.from({ length: count }, (_, i) => {
        const { dx, dy } = flow.offsetOf(i);
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots never reorder, their index is their identity
            key={i}
            style={{ position: 'absolute', left: '50%', top: '50%', transform: dotPlace(dx, dy) }}
          >
            <Ball
              style={ballStyle}
              css={{ animationDuration: `${duration}ms`, animationDelay: `${pulseDelay(i, duration)}ms` }}
            />
          </span>
        );
      })}
    </div>
  );
}
