/**
 * The conversation list's scrolling, driven by its state without React: the view attaches the
 * scrolling element, the state animates it. Without an attached element every call does nothing.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private frame: number | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** Animates to `offset` over `durationMs` with an ease-out curve. */
  animateTo(offset: number, durationMs: number): void {
    const el = this.element;
    if (!el) return;
    this.stop();
    const from = el.scrollTop;
    const begin = now();
    const step = () => {
      const t = Math.min(1, (now() - begin) / durationMs);
      const eased = 1 - (1 - t) ** 3;
      el.scrollTop = from + (offset - from) * eased;
      this.frame = t < 1 ? nextFrame(step) : null;
    };
    this.frame = nextFrame(step);
  }

  stop(): void {
    if (this.frame !== null) cancelFrame(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.element = null;
  }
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
