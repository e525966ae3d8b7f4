/*
 * Checks how the scroll controller enters and leaves its following mode, using a fake observer and
 * an element whose scroll geometry is fixed at 2000 px of content in a 600 px window. Each test
 * attaches such an element, calls the controller or dispatches input events on it, then reads the
 * recorded offsets and the follow attribute. The global observer has to be stubbed before attach,
 * because attach constructs it there. Positions reach the controller only through hand-made
 * reports, so the tests decide when an item crosses the top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FOLLOW_ATTRIBUTE, ScrollController } from './message_detail_scroll';

/** The observer the controller makes, driven by the test: `report` tells where an item is. */
class FakeObserver {
  static last: FakeObserver | null = null;
  readonly observed = new Set<Element>();
  /**
   * Counts repeated calls too, which the set above would hide.
   */
  observeCalls = 0;

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    // The controller keeps its observer private, so a test picks it up here after attach.
    FakeObserver.last = this;
  }

  observe(target: Element): void {
    this.observed.add(target);
    this.observeCalls++;
  }

  unobserve(target: Element): void {
    this.observed.delete(target);
  }

  disconnect(): void {
    this.observed.clear();
  }

  /** The list shows 0…600 on screen; `top` and `height` place the item. */
  report(items: { target: Element; top: number; height: number }[]): void {
    const root = { top: 0, height: 600, bottom: 600, left: 0, right: 375, width: 375 } as DOMRectReadOnly;
    const entries = items.map(({ target, top, height }) => {
      // The part inside the 0 to 600 window: an item at top -12 with height 60 has 48 px visible,
      // a ratio of 0.8.
      const visible = Math.max(0, Math.min(600, top + height) - Math.max(0, top));
      return {
        target,
        rootBounds: root,
        boundingClientRect: { top, height, bottom: top + height } as DOMRectReadOnly,
        intersectionRatio: height > 0 ? visible / height : 0,
        isIntersecting: visible > 0,
      } as unknown as IntersectionObserverEntry;
    });
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/** A scrolling list of 2000 px in a 600 px window, which records its writes. */
function list() {
  const el = document.createElement('div');
  let top = 0;
  const writes: number[] = [];
  Object.defineProperty(el, 'scrollHeight', { value: 2000 });
  Object.defineProperty(el, 'clientHeight', { value: 600 });
  // An own accessor on the element records only what the controller assigns to scrollTop. The
  // scrollTo mock and setTop change the offset without an entry in writes.
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (value: number) => {
      top = value;
      writes.push(value);
    },
  });
  const scrollTo = vi.fn((options: ScrollToOptions) => {
    // Lands at once, whatever the requested behavior.
    top = options.top ?? top;
  });
  el.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
  document.body.append(el);
  return { el, writes, scrollTo, setTop: (value: number) => (top = value) };
}

/** An item at `offsetTop` in the list laid out from its start (laid out from its end it lies elsewhere). */
function item(offsetTop: number, list?: HTMLElement): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'offsetTop', {
    // The 1400 is 2000 - 600, the largest offset from the start. An item at 1380 reads -20 while
    // the attribute is set, so a controller that read offsetTop before leaving the mode would
    // write the wrong position.
    get: () => (list?.hasAttribute(FOLLOW_ATTRIBUTE) ? offsetTop - 1400 : offsetTop),
  });
  // The controller scrolls to an anchor only if it is connected to the document.
  document.body.append(el);
  return el;
}

