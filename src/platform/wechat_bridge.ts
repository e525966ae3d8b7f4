/**
 * `wechatBridge`: the app's one way to the WeChat Open SDK for registration and for what WeChat sends
 * back (answers to the app's requests, and requests that WeChat itself starts, such as a message
 * that opened the app). Shares go through `wechatShare()` (wechat.ts).
 *
 * Adapters: the web one registers nothing (a browser has no WeChat); the native one goes through the
 * Capacitor WeChat plugin; dev builds use a simulator that accepts the registration; tests install
 * `FakeWechatSdk`.
 */

import { appConfig } from '../config';
import { debugLog, describeError } from '../core/log';
import { ListenerSet } from './listeners';
import type { Cancelable } from './types';
import type { WechatAuthRequest, WechatRegistration, WechatResponse } from './wechat_types';
import { WECHAT_AUTH_CANCELLED, WECHAT_AUTH_OK } from './wechat_types';

export * from './wechat_types';

/** A fresh, unguessable state for an authorisation request (128 random bits as hex). */
export function newWechatAuthState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** `response` when it is the authorisation answer to the request with `state`, otherwise null. */
export function authAnswerFor(response: WechatResponse, state: string | null): WechatResponse | null {
  if (response.type !== 'auth' || state === null || state === '') return null;
  return response.data?.state === state ? response : null;
}

export interface WechatSdkPort {
  /** Resolves to whether the SDK accepted the registration; never rejects. */
  registerApi(registration: WechatRegistration): Promise<boolean>;
  /** Whether WeChat is on the device; false on a failure. */
  isWeChatInstalled(): Promise<boolean>;
  /**
   * Sends an authorisation request to WeChat. The answer reaches the subscribers later as an "auth"
   * response: errCode 0 with data {code, state}, or another errCode (cancelled, refused) with data
   * {state}. Rejects when the request cannot be sent.
   */
  sendAuth(request: WechatAuthRequest): Promise<void>;
  addSubscriber(listener: (response: WechatResponse) => void): Cancelable;
  /** Asks the SDK to hand over the message, if any, that launched the app. */
  attemptToDeliverPendingEventFromWeChat(): Promise<void>;
}

abstract class WechatSdkBase implements WechatSdkPort {
  protected readonly subscribers = new ListenerSet<[WechatResponse]>();

  abstract registerApi(registration: WechatRegistration): Promise<boolean>;
  abstract isWeChatInstalled(): Promise<boolean>;
  abstract sendAuth(request: WechatAuthRequest): Promise<void>;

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

  async isWeChatInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuth(_request: WechatAuthRequest): Promise<void> {
    throw new Error('WeChat is not installed');
  }
}

/** Dev builds: the registration is accepted so that the simulated WeChat flows can run. */
export class DevWechatSdk extends WechatSdkBase {
  async registerApi(registration: WechatRegistration): Promise<boolean> {
    debugLog(`simulated WeChat: registered ${registration.appId}`);
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return true;
  }

  /** Shows the simulated authorisation sheet; its choice comes back as WeChat's answer would. */
  async sendAuth(request: WechatAuthRequest): Promise<void> {
    const { showWechatAuthSimulator } = await import('./dev/wechat_auth_simulator');
    showWechatAuthSimulator(request, (response) => this.deliver(response));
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

  async isWeChatInstalled(): Promise<boolean> {
    try {
      const { CapacitorWechat } = await import('@capgo/capacitor-wechat');
      return (await CapacitorWechat.isInstalled()).installed;
    } catch (error) {
      debugLog(`WeChat installed check failed: ${describeError(error)}`);
      return false;
    }
  }

  async sendAuth(request: WechatAuthRequest): Promise<void> {
    const { CapacitorWechat } = await import('@capgo/capacitor-wechat');
    // The plugin resolves with WeChat's answer; a cancelled or refused authorisation rejects.
    void CapacitorWechat.auth({ scope: request.scope, state: request.state }).then(
      (answer) =>
        this.deliver({
          type: 'auth',
          fromWechat: false,
          errCode: WECHAT_AUTH_OK,
          data: { code: answer.code, state: answer.state ?? '' },
        }),
      (error: unknown) => {
        debugLog(`WeChat authorisation ended: ${describeError(error)}`);
        this.deliver({
          type: 'auth',
          fromWechat: false,
          errCode: WECHAT_AUTH_CANCELLED,
          data: { state: request.state },
        });
      },
    );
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

  installed = true;
  readonly authRequests: WechatAuthRequest[] = [];

  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(request: WechatAuthRequest): Promise<void> {
    if (!this.installed) throw new Error('WeChat is not installed');
    this.authRequests.push(request);
  }

  /** Answers the last authorisation request with `code` (errCode 0) or with `errCode`. */
  answerAuth(answer: { code?: string; errCode?: number; state?: string } = {}): void {
    const request = this.authRequests[this.authRequests.length - 1];
    const errCode = answer.errCode ?? WECHAT_AUTH_OK;
    this.deliver({
      type: 'auth',
      fromWechat: false,
      errCode,
      data: {
        state: answer.state ?? request?.state ?? '',
        ...(errCode === WECHAT_AUTH_OK ? { code: answer.code ?? 'wx-code' } : {}),
      },
    });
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
  isWeChatInstalled: (): Promise<boolean> => port().isWeChatInstalled(),
  sendAuth: (request: WechatAuthRequest): Promise<void> => port().sendAuth(request),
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
