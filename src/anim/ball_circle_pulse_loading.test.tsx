/*
 * Checks the pulse ring in two steps: first the arithmetic of scale, position and cycle as plain
 * functions, then the timing and markup of the rendered component. pulseFrame serves as the
 * reference for pulseDelay, so the two formulas cannot drift apart unnoticed.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  _CircleFlow,
  BallCirclePulseLoading,
  cycleAt,
  pulseDelay,
  pulseFrame,
} from './ball_circle_pulse_loading';
import { DelayTween } from './delay_tween';

describe('pulse ring', () => {
  it('at t = 0 dots 0, 5 and 10 are half-way, 0 and 10 growing, 5 shrinking', () => {
    const now = pulseFrame(0, 11, 8);
    const later = pulseFrame(0.01, 11, 8);
    // Delays of 0, 0.5 and 1 put the sine at zero, so each scale is (0 + 1) / 2 = 0.5. Half-way
    // fits both rising and falling, so the later frame is needed to show the direction.
    for (const i of [0, 5, 10]) expect(now[i]!.scale).toBeCloseTo(0.5, 10);
    expect(later[0]!.scale).toBeGreaterThan(0.5);
    expect(later[10]!.scale).toBeCloseTo(later[0]!.scale, 10);
    expect(later[5]!.scale).toBeLessThan(0.5);
  });

  it('each dot peaks a quarter cycle after its delay and vanishes three quarters after', () => {
    const tween = new DelayTween({ begin: 0, end: 1, delay: 0.3 });
    // 0.55 − 0.3 is a quarter cycle, where the sine is 1 and the value (1 + 1) / 2 = 1. 0.05 − 0.3
    // is minus a quarter, the same point as three quarters after the delay, and gives 0.
    expect(tween.transform(0.55)).toBeCloseTo(1, 10);
    expect(tween.transform(0.05)).toBeCloseTo(0, 10);
  });

  it('places 11 dots on 10 positions 36° apart, clockwise from the right', () => {
    const flow = new _CircleFlow(11, 8);
    const first = flow.offsetOf(0);
    const last = flow.offsetOf(10);
    expect(first.dx).toBeCloseTo(8);
    expect(first.dy).toBeCloseTo(0);
    expect(last.dx).toBeCloseTo(first.dx);
    expect(last.dy).toBeCloseTo(first.dy);
    // the next dot is 36° on, below the centre line since y grows downwards
    const angle = flow.angleOf(1) * (180 / Math.PI);
    expect(angle).toBeCloseTo(36);
    expect(flow.offsetOf(1).dy).toBeGreaterThan(0);
  });

  it('the cycle restarts from 0 every duration', () => {
    expect(cycleAt(250, 1000)).toBeCloseTo(0.25);
    expect(cycleAt(1250, 1000)).toBeCloseTo(0.25);
    expect(cycleAt(2000, 1000)).toBe(0);
  });
});

describe('BallCirclePulseLoading', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keyframes with the dots' delays follow the pulse of every dot", () => {
    // The keyframes run 0 → 1 → 0 on a half sine each way: at progress k the scale is (1 − cos 2πk) / 2.
    const duration = 1000;
    for (const t of [0, 0.13, 0.5, 0.77]) {
      const dots = pulseFrame(t, 11, 8);
      dots.forEach((dot, i) => {
        // Subtracting the negative delay moves a dot forward. Dot 0 has the delay −250, so at t =
        // 0 its progress is 250 / 1000 = 0.25 and its scale (1 − cos(π/2)) / 2 = 0.5.
        const progress = ((((t * duration - pulseDelay(i, duration)) / duration) % 1) + 1) % 1;
        expect((1 - Math.cos(2 * Math.PI * progress)) / 2).toBeCloseTo(dot.scale, 10);
      });
    }
    for (let i = 0; i < 11; i++) {
      expect(pulseDelay(i, duration)).toBeLessThanOrEqual(0);
      expect(pulseDelay(i, duration)).toBeGreaterThan(-duration);
    }
  });

  it('animates in CSS alone: the dots carry their delays and no frame callback is scheduled', () => {
    // The fakes go in before the render, so that a callback scheduled while mounting would show up
    // in the timer count.
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'setInterval'],
    });
    const view = render(<BallCirclePulseLoading duration={800} />);
    const ring = screen.getByRole('progressbar', { name: '加载中' });
    const places = Array.from(ring.children) as HTMLElement[];
    expect(places).toHaveLength(11);
    const dot = places[3]!.firstElementChild as HTMLElement;
    expect(dot.style.animationDuration).toBe('800ms');
    expect(dot.style.animationDelay).toBe(`${pulseDelay(3, 800)}ms`);
    expect(places[0]!.style.transform).toBe('translate(8px, 0px) translate(-50%, -50%)');
    expect(vi.getTimerCount()).toBe(0);
    view.unmount();
  });
});
