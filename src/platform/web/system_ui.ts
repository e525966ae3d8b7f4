import type { StatusBarStyle, SystemUiPort } from '../types';

/** How long start-up waits for a browser that neither grants nor refuses the orientation lock. */
const LOCK_PATIENCE_MS = 500;

/**
 * A browser has no status bar of its own; the nearest thing is the theme colour that mobile browsers
 * and installed web apps paint their bar with. Locking the orientation works only in full screen or an
 * installed app; elsewhere the refusal is ignored (the layout is portrait anyway).
 */
export class WebSystemUi implements SystemUiPort {
  constructor(
    private readonly doc: Document | undefined = globalThis.document,
    private readonly scr: Screen | undefined = globalThis.screen,
  ) {}

  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    const doc = this.doc;
    if (!doc?.head) return;
    let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    // A transparent bar shows the page below it: the app's pages are white.
    meta.content = style.darkIcons || style.transparent ? '#FFFFFF' : '#22C87F';
  }

  async lockPortrait(): Promise<void> {
    const orientation = this.scr?.orientation as
      | (ScreenOrientation & { lock?: (kind: string) => Promise<void> })
      | undefined;
    if (!orientation?.lock) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        orientation.lock('portrait-primary'),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, LOCK_PATIENCE_MS);
        }),
      ]);
    } catch {
      // Refused outside full screen.
    } finally {
      clearTimeout(timer);
    }
  }
}
