import type { ReactElement } from 'react';

/**
 * Overlay entries: views laid over every route (the voice panel during hold-to-talk), in a host of
 * their own above the navigator and below the toasts. An entry positions itself (the host is a
 * full-size layer that lets taps through wherever no entry draws); later entries lie above earlier
 * ones. Entries are not routes: `Nav.back()` never closes them.
 */

export interface OverlayEntry {
  /** Takes the entry off the screen; calling it again does nothing. */
  remove(): void;
  /** Shows a new element in the entry's place. */
  update(element: ReactElement): void;
  /** False once removed. */
  readonly mounted: boolean;
}

export interface OverlayItem {
  readonly id: number;
  readonly element: ReactElement;
}

let items: readonly OverlayItem[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function showOverlay(element: ReactElement): OverlayEntry {
  const id = nextId++;
  let mounted = true;
  items = [...items, { id, element }];
  notify();
  return {
    remove() {
      if (!mounted) return;
      mounted = false;
      items = items.filter((item) => item.id !== id);
      notify();
    },
    update(next: ReactElement) {
      if (!mounted) return;
      items = items.map((item) => (item.id === id ? { id, element: next } : item));
      notify();
    },
    get mounted() {
      return mounted;
    },
  };
}

/** The entries on screen, bottom first (an immutable snapshot). */
export function overlayItems(): readonly OverlayItem[] {
  return items;
}

export function subscribeOverlay(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Removes every entry (tests). */
export function clearOverlays(): void {
  if (items.length === 0) return;
  items = [];
  notify();
}
