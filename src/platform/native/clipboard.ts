/*
 * Writes text to the system clipboard and reports a rejected write as false instead of throwing.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from '../types';

export class NativeClipboard implements ClipboardPort {
  async writeText(text: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}
