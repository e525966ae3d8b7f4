import { debugLog } from '../core/log';

export type WebPageOpener = (url: string, title: string, type: number) => void;

/**
 * Opens an address for the user: links and sources of answers. Until the in-app web page is part of
 * the app the address opens in a new browser tab (the system browser inside the native shell); the
 * web page screen installs itself here with `setWebPageOpener`.
 */
let opener: WebPageOpener = (url) => {
  if (typeof window === 'undefined' || typeof window.open !== 'function') {
    debugLog(`no way to open ${url}`);
    return;
  }
  window.open(url, '_blank', 'noopener');
};

export function openWebPage(url: string, title = '', type = 0): void {
  opener(url, title, type);
}

/** Replaces how web pages are opened (the in-app web page; tests). Returns the previous opener. */
export function setWebPageOpener(next: WebPageOpener): WebPageOpener {
  const previous = opener;
  opener = next;
  return previous;
}