describe('ScrollController following an answer', () => {
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('keeps the end in view with no scroll writes per tick, and stops with the question at the top', () => {
    const { el, writes, scrollTo } = list();
    const scroll = new ScrollController();
    scroll.attach(el);
    scroll.scrollToEnd();
    expect(el.hasAttribute(FOLLOW_ATTRIBUTE)).toBe(true);
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    const question = item(1380, el);
    const answer = item(1450, el);
    const observer = FakeObserver.last as FakeObserver;
    // Drops the -1400 written on entering the mode (0 - 1400), emptying the same array the
    // accessor pushes to.
    writes.length = 0;
    for (let tick = 0; tick < 50; tick++) scroll.followItems(question, answer);
    // Observed once; the ticks themselves neither read nor write the list.
    expect(observer.observeCalls).toBe(2);
    expect(writes).toEqual([]);
    observer.report([
      { target: question, top: 420, height: 60 },
      { target: answer, top: 490, height: 110 },
    ]);
    expect(scroll.isFollowing).toBe(true);
    // The answer has grown: the question's top has just passed the top of the list.
    observer.report([{ target: question, top: -12, height: 60 }]);
    expect(scroll.isFollowing).toBe(false);
    expect(el.hasAttribute(FOLLOW_ATTRIBUTE)).toBe(false);
    expect(writes).toEqual([1380]);
  });

  it('for a question too tall to keep with its answer, follows until the answer reaches the top', () => {
    const { el, writes } = list();
    const scroll = new ScrollController();
    scroll.attach(el);
    scroll.scrollToEnd();
    // At 380 px the question exceeds half the window (300), so the answer becomes the anchor.
    const question = item(900, el);
    const answer = item(1300, el);
    scroll.followItems(question, answer);
    const observer = FakeObserver.last as FakeObserver;
    observer.report([
      { target: question, top: 100, height: 380 },
      { target: answer, top: 490, height: 110 },
    ]);
    // Carries no entry for the answer, so there is no anchor position to act on and following goes
    // on.
    observer.report([{ target: question, top: -20, height: 380 }]);
    expect(scroll.isFollowing).toBe(true);
    observer.report([{ target: answer, top: -6, height: 700 }]);
    expect(scroll.isFollowing).toBe(false);
    expect(writes.at(-1)).toBe(1300);
  });

  it('a touch stops following where the list is; back at the end by hand it follows again without a jump', () => {
    vi.useFakeTimers();
    const { el, writes, setTop } = list();
    const scroll = new ScrollController();
    scroll.attach(el);
    scroll.scrollToEnd();
    const question = item(1380, el);
    const answer = item(1450, el);
    scroll.followItems(question, answer);
    const observer = FakeObserver.last as FakeObserver;
    // Laid out from the end, 300 px above it.
    setTop(-300);
    el.dispatchEvent(new Event('touchstart'));
    expect(scroll.isFollowing).toBe(false);
    expect(writes.at(-1)).toBe(2000 - 600 - 300);

    el.dispatchEvent(new Event('scroll'));
    el.dispatchEvent(new Event('touchend'));
    // Outlasts the 120 ms settle delay. The distance to the end is then 1400 - 1100 = 300, above
    // the 24 px slack.
    vi.advanceTimersByTime(200);
    expect(scroll.userScrolledAway).toBe(true);
    expect(scroll.isFollowing).toBe(false);

    // Back at the end by hand.
    el.dispatchEvent(new Event('touchstart'));
    // Only 5 px short of 1400, within the slack; entering the mode converts it to 1395 - 1400 =
    // -5.
    setTop(1395);
    el.dispatchEvent(new Event('scroll'));
    el.dispatchEvent(new Event('touchend'));
    vi.advanceTimersByTime(200);
    expect(scroll.userScrolledAway).toBe(false);
    expect(scroll.isFollowing).toBe(true);
    expect(writes.at(-1)).toBe(-5);
    // The question went above the top meanwhile: following ends there, the view is not moved.
    setTop(0);
    observer.report([
      { target: question, top: -300, height: 60 },
      { target: answer, top: -230, height: 830 },
    ]);
    expect(scroll.isFollowing).toBe(false);
    // The offset 0 from the end becomes 1400 from the start. A jump to the question would have
    // written 1380.
    expect(writes.at(-1)).toBe(1400);
  });

  it('scrolls of its own are not the user: no input, no report', () => {
    vi.useFakeTimers();
    const { el, setTop } = list();
    const scroll = new ScrollController();
    scroll.attach(el);
    setTop(300);
    // With no earlier input the scroll is ignored and no settle timer starts.
    el.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(1000);
    expect(scroll.userScrolledAway).toBe(false);
    el.dispatchEvent(new Event('wheel'));
    el.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(1000);
    expect(scroll.userScrolledAway).toBe(true);
    scroll.followAgain();
    expect(scroll.userScrolledAway).toBe(false);
    scroll.dispose();
  });

  it('asked to scroll to the end before the list is shown, the list opens at its end', () => {
    const scroll = new ScrollController();
    scroll.scrollToEnd();
    const { el } = list();
    // The request made without an element was kept as state, and attach applies it to the new one.
    scroll.attach(el);
    expect(el.hasAttribute(FOLLOW_ATTRIBUTE)).toBe(true);
  });
});
