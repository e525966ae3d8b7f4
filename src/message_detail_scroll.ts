/**
 * The conversation list's scrolling, driven by its state without React: the view attaches the
 * scrolling element, the state says what to follow. Without an attached element every call does
 * nothing.
 *
 * Following a growing answer costs no script per reveal tick. While the list follows, it is laid out
 * from its end (`data-follow`: a reversed flex column, see message_detail_list.css): its scroll
 * offset counts from the bottom and stays 0 however much the answer grows, so the browser keeps the
 * end in view within the frame it lays the new text out in, with no scroll to write, no layout to
 * read and no hover update after a scroll. An IntersectionObserver says when the anchor (the question,
 * or the answer when the question is too tall to keep in view with it) reaches the top; the list then
 * goes back to laying out from its start, with the anchor at the top, and stays put as the answer
 * grows below. The layout is read only when the list changes between the two.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private detachInput: (() => void) | null = null;
  private observer: IntersectionObserver | null = null;
  private _userScrolledAway = false;
  private following = false;
  private question: HTMLElement | null = null;
  private answer: HTMLElement | null = null;
  private questionHeight = -1;
  /** Following again by hand: an anchor already above the top then only ends it, with no jump. */
  private resumed = false;

  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.detachInput?.();
    this.detachInput = null;
    this.observer?.disconnect();
    this.observer = null;
    this.question = null;
    this.answer = null;
    this.element = element;
    if (!element) return;
    this.setFollowing(this.following);
    this.detachInput = watchUser(element, {
      touched: () => this.onTouched(),
      scrolled: (away) => this.onUserScrolled(away),
    });
    if (typeof IntersectionObserver === 'function') {
      this.observer = new IntersectionObserver((entries) => this.onIntersections(entries), {
        root: element,
        threshold: [1],
      });
    }
  }

  /**
   * The user moved the list away from its end since the last `followAgain()` (a drag, the wheel, a
   * key); coming back to the end by hand counts as following again.
   */
  get userScrolledAway(): boolean {
    return this._userScrolledAway;
  }

  /** Whether the list keeps its end in view as it grows. */
  get isFollowing(): boolean {
    return this.following;
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  /** A new question or a regenerate: the list follows its answer again. */
  followAgain(): void {
    this._userScrolledAway = false;
  }

  /**
   * Brings the list's end into view, scrolled smoothly by the browser, and follows it from then on
   * until the anchor reaches the top.
   */
  scrollToEnd(): void {
    // A new answer: its items are handed over again from its first reveal tick.
    this.followItems(null, null);
    const el = this.element;
    if (!el) {
      this.setFollowing(true);
      return;
    }
    this.enterFollowing(false);
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: 0, behavior: 'smooth' });
    else el.scrollTop = 0;
  }

  /**
   * Called as the answer grows, with the elements of the question and the answer (either may be
   * null). Costs nothing while they stay the same.
   */
  followItems(question: HTMLElement | null, answer: HTMLElement | null): void {
    if (question === this.question && answer === this.answer) return;
    const observer = this.observer;
    if (this.question && this.question !== question) observer?.unobserve(this.question);
    if (this.answer && this.answer !== answer) observer?.unobserve(this.answer);
    if (question !== this.question) this.questionHeight = -1;
    this.question = question;
    this.answer = answer;
    this.observeAgain();
  }

  /** Observing again gets a first report of where the items are now. */
  private observeAgain(): void {
    const observer = this.observer;
    if (!observer) return;
    for (const item of [this.question, this.answer]) {
      if (!item) continue;
      observer.unobserve(item);
      observer.observe(item);
    }
  }

  private onIntersections(entries: IntersectionObserverEntry[]): void {
    const el = this.element;
    if (!el) return;
    let anchorTop: number | null = null;
    let rootTop = 0;
    let rootHeight = 0;
    let answerTop: number | null = null;
    for (const entry of entries) {
      const root = entry.rootBounds;
      if (!root || root.height <= 0) continue;
      rootTop = root.top;
      rootHeight = root.height;
      const rect = entry.boundingClientRect;
      if (entry.target === this.question) {
        this.questionHeight = rect.height;
        anchorTop = rect.top;
      } else if (entry.target === this.answer) {
        answerTop = rect.top;
      }
    }
    if (!this.following || rootHeight <= 0) return;
    // A question taller than half the list is not kept in view with its answer: the answer's start is.
    const keepBoth =
      this.question !== null && this.questionHeight >= 0 && this.questionHeight < rootHeight / 2;
    const top = keepBoth ? anchorTop : answerTop;
    if (top === null) return;
    const resumed = this.resumed;
    this.resumed = false;
    if (top >= rootTop - 0.5) return;
    if (resumed) this.rest();
    else this.restAt(keepBoth ? this.question : this.answer);
  }

  /** Stops following, with `anchor`'s top at the top of the list (or the view kept as it is). */
  private restAt(anchor: HTMLElement | null): void {
    const el = this.element;
    if (!el || !this.following) return;
    if (anchor?.isConnected) {
      // Where the anchor lies once the list is laid out from its start again (read after the change:
      // laid out from the end its offset is another).
      this.setFollowing(false);
      el.scrollTop = anchor.offsetTop;
    } else {
      this.rest();
    }
  }

  /** Stops following and keeps what is shown where it is. */
  private rest(): void {
    const el = this.element;
    if (!el || !this.following) return;
    // Laid out from the end the offset runs from -(scrollHeight - clientHeight) up to 0.
    const fromStart = el.scrollHeight - el.clientHeight + el.scrollTop;
    this.setFollowing(false);
    el.scrollTop = Math.max(0, fromStart);
  }

  /** Follows from the end from now on, keeping what is shown where it is. */
  private enterFollowing(byHand: boolean): void {
    const el = this.element;
    if (!el) return;
    if (!this.following) {
      const fromEnd = el.scrollTop - (el.scrollHeight - el.clientHeight);
      this.setFollowing(true);
      el.scrollTop = Math.min(0, fromEnd);
    }
    this.resumed = byHand;
    this.observeAgain();
  }

  private setFollowing(on: boolean): void {
    this.following = on;
    const el = this.element;
    if (!el) return;
    if (on) el.setAttribute(FOLLOW_ATTRIBUTE, '');
    else el.removeAttribute(FOLLOW_ATTRIBUTE);
  }

  /** A touch, the wheel or a key on the list: the user scrolls it from here, from its start. */
  private onTouched(): void {
    this.rest();
  }

  private onUserScrolled(away: boolean): void {
    this._userScrolledAway = away;
    // Back at the end by hand: the list follows again, as far as the anchor lets it.
    if (!away && !this.following) this.enterFollowing(true);
  }

  dispose(): void {
    this.detachInput?.();
    this.detachInput = null;
    this.observer?.disconnect();
    this.observer = null;
    this.element = null;
    this.question = null;
    this.answer = null;
  }
}

