/*
 * Applies status bar styling and the portrait lock through Capacitor plugins; a plugin failure is
 * logged and the returned promise still resolves.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { debugLog } from '../../core/log';
import type { StatusBarStyle, SystemUiPort } from '../types';

export class NativeSystemUi implements SystemUiPort {
  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    try {
      await StatusBar.setOverlaysWebView({ overlay: style.transparent });
      // A fully transparent colour, set only when the web view is drawn beneath the bar; otherwise
      // this method leaves the bar's colour alone.
      if (style.transparent) await StatusBar.setBackgroundColor({ color: '#00000000' });
      // "Light" is the style for light backgrounds, i.e. dark icons.
      await StatusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
    } catch (error) {
      debugLog(`status bar: ${String(error)}`);
    }
  }

  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch (error) {
      debugLog(`orientation lock: ${String(error)}`);
    }
  }
}
