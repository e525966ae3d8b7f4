import { App } from '@capacitor/app';
import { debugLog } from '../../core/log';
import { ListenerSet } from '../listeners';
import type { AppLinksPort, Cancelable } from '../types';

/**
 * Links from Android intents. The shell keeps an "appUrlOpen" that arrives before anyone listens, so
 * the plugin listener is added only with the first app listener and nothing is lost before that.
 */
export class NativeAppLinks implements AppLinksPort {
  private readonly listeners = new ListenerSet<[string]>();
  private subscribed = false;
  private launchTaken = false;

  async takeLaunchLink(): Promise<string | null> {
    if (this.launchTaken) return null;
    this.launchTaken = true;
    try {
      return (await App.getLaunchUrl())?.url || null;
    } catch (error) {
      debugLog(`app link: launch link unavailable: ${String(error)}`);
      return null;
    }
  }

  onLink(listener: (url: string) => void): Cancelable {
    const registration = this.listeners.add(listener);
    if (!this.subscribed) {
      this.subscribed = true;
      App.addListener('appUrlOpen', (event) => this.listeners.emit(event.url)).catch((error) =>
        debugLog(`app link: listener not registered: ${String(error)}`),
      );
    }
    return registration;
  }

  simulate(url: string): void {
    this.listeners.emit(url);
  }
}
