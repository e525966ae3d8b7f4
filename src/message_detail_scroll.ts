/**
 * The conversation list's scrolling, driven by its state without React: the view attaches the
 * scrolling element, the state animates it. Without an attached element every call does nothing.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private frame: number | null = null;
  private detachInput: (() => void) | null = null;
  private _userScrolledAway = false;
  private motion: { from: number; to: number; begin: number; durationMs: number } | null = null;

  attach(element: HTMLElement | null): void {
    this.detachInput?.();
    this.detachInput = null;
    this.element = element;
    if (element) this.detachInput = watchUser(element, (away) => this.onUser(away));
  }

  /**
   * The user moved the list away from its end since the last `followAgain()` (a drag, the wheel, a
   * key); coming back to the end by hand counts as following again.
   */
  get userScrolledAway(): boolean {
    return this._userScrolledAway;
  }

  /** A new question: the list follows its answer again. */
  followAgain(): void {
    this._userScrolledAway = false;
  }

  private onUser(away: boolean): void {
    this._userScrolledAway = away;
    // A scroll of the user's own stops ours at once.
    if (away) this.stop();
  }

  get scrollTop(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** The top of the scrolling area on screen. */
  get viewportTop(): number {
    return this.element?.getBoundingClientRect().top ?? 0;
  }

  get viewportHeight(): number {
    return this.element?.clientHeight ?? 0;
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /**
   * Animates to `offset` over `durationMs` with an ease-out curve. Asked again while an animation
   * runs (the list following a growing answer asks on every reveal tick), the running animation takes
   * the new offset as its end and keeps its pace instead of starting over, so it ends on time. Frames
   * only write the offset; nothing is read back from the layout.
   */
  animateTo(offset: number, durationMs: number): void {
    const el = this.element;
    if (!el) return;
    if (this.frame !== null && this.motion) {
      this.motion.to = offset;
      return;
    }
    const motion = { from: el.scrollTop, to: offset, begin: now(), durationMs };
    this.motion = motion;
    const step = () => {
      const t = motion.durationMs > 0 ? Math.min(1, (now() - motion.begin) / motion.durationMs) : 1;
      const eased = 1 - (1 - t) ** 3;
      el.scrollTop = motion.from + (motion.to - motion.from) * eased;
      this.frame = t < 1 ? nextFrame(step) : null;
      if (this.frame === null) this.motion = null;
    };
    this.frame = nextFrame(step);
  }

  stop(): void {
    if (this.frame !== null) cancelFrame(this.frame);
    this.frame = null;
    this.motion = null;
  }

  dispose(): void {
    this.stop();
    this.detachInput?.();
    this.detachInput = null;
    this.element = null;
  }
}

/** How close to the end counts as at the end. */
const END_SLACK_PX = 24;

/**
 * Reports scrolls made by the user: after a touch, the wheel or a scrolling key, the next scroll
 * events tell whether the list is away from its end. Scrolls of our own animation come without such
 * input and are not reported.
 */
function watchUser(element: HTMLElement, report: (away: boolean) => void): () => void {
  let touched = false;
  let until = 0;
  const input = () => {
    until = now() + 600;
  };
  const touchStart = () => {
    touched = true;
    input();
  };
  const touchEnd = () => {
    touched = false;
    input();
  };
  const key = (event: KeyboardEvent) => {
    if (['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' '].includes(event.key)) input();
  };
  const scroll = () => {
    if (!touched && now() > until) return;
    const away = element.scrollHeight - element.clientHeight - element.scrollTop > END_SLACK_PX;
    report(away);
  };
  element.addEventListener('touchstart', touchStart, { passive: true });
  element.addEventListener('touchend', touchEnd, { passive: true });
  element.addEventListener('wheel', input, { passive: true });
  element.addEventListener('pointerdown', input, { passive: true });
  element.addEventListener('keydown', key);
  element.addEventListener('scroll', scroll, { passive: true });
  return () => {
    element.removeEventListener('touchstart', touchStart);
    element.removeEventListener('touchend', touchEnd);
    element.removeEventListener('wheel', input);
    element.removeEventListener('pointerdown', input);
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

export function nextFrame(fn: () => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(fn);
  return setTimeout(fn, 16) as unknown as number;
}

function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}
