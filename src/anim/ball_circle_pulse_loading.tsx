import { useEffect, useRef, useState } from 'react';
import { Ball, type BallStyle, BallType, defaultBallStyle } from './ball';
import type { PulseMessage } from './ball_pulse_protocol';
import { argbToCss } from './color';
import { _CircleFlow } from './pulse_math';
import './ball_circle_pulse_loading.css';

export { _CircleFlow, type Curve, cycleAt, linearCurve, type PulseDot, pulseFrame } from './pulse_math';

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

/** One worker draws every ring of the page; made with the first ring that needs it. */
let pulseWorker: Worker | null | undefined;
let nextRing = 0;
/** Canvases already handed to the worker, with their ring and a pending stop. */
const startedRings = new WeakMap<
  HTMLCanvasElement,
  { id: number; stop: ReturnType<typeof setTimeout> | null }
>();

function drawingWorker(): Worker | null {
  if (pulseWorker !== undefined) return pulseWorker;
  pulseWorker = null;
  try {
    if (
      typeof Worker === 'function' &&
      typeof OffscreenCanvas === 'function' &&
      typeof HTMLCanvasElement !== 'undefined' &&
      typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
    ) {
      pulseWorker = new Worker(new URL('./ball_pulse_worker.ts', import.meta.url), { type: 'module' });
    }
  } catch {
    pulseWorker = null;
  }
  return pulseWorker;
}

/**
 * A ring of dots that swell and shrink one after another, once round the ring per cycle. It fills the
 * box its parent gives it and repeats until it is removed.
 *
 * Where the browser can draw a canvas from a worker, the ring is drawn there: a page that renders
 * frames of its own while the ring runs (the answer revealed beside it, 20 times a second) then spends
 * nothing on it, where even compositor animations would have their dots restyled on every one of
 * those frames. Elsewhere the pulse is a CSS animation of the dots' transforms; no script runs per
 * frame either way and React does not re-render.
 */
export function BallCirclePulseLoading(props: BallCirclePulseLoadingProps) {
  const [canvasFailed, setCanvasFailed] = useState(false);
  if (!canvasFailed && drawingWorker())
    return <PulseCanvas {...props} onFail={() => setCanvasFailed(true)} />;
  return <PulseDots {...props} />;
}

function PulseCanvas({
  radius = 8,
  ballStyle = defaultBallStyle,
  duration = 1000,
  count = 11,
  label = '加载中',
  onFail,
}: BallCirclePulseLoadingProps & { onFail: () => void }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const failRef = useRef(onFail);
  failRef.current = onFail;
  useEffect(() => {
    const canvas = ref.current;
    const worker = drawingWorker();
    if (!canvas || !worker) return;
    let ring = startedRings.get(canvas);
    if (ring) {
      // Set up again at once (React's strict mode): the canvas is already the worker's.
      if (ring.stop !== null) clearTimeout(ring.stop);
      ring.stop = null;
    } else {
      try {
        const box = canvas.getBoundingClientRect();
        const offscreen = canvas.transferControlToOffscreen();
        const message: PulseMessage = {
          type: 'start',
          id: ++nextRing,
          canvas: offscreen,
          width: box.width,
          height: box.height,
          dpr: window.devicePixelRatio || 1,
          radius,
          count,
          duration,
          ball: {
            size: ballStyle.size,
            fill: ballStyle.ballType === BallType.solid ? argbToCss(ballStyle.color) : null,
            borderWidth: ballStyle.borderWidth,
            borderColor: argbToCss(ballStyle.borderColor),
          },
        };
        worker.postMessage(message, [offscreen]);
        ring = { id: message.id, stop: null };
        startedRings.set(canvas, ring);
      } catch {
        failRef.current();
        return;
      }
    }
    const id = ring.id;
    const resized =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(([entry]) => {
            if (!entry) return;
            const { width, height } = entry.contentRect;
            const dpr = window.devicePixelRatio || 1;
            worker.postMessage({ type: 'resize', id, width, height, dpr } satisfies PulseMessage);
          })
        : null;
    resized?.observe(canvas);
    const started = ring;
    return () => {
      resized?.disconnect();
      started.stop = setTimeout(() => {
        startedRings.delete(canvas);
        worker.postMessage({ type: 'stop', id } satisfies PulseMessage);
      }, 0);
    };
  }, [radius, ballStyle, duration, count]);
  // A canvas hands its drawing over only once: a change of the ring's look makes a new one.
  const key = `${radius}|${count}|${duration}|${ballStyle.size}|${ballStyle.color}|${ballStyle.ballType}`;
  // A canvas may not carry a widget role: the indicator's role and name sit on a box around it.
  return (
    <div
      role="progressbar"
      aria-label={label}
      className="vestiga-ball-pulse"
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <canvas key={key} ref={ref} style={{ display: 'block', width: '100%', height: '100%' }} />
    </div>
  );
}

function PulseDots({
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
