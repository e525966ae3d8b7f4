import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _CircleFlow, BallCirclePulseLoading, cycleAt, pulseFrame } from './ball_circle_pulse_loading';
import { DelayTween } from './delay_tween';

describe('pulse ring', () => {
  it('at t = 0 dots 0, 5 and 10 are half-way, 0 and 10 growing, 5 shrinking', () => {
    const now = pulseFrame(0, 11, 8);
    const later = pulseFrame(0.01, 11, 8);
    for (const i of [0, 5, 10]) expect(now[i]!.scale).toBeCloseTo(0.5, 10);
    expect(later[0]!.scale).toBeGreaterThan(0.5);
    expect(later[10]!.scale).toBeCloseTo(later[0]!.scale, 10);
    expect(later[5]!.scale).toBeLessThan(0.5);
  });

  it('each dot peaks a quarter cycle after its delay and vanishes three quarters after', () => {
    const tween = new DelayTween({ begin: 0, end: 1, delay: 0.3 });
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

  it('animates the dots each frame and stops when removed', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const view = render(<BallCirclePulseLoading />);
    const dots = Array.from(screen.getByRole('progressbar', { name: '加载中' }).children) as HTMLElement[];
    expect(dots).toHaveLength(11);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    const before = dots[0]!.style.transform;
    act(() => {
      vi.advanceTimersByTime(250);
    });
    expect(dots[0]!.style.transform).not.toBe(before);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
