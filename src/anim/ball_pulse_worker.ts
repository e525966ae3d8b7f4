/// <reference lib="webworker" />
/**
 * Draws the pulse rings of the page, each on a canvas handed over by the page, at the display's frame
 * rate. The page's main thread does nothing per frame for them: no style, no layout, no script.
 */
import type { PulseMessage } from './ball_pulse_protocol';
import { cycleAt, pulseFrame } from './pulse_math';

type Start = Extract<PulseMessage, { type: 'start' }>;

interface Ring {
  spec: Start;
  context: OffscreenCanvasRenderingContext2D;
  begin: number;
}

const rings = new Map<number, Ring>();
/** Whether a frame is asked for: the worker draws only while it has rings. */
let running = false;

function draw(now: number): void {
  for (const ring of rings.values()) {
    const { spec, context } = ring;
    const { dpr, width, height, ball } = spec;
    context.setTransform(dpr, 0, 0, dpr, 0, 0);
    context.clearRect(0, 0, width, height);
    const t = cycleAt(now - ring.begin, spec.duration);
    for (const dot of pulseFrame(t, spec.count, spec.radius)) {
      const r = (ball.size * dot.scale) / 2;
      if (r <= 0) continue;
      context.beginPath();
      context.arc(width / 2 + dot.dx, height / 2 + dot.dy, r, 0, 2 * Math.PI);
      if (ball.fill) {
        context.fillStyle = ball.fill;
        context.fill();
      }
      if (ball.borderWidth > 0) {
        context.lineWidth = ball.borderWidth * dot.scale;
        context.strokeStyle = ball.borderColor;
        context.stroke();
      }
    }
  }
  running = rings.size > 0;
  if (running) self.requestAnimationFrame(draw);
}

function size(spec: Start): void {
  spec.canvas.width = Math.max(1, Math.round(spec.width * spec.dpr));
  spec.canvas.height = Math.max(1, Math.round(spec.height * spec.dpr));
}

self.onmessage = (event: MessageEvent<PulseMessage>) => {
  const message = event.data;
  if (message.type === 'stop') {
    rings.delete(message.id);
    return;
  }
  if (message.type === 'resize') {
    const ring = rings.get(message.id);
    if (!ring) return;
    ring.spec = { ...ring.spec, width: message.width, height: message.height, dpr: message.dpr };
    size(ring.spec);
    return;
  }
  const context = message.canvas.getContext('2d');
  if (!context) return;
  size(message);
  rings.set(message.id, { spec: message, context, begin: performance.now() });
  if (!running) {
    running = true;
    self.requestAnimationFrame(draw);
  }
};
