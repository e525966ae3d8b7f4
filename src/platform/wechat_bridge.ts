/**
 * `wechatBridge`: the app's one way to the WeChat Open SDK for registration and for what WeChat sends
 * back (answers to the app's requests, and requests that WeChat itself starts, such as a message
 * that opened the app). Shares go through `wechatShare()` (wechat.ts).
 *
 * Adapters: the web one registers nothing (a browser has no WeChat); the native one goes through the
 * Capacitor WeChat plugin; dev builds use a simulator that accepts the registration; tests install
 * `FakeWechatSdk`.
 */
import { debugLog, describeError } from '../base/log';
import { appConfig } from '../config';
import { ListenerSet } from './listeners';
import type { Cancelable } from './types';

export interface WechatRegistration {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

/** Something WeChat delivered to the app. */
export interface WechatResponse {
  /** "auth", "share", "showMessageFromWX" (a message in WeChat that opened the app) … */
  type: string;
  /** The request was started in WeChat, not answered to one of the app's. */
  fromWechat: boolean;
  /** The extra message of a WeChat request, or an answer's description. */
  message?: string;
  errCode?: number;
  /** Answer fields (authorisation code, state …). */
  data?: Record<string, unknown>;
}

export interface WechatSdkPort {
  /** Resolves to whether the SDK accepted the registration; never rejects. */
  registerApi(registration: WechatRegistration): Promise<boolean>;
  addSubscriber(listener: (response: WechatResponse) => void): Cancelable;
  /** Asks the SDK to hand over the message, if any, that launched the app. */
  attemptToDeliverPendingEventFromWeChat(): Promise<void>;
}

abstract class WechatSdkBase implements WechatSdkPort {
  protected readonly subscribers = new ListenerSet<[WechatResponse]>();

  abstract registerApi(registration: WechatRegistration): Promise<boolean>;

  addSubscriber(listener: (response: WechatResponse) => void): Cancelable {
    return this.subscribers.add(listener);
  }

  async attemptToDeliverPendingEventFromWeChat(): Promise<void> {}

  /** Hands a response to every subscriber (the adapters' answers; tests). */
  deliver(response: WechatResponse): void {
    this.subscribers.emit(response);
  }
}

/** A browser: no WeChat to register with. */
export class WebWechatSdk extends WechatSdkBase {
  async registerApi(_registration: WechatRegistration): Promise<boolean> {
    return false;
  }
}

/** Dev builds: the registration is accepted so that the simulated WeChat flows can run. */
export class DevWechatSdk extends WechatSdkBase {
  async registerApi(registration: WechatRegistration): Promise<boolean> {
    debugLog(`simulated WeChat: registered ${registration.appId}`);
    return true;
  }
}

/** The Capacitor WeChat plugin, loaded only inside the native shell. */
export class NativeWechatSdk extends WechatSdkBase {
  async registerApi(registration: WechatRegistration): Promise<boolean> {
    try {
      const { CapacitorWechat } = await import('@capgo/capacitor-wechat');
      await CapacitorWechat.initialize({
        appId: registration.appId,
        universalLink: registration.universalLink,
      });
      return true;
    } catch (error) {
      debugLog(`WeChat registration failed: ${describeError(error)}`);
      return false;
    }
  }
}

/** Records registrations; `deliver` plays WeChat's side. */
export class FakeWechatSdk extends WechatSdkBase {
  readonly registrations: WechatRegistration[] = [];
  pendingDeliveries = 0;
  accept = true;

  async registerApi(registration: WechatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return this.accept;
  }

  override async attemptToDeliverPendingEventFromWeChat(): Promise<void> {
    this.pendingDeliveries++;
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }
}

let current: WechatSdkPort | null = null;

function port(): WechatSdkPort {
  current ??= import.meta.env?.DEV && appConfig.devSimulators ? new DevWechatSdk() : new WebWechatSdk();
  return current;
}

/** Native start-up installs `NativeWechatSdk`; tests install a fake; null goes back to the default. */
export function installWechatSdk(next: WechatSdkPort | null): void {
  current = next;
}

/** The app's one WeChat bridge; each call goes to the adapter in use at that moment. */
export const wechatBridge = {
  registerApi: (registration: WechatRegistration): Promise<boolean> => port().registerApi(registration),
  addSubscriber: (listener: (response: WechatResponse) => void): Cancelable => port().addSubscriber(listener),
  attemptToDeliverPendingEventFromWeChat: (): Promise<void> =>
    port().attemptToDeliverPendingEventFromWeChat(),
};

/** Registers with the configured app id and universal link, for Android and iOS. */
export function registerWechat(): Promise<boolean> {
  return wechatBridge.registerApi({
    appId: appConfig.wechatAppId,
    universalLink: appConfig.wechatUniversalLink,
    doOnAndroid: true,
    doOnIOS: true,
  });
}
