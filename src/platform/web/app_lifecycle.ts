import { ListenerSet } from '../listeners';
import type { AppLifecyclePort, Cancelable } from '../types';

/**
 * In a browser the navigator handles back through popstate itself, so back-button handlers are only
 * kept (never called). Resume and pause follow the page's visibility.
 */
export class WebAppLifecycle implements AppLifecyclePort {
  private readonly back = new ListenerSet<[]>();
  private readonly resume = new ListenerSet<[]>();
  private readonly pause = new ListenerSet<[]>();
  private watching = false;

  constructor(private readonly doc: Document | undefined = globalThis.document) {}

  onBackButton(handler: () => void): Cancelable {
    return this.back.add(handler);
  }

  onResume(listener: () => void): Cancelable {
    this.watch();
    return this.resume.add(listener);
  }

  onPause(listener: () => void): Cancelable {
    this.watch();
    return this.pause.add(listener);
  }

  private watch(): void {
    if (this.watching || !this.doc) return;
    this.watching = true;
    const doc = this.doc;
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') this.resume.emit();
      else this.pause.emit();
    });
  }
}
