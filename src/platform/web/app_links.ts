import { debugLog } from '../../core/log';
import { ListenerSet } from '../listeners';
import type { AppLinksPort, Cancelable } from '../types';

/** Browsers only let pages handle schemes that start with "web+". */
export const WEB_LINK_SCHEME = 'web+tollivantfood';
const APP_LINK_SCHEME = 'tollivantfood';
const LINK_PARAM = 'link';

/** "web+tollivantfood:…" as handed over by the browser becomes the app's own "tollivantfood:…". */
export function normaliseWebLink(url: string): string {
  return url.toLowerCase().startsWith(`${WEB_LINK_SCHEME}:`)
    ? APP_LINK_SCHEME + url.slice(WEB_LINK_SCHEME.length)
    : url;
}

/**
 * App links in a browser: a page opened with `?link=<url>` (which is where the registered protocol
 * handler sends "web+tollivantfood:" links) was launched by that link. The parameter is taken off the
 * address once read, so a reload does not follow the link again.
 */
export class WebAppLinks implements AppLinksPort {
  private readonly listeners = new ListenerSet<[string]>();
  private launch: string | null;
  private registered = false;

  constructor(private readonly win: Window | undefined = globalThis.window) {
    this.launch = this.readLaunchLink();
  }

  async takeLaunchLink(): Promise<string | null> {
    const link = this.launch;
    this.launch = null;
    return link;
  }

  onLink(listener: (url: string) => void): Cancelable {
    this.registerHandler();
    return this.listeners.add(listener);
  }

  simulate(url: string): void {
    this.listeners.emit(normaliseWebLink(url));
  }

  private readLaunchLink(): string | null {
    const win = this.win;
    if (!win?.location) return null;
    try {
      const address = new URL(win.location.href);
      const link = address.searchParams.get(LINK_PARAM);
      if (link === null) return null;
      address.searchParams.delete(LINK_PARAM);
      win.history?.replaceState(win.history.state, '', address.toString());
      return link === '' ? null : normaliseWebLink(link);
    } catch (error) {
      debugLog(`app link: cannot read the launch address: ${String(error)}`);
      return null;
    }
  }

  private registerHandler(): void {
    if (this.registered) return;
    this.registered = true;
    const win = this.win;
    if (!win?.navigator?.registerProtocolHandler || !win.location) return;
    try {
      const target = new URL(win.location.href);
      target.search = '';
      target.hash = '';
      win.navigator.registerProtocolHandler(WEB_LINK_SCHEME, `${target.toString()}?${LINK_PARAM}=%s`);
    } catch (error) {
      // Refused on insecure origins and in some embedded browsers; links then come only by address.
      debugLog(`app link: protocol handler not registered: ${String(error)}`);
    }
  }
}
