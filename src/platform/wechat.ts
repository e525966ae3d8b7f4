import { Capacitor } from '@capacitor/core';
import { appConfig } from '../config';
import type { WechatWebPage } from './wechat_types';

/**
 * The WeChat Open SDK's share of a web-page card. The app relies on nothing from a share's result.
 *
 * Adapters: the web one reports "not installed" (a browser has no WeChat); the native one goes through
 * the Capacitor WeChat plugin; dev builds use a simulator that shows what would be shared; tests
 * install `FakeWechatShare`.
 */
export type { WechatScene, WechatWebPage } from './wechat_types';

export interface WechatSharePort {
  isInstalled(): Promise<boolean>;
  /** Rejects when WeChat is missing or refuses the message. */
  shareWebPage(page: WechatWebPage): Promise<void>;
}

export class WechatNotInstalledError extends Error {
  constructor() {
    super('WeChat is not installed');
    this.name = 'WechatNotInstalledError';
  }
}

export class WebWechatShare implements WechatSharePort {
  async isInstalled(): Promise<boolean> {
    return false;
  }

  async shareWebPage(): Promise<void> {
    throw new WechatNotInstalledError();
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The Capacitor plugin, loaded only inside the native shell. */
export class NativeWechatShare implements WechatSharePort {
  private async plugin() {
    const { CapacitorWechat } = await import('@capgo/capacitor-wechat');
    return CapacitorWechat;
  }

  async isInstalled(): Promise<boolean> {
    const { installed } = await (await this.plugin()).isInstalled();
    return installed;
  }

  async shareWebPage(page: WechatWebPage): Promise<void> {
    await (await this.plugin()).share({
      type: 'link',
      scene: page.scene === 'session' ? 0 : 1,
      link: page.webpageUrl,
      title: page.title,
      description: page.description,
      thumbUrl: `data:image/jpeg;base64,${base64Of(page.thumbnail)}`,
    });
  }
}

/** Records every share; for tests. */
export class FakeWechatShare implements WechatSharePort {
  readonly shares: WechatWebPage[] = [];
  installed = true;

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async shareWebPage(page: WechatWebPage): Promise<void> {
    if (!this.installed) throw new WechatNotInstalledError();
    this.shares.push(page);
  }
}

/** Dev builds: a labelled sheet that shows the card that would go to WeChat. */
class DevWechatShare implements WechatSharePort {
  async isInstalled(): Promise<boolean> {
    return true;
  }

  async shareWebPage(page: WechatWebPage): Promise<void> {
    const { showWechatShareSimulator } = await import('./dev/wechat_share_simulator');
    showWechatShareSimulator(page);
  }
}

let current: WechatSharePort | null = null;

function defaultAdapter(): WechatSharePort {
  if (Capacitor.isNativePlatform()) return new NativeWechatShare();
  return import.meta.env?.DEV && appConfig.devSimulators ? new DevWechatShare() : new WebWechatShare();
}

/** The current WeChat share adapter (chosen at first use unless one was installed). */
export function wechatShare(): WechatSharePort {
  current ??= defaultAdapter();
  return current;
}

/** Tests install a fake; null goes back to the default (native inside the shell, else web or dev). */
export function installWechatShare(port: WechatSharePort | null): void {
  current = port;
}