/** The list lays itself out from its end while this attribute is set. */
export const FOLLOW_ATTRIBUTE = 'data-follow';

/** How close to the end counts as at the end. */
const END_SLACK_PX = 24;

/** How long after the last input the user's own scroll may still go on (a fling). */
const INPUT_WINDOW_MS = 600;

/**
 * Reports the user's hand on the list: `touched` at a touch, the wheel or a scrolling key, before the
 * list moves; `scrolled` once their scroll has settled (the finger lifted and no scroll for a while),
 * with whether the list is away from its end. Scrolls without such input (the browser's own, a
 * scroll to the end) are not reported.
 */
function watchUser(
  element: HTMLElement,
  report: { touched: () => void; scrolled: (away: boolean) => void },
): () => void {
  let touching = false;
  let until = Number.NEGATIVE_INFINITY;
  let settle: ReturnType<typeof setTimeout> | null = null;
  const settled = () => {
    settle = null;
    if (touching) return;
    const away = element.scrollHeight - element.clientHeight - element.scrollTop > END_SLACK_PX;
    report.scrolled(away);
  };
  const later = () => {
    if (settle !== null) clearTimeout(settle);
    settle = setTimeout(settled, 120);
  };
  const input = () => {
    until = now() + INPUT_WINDOW_MS;
    report.touched();
  };
  const touchStart = () => {
    touching = true;
    input();
  };
  const touchEnd = () => {
    touching = false;
    until = now() + INPUT_WINDOW_MS;
    later();
  };
  const key = (event: KeyboardEvent) => {
    if (['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' '].includes(event.key)) input();
  };
  const scroll = () => {
    if (!touching && now() > until) return;
    until = Math.max(until, now() + INPUT_WINDOW_MS);
    later();
  };
  element.addEventListener('touchstart', touchStart, { passive: true });
  element.addEventListener('touchend', touchEnd, { passive: true });
  element.addEventListener('touchcancel', touchEnd, { passive: true });
  element.addEventListener('wheel', input, { passive: true });
  element.addEventListener('keydown', key);
  element.addEventListener('scroll', scroll, { passive: true });
  return () => {
    if (settle !== null) clearTimeout(settle);
    element.removeEventListener('touchstart', touchStart);
    element.removeEventListener('touchend', touchEnd);
    element.removeEventListener('touchcancel', touchEnd);
    element.removeEventListener('wheel', input);
    element.removeEventListener('keydown', key);
    element.removeEventListener('scroll', scroll);
  };
}

/** The position key of one list item: the view fills `current` with the item's element. */
export interface ItemKey {
  current: HTMLElement | null;
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
