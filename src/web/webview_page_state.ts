import { appConfig } from '../config';
import { debugLog, describeError } from '../core/log';
import { loginValues } from '../core/login_values';
import { State } from '../framework/State';
import { ApiPath } from '../net/api_path';
import { DioManager } from '../net/dio_manager';
import { ports } from '../platform/ports';
import type { FrameCheck } from './frame_probe';
import { belongsToServiceDomain, identificationString, isHttpUrl, parseChannelMessage } from './web_rules';

/** The title with which a page shows the share action. */
export const SHARE_TITLE = '详情';

/**
 * A page still loading after this long is slow, not refused: the progress stays, and the user is
 * offered the system browser beside it.
 */
export const SLOW_LOAD_MS = 20000;

export interface WebViewPageWidget {
  url: string;
  title: string;
  /** Always 0; no effect. */
  type: number;
  /** Opens another in-app web page over this one. */
  openPage: (url: string, title: string) => void;
  /** Closes this page. */
  close: () => void;
  /**
   * Asks whether a page outside the service may be shown in a frame (true, false, or null when
   * nobody can tell) and what its title is. Absent: the surface has no such limit (the native
   * in-app browser).
   */
  probe?: (url: string) => Promise<FrameCheck>;
}

/**
 * The in-app web page's state: the title, the loading progress, the connectivity check and the
 * page's channel. The surface that shows the page (a browser frame, the native in-app browser)
 * reports its events here and loads whenever `loadCount` grows.
 */
export class WebViewPageState extends State<WebViewPageWidget> {
  progress = 0;
  title: string;
  hasNetwork = true;
  /** Offline: the page as it was last shown here (a service page, an article), or null. */
  keptPage: string | null = null;
  /** Grows with every load the page asks of its surface. */
  loadCount = 0;
  /** The page refuses to be shown inside the app (the service's frame check, or the native browser failed). */
  refused = false;
  /** With `refused`: the site could not be reached, rather than refusing to be framed. */
  unreachable = false;
  /** The page has been loading for a long time; it keeps loading. */
  slow = false;
  /** The address is not a web page at all; nothing is loaded. */
  unsupported = false;
  /** Read when the screen opens: a later login or logout does not change it. */
  readonly userAgent: string;
  readonly token: string;

  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private checking = false;

  constructor(widget: WebViewPageWidget) {
    super(widget);
    this.title = widget.title;
    this.token = loginValues.userToken;
    this.userAgent = identificationString(widget.url, this.token, appConfig.serviceDomain);
  }

  get showShare(): boolean {
    return this.widget.title === SHARE_TITLE;
  }

  /** Whether `url` may receive the token and use the channel. */
  static isServicePage(url: string): boolean {
    return belongsToServiceDomain(url, appConfig.serviceDomain);
  }

  override initState(): void {
    void this.checkNetwork();
  }

  override dispose(): void {
    this.stopWatchdog();
  }

