/*
 * Asks the shell to close the app; a rejected call becomes false.
 */
import { App } from '@capacitor/app';
import type { ExitAppPort } from '../types';

export class NativeExitApp implements ExitAppPort {
  async exit(): Promise<boolean> {
    try {
      await App.exitApp();
      return true;
    } catch {
      return false;
    }
  }
}
