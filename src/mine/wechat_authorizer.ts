import { wechatShare } from '../platform/wechat';

/** What the account screen needs from WeChat: the installed check and the authorisation request. */
export interface WechatAuthorizer {
  isInstalled(): Promise<boolean>;
  /** Sends the request; WeChat's answer arrives through `wechatBridge`'s subscribers. */
  sendAuth(request: { scope: string; state: string }): Promise<void>;
}

/** A fresh, unguessable `state` for one authorisation request. */
export function newWechatState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

class NoWechatAuthorizer implements WechatAuthorizer {
  isInstalled(): Promise<boolean> {
    return wechatShare().isInstalled();
  }

  async sendAuth(): Promise<void> {
    throw new Error('WeChat authorisation is not available here');
  }
}

let current: WechatAuthorizer | null = null;

export function wechatAuthorizer(): WechatAuthorizer {
  current ??= new NoWechatAuthorizer();
  return current;
}