  /** The connectivity check before loading; also the retry of the no-network view. */
  async checkNetwork(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      let online = await this.isOnline();
      if (!online) online = await this.isOnline();
      if (!this.mounted) return;
      if (online) {
        this.setState(() => {
          this.hasNetwork = true;
        });
        this.load();
      } else {
        this.setState(() => {
          this.hasNetwork = false;
        });
        void this.recallKept().then((kept) => {
          if (this.mounted && !this.hasNetwork && kept !== null)
            this.setState(() => {
              this.keptPage = kept;
            });
        });
      }
    } finally {
      this.checking = false;
    }
  }

  /** Service pages (articles and the like, not the user's own pages) are kept for reading offline. */
  private get keepable(): boolean {
    const url = this.widget.url;
    return isHttpUrl(url) && WebViewPageState.isServicePage(url) && !/\/mine\//.test(new URL(url).pathname);
  }

  private async recallKept(): Promise<string | null> {
    if (!this.keepable) return null;
    try {
      const { recallPage } = await import('../offline/response_cache');
      const page = await recallPage(this.widget.url);
      if (page !== null) (await import('../offline/offline_mark')).offlineMark.value = true;
      return page;
    } catch {
      return null;
    }
  }

  /** A kept copy of the page just loaded, fetched beside the frame (the frame's own text is out of reach). */
  private keep(): void {
    if (!this.keepable || !this.widget.probe) return;
    const url = this.widget.url;
    void fetch(url, { credentials: 'omit' })
      .then(async (response) => {
        if (!response.ok || !(response.headers.get('content-type') ?? '').includes('text/html')) return;
        const html = await response.text();
        const { rememberPage } = await import('../offline/response_cache');
        await rememberPage(url, html);
      })
      .catch((error: unknown) => debugLog(`web page: not kept for offline: ${describeError(error)}`));
  }

  private async isOnline(): Promise<boolean> {
    try {
      return !(await ports.connectivity.current()).includes('none');
    } catch (error) {
      // Without an answer, the load itself tells.
      debugLog(`web page: connectivity check failed: ${describeError(error)}`);
      return true;
    }
  }

  private load(): void {
    if (!isHttpUrl(this.widget.url)) {
      debugLog(`web page: not loading ${this.widget.url}`);
      this.setState(() => {
        this.unsupported = true;
      });
      return;
    }
    this.setState(() => {
      this.refused = false;
      this.unreachable = false;
      this.slow = false;
      this.progress = 0;
      this.loadCount++;
    });
    this.startWatchdog();
    this.keep();
    const probe = this.widget.probe;
    if (probe && !WebViewPageState.isServicePage(this.widget.url)) {
      const load = this.loadCount;
      void probe(this.widget.url)
        .catch(() => null)
        .then((check) => {
          if (!check || !this.mounted || load !== this.loadCount) return;
          // A frame of another site cannot be asked for its title: the service read it.
          if (check.title !== null) this.onDocumentTitle(check.title);
          if (check.reachable === false) this.onUnreachable();
          else if (check.frameable === false) this.onRefused();
        });
    }
  }

  /**
   * A page starts loading at `url`. Returns false when the navigation must be stopped (anything but
   * http and https: telephone, store and app links do nothing).
   */
  onPageStarted(url: string): boolean {
    if (!isHttpUrl(url)) {
      debugLog(`web page: navigation to ${url} stopped`);
      return false;
    }
    this.setState(() => {
      this.progress = 0;
    });
    this.startWatchdog();
    return true;
  }

  onProgress(value: number): void {
    this.setState(() => {
      this.progress = Math.max(0, Math.min(100, Math.round(value)));
    });
  }

  /**
   * The page has finished. The page is shown at once; its document title (null when the surface
   * cannot read it) takes the place of an empty title when it arrives.
   */
  onPageFinished(documentTitle: Promise<string | null> | string | null): void {
    this.stopWatchdog();
    this.setState(() => {
      this.progress = 100;
      this.slow = false;
    });
    void Promise.resolve(documentTitle)
      .catch(() => null)
      .then((text) => {
        if (text !== null) this.onDocumentTitle(text);
      });
  }

  /** The page's document title, as far as the surface can tell it: it fills an empty title only. */
  onDocumentTitle(text: string): void {
    if (!this.mounted || this.title !== '' || text === '') return;
    this.setState(() => {
      this.title = text;
    });
  }

  /** Load failures after the connectivity check are only logged. */
  onLoadError(description: string): void {
    debugLog(`web page: ${description}`);
  }

  /** The surface knows that the page refuses to be shown inside the app. */
  onRefused(): void {
    this.stopWatchdog();
    this.setState(() => {
      this.refused = true;
    });
  }

  /**
   * The page's site cannot be reached at all (no such host, connection refused): a browser's frame
   * would stay blank without a word, so the user is told and offered another try.
   */
  onUnreachable(): void {
    this.stopWatchdog();
    this.setState(() => {
      this.refused = true;
      this.unreachable = true;
    });
  }

  /** "重新加载" of the refusal view: the whole check and load again. */
  reload(): void {
    void this.checkNetwork();
  }

  /**
   * A "KelvoranApp" message from the page at `pageUrl`. Only the service's own pages are heard; the
   * text must be a JSON object.
   */
  onChannelMessage(text: string, pageUrl: string): void {
    if (!this.mounted) return;
    if (!WebViewPageState.isServicePage(pageUrl)) {
      debugLog(`web page: channel message from ${pageUrl} ignored`);
      return;
    }
    const message = parseChannelMessage(text);
    if (!message) return;
    switch (message.action) {
      case 'OpenNewPage': {
        const url = message.param?.url;
        if (typeof url === 'string' && url.startsWith('http')) this.widget.openPage(url, '');
        return;
      }
      case 'Back':
        this.widget.close();
        return;
      default:
        return;
    }
  }

  /** The share action of the "详情" page; the answer is not used. */
  async share(): Promise<void> {
    await DioManager.instanceKelvoran.get(ApiPath.shareHome, { id: 0 });
  }

  private startWatchdog(): void {
    this.stopWatchdog();
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (this.mounted && this.progress < 100) {
        this.setState(() => {
          this.slow = true;
        });
      }
    }, SLOW_LOAD_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }
}
