import { createRoot, type Root, type RootOptions } from 'react-dom/client';

/** Events React would listen for at its root that the app never handles, and that cost to listen for. */
const UNLISTENED = new Set(['animationiteration']);

/**
 * The app's React root. React listens at its root for every event it knows; an `animationiteration`
 * listener anywhere in a document makes Chromium run every repeating CSS animation (the loading rings,
 * the spinners) on the main thread, a style pass per frame, instead of on the compositor, just to
 * know when each iteration ends. The app handles no iteration events, so the root never listens for
 * them; every other event reaches React as before.
 */
export function createAppRoot(container: HTMLElement, options?: RootOptions): Root {
  const add = container.addEventListener;
  container.addEventListener = function (
    this: HTMLElement,
    type: string,
    listener: EventListenerOrEventListenerObject,
    opts?: boolean | AddEventListenerOptions,
  ) {
    if (UNLISTENED.has(type)) return;
    add.call(this, type, listener, opts);
  };
  try {
    return createRoot(container, options);
  } finally {
    // Only React's own set-up is filtered: later listeners of any kind are added as usual.
    delete (container as Partial<HTMLElement>).addEventListener;
  }
}
