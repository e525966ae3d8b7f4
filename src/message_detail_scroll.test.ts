/*
 * Checks how the scroll controller tells the user's scrolling from its own, by dispatching plain
 * DOM events on an element of fixed size. A scroll event counts only during or shortly after user
 * input, and then the distance from the end decides.
 */
import { describe, expect, it } from 'vitest';
import { ScrollController } from './message_detail_scroll';

function list(scrollTop: number): HTMLElement {
  const el = document.createElement('div');
  // With these sizes the end lies at 2000 - 600 = 1400.
  Object.defineProperty(el, 'scrollHeight', { value: 2000 });
  Object.defineProperty(el, 'clientHeight', { value: 600 });
  el.scrollTop = scrollTop;
  return el;
}

describe('ScrollController', () => {
  it('knows when the user has scrolled away from the end, and not when the list scrolls by itself', () => {
    const el = list(1400);
    const scroll = new ScrollController();
    scroll.attach(el);
    el.scrollTop = 300;
    el.dispatchEvent(new Event('scroll'));
    expect(scroll.userScrolledAway).toBe(false);

    el.dispatchEvent(new Event('touchstart'));
    el.dispatchEvent(new Event('scroll'));
    expect(scroll.userScrolledAway).toBe(true);

    // back at the end by hand: following again
    el.scrollTop = 1395;
    // 1400 - 1395 leaves 5 px, within the 24 px slack, so this counts as the end.
    el.dispatchEvent(new Event('scroll'));
    expect(scroll.userScrolledAway).toBe(false);

    el.scrollTop = 100;
    el.dispatchEvent(new Event('wheel'));
    el.dispatchEvent(new Event('scroll'));
    expect(scroll.userScrolledAway).toBe(true);
    scroll.followAgain();
    expect(scroll.userScrolledAway).toBe(false);
    scroll.dispose();
  });
});
