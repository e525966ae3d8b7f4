/** How long the list takes to glide back to its top. */
export const SCROLL_TO_TOP_MS = 500;

/** Ease-out: fast at first, slowing down towards the end. */
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * Scrolls `element` back to its top in 500 ms with an ease-out curve; at once where the user asked
 * for reduced motion. A touch or wheel on the way stops the glide where it is.
 */
export function scrollToTopSmoothly(element: HTMLElement): void {
  const from = element.scrollTop;
  if (from <= 0) return;
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (reduced) {
    element.scrollTop = 0;
    return;
  }
  let stopped = false;
  const stop = () => {
    stopped = true;
  };
  element.addEventListener('touchstart', stop, { once: true, passive: true });
  element.addEventListener('wheel', stop, { once: true, passive: true });
  const start = performance.now();
  const step = (now: number) => {
    if (stopped) return;
    const t = Math.min(1, (now - start) / SCROLL_TO_TOP_MS);
    element.scrollTop = from * (1 - easeOut(t));
    if (t < 1) requestAnimationFrame(step);
    else {
      element.removeEventListener('touchstart', stop);
      element.removeEventListener('wheel', stop);
    }
  };
  requestAnimationFrame(step);
}
