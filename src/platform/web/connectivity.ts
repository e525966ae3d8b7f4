import type { Cancelable, ConnectivityKind, ConnectivityPort } from '../types';

/** The parts of the Network Information API we read (Chromium-based browsers and WebViews have it). */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

interface NavigatorLike {
  onLine: boolean;
  connection?: NetworkInformationLike;
}

const KINDS: Record<string, ConnectivityKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

/**
 * Maps what a browser knows to connection kinds. Offline is ['none']; an online browser that does not
 * say how it is connected (most desktop browsers, "unknown") counts as wifi.
 */
export function kindsFromBrowser(nav: NavigatorLike): ConnectivityKind[] {
  if (!nav.onLine) return ['none'];
  const type = nav.connection?.type;
  const kind = (type !== undefined && KINDS[type]) || 'wifi';
  // A browser that is online while its link reports none is still reaching the network somehow.
  return [kind === 'none' ? 'other' : kind];
}

export class WebConnectivity implements ConnectivityPort {
  constructor(
    private readonly nav: NavigatorLike = globalThis.navigator as unknown as NavigatorLike,
    private readonly win: EventTarget | undefined = globalThis.window,
  ) {}

  async current(): Promise<ConnectivityKind[]> {
    return kindsFromBrowser(this.nav);
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): Cancelable {
    let canceled = false;
    const notify = () => {
      if (!canceled) listener(kindsFromBrowser(this.nav));
    };
    const connection = this.nav.connection;
    this.win?.addEventListener('online', notify);
    this.win?.addEventListener('offline', notify);
    connection?.addEventListener('change', notify);
    return {
      cancel: () => {
        if (canceled) return;
        canceled = true;
        this.win?.removeEventListener('online', notify);
        this.win?.removeEventListener('offline', notify);
        connection?.removeEventListener('change', notify);
      },
    };
  }
}
