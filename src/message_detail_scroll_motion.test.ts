import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollController } from './message_detail_scroll';

/** A scrolling element that counts reads of its layout. */
function list() {
  let top = 0;
  let reads = 0;
  const el = {
    get scrollTop() {
      reads += 1;
      return top;
    },
    set scrollTop(value: number) {
      top = value;
    },
    scrollHeight: 2000,
    clientHeight: 500,
    addEventListener() {},
    removeEventListener() {},
  };
  return { el: el as unknown as HTMLElement, top: () => top, reads: () => reads };
}

describe('ScrollController.animateTo', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asked again while it runs, keeps its pace and ends on time at the newest offset', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const scroll = new ScrollController();
    const target = list();
    scroll.attach(target.el);
    scroll.animateTo(100, 100);
    vi.advanceTimersByTime(48);
    const midway = target.top();
    expect(midway).toBeGreaterThan(0);
    // A reveal tick asks for a little more: no restart from the current offset.
    scroll.animateTo(150, 100);
    scroll.animateTo(160, 100);
    // 100 ms after it began it has ended (frames come every 16 ms).
    vi.advanceTimersByTime(70);
    expect(target.top()).toBe(160);
    expect(vi.getTimerCount()).toBe(0);
    // Its frames only wrote: the start offset was the one read.
    expect(target.reads()).toBe(1);
  });

  it('after an animation has ended or was stopped, the next one starts from where the list is', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const scroll = new ScrollController();
    const target = list();
    scroll.attach(target.el);
    scroll.animateTo(100, 100);
    vi.advanceTimersByTime(200);
    scroll.animateTo(300, 100);
    vi.advanceTimersByTime(16);
    scroll.stop();
    const stoppedAt = target.top();
    expect(stoppedAt).toBeGreaterThan(100);
    expect(stoppedAt).toBeLessThan(300);
    vi.advanceTimersByTime(200);
    expect(target.top()).toBe(stoppedAt);
  });
});
