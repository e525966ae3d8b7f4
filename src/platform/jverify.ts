/**
 * The carrier one-click verification SDK: set-up and availability. The app takes only the calls it
 * needs; the authorisation page itself belongs to the login flows.
 *
 * Adapters: a browser (and a shell build without the SDK) has no carrier verification, so the web one
 * reports "not available" exactly as a phone without it would; dev builds use a simulator that sets up
 * and reports itself available; tests install `FakeJverify`. `jverify()` is the one in use.
 */
import { appConfig } from '../config';
import { ListenerSet } from './listeners';
import type { Cancelable } from './types';

export interface JverifySetupOptions {
  appKey: string;
  channel: string;
  /** Milliseconds. */
  timeout: number;
  /** The SDK may switch Wi-Fi off to reach the carrier. */
  setControlWifiSwitch: boolean;
}

/** The set-up result as the SDK reports it: code 8000 is success. */
export interface JverifySetupResult {
  code: number;
  message: string;
}

/** An event of the authorisation page (opened, closed, a checkbox ticked …). */
export interface JverifyAuthPageEvent {
  code: number;
  message: string;
}

export const JVERIFY_SETUP_OK = 8000;
/** What the SDK answers where it cannot run. */
export const JVERIFY_NOT_AVAILABLE = 4000;

export interface JverifyPort {
  addSDKSetupCallBackListener(listener: (result: JverifySetupResult) => void): Cancelable;
  addAuthPageEventListener(listener: (event: JverifyAuthPageEvent) => void): Cancelable;
  setDebugMode(on: boolean): void;
  setCollectionAuth(granted: boolean): void;
  /** Starts the set-up; the result goes to the set-up listeners. */
  setup(options: JverifySetupOptions): void;
  isInitSuccess(): Promise<boolean>;
  /** Whether one-click verification can be offered now (SIM, carrier, network). */
  checkVerifyEnable(): Promise<boolean>;
}

/** Shared listener handling of the adapters. */
abstract class JverifyBase implements JverifyPort {
  protected readonly setupListeners = new ListenerSet<[JverifySetupResult]>();
  protected readonly pageListeners = new ListenerSet<[JverifyAuthPageEvent]>();

  addSDKSetupCallBackListener(listener: (result: JverifySetupResult) => void): Cancelable {
    return this.setupListeners.add(listener);
  }

  addAuthPageEventListener(listener: (event: JverifyAuthPageEvent) => void): Cancelable {
    return this.pageListeners.add(listener);
  }

  setDebugMode(_on: boolean): void {}

  setCollectionAuth(_granted: boolean): void {}

  abstract setup(options: JverifySetupOptions): void;
  abstract isInitSuccess(): Promise<boolean>;
  abstract checkVerifyEnable(): Promise<boolean>;
}

/** No carrier verification here: set-up fails with "not available", nothing can be offered. */
export class WebJverify extends JverifyBase {
  setup(_options: JverifySetupOptions): void {
    queueMicrotask(() =>
      this.setupListeners.emit({
        code: JVERIFY_NOT_AVAILABLE,
        message: 'one-click verification not available',
      }),
    );
  }

  async isInitSuccess(): Promise<boolean> {
    return false;
  }

  async checkVerifyEnable(): Promise<boolean> {
    return false;
  }
}

/** Dev builds: a set-up that succeeds, so the simulated one-click login can be tried. */
export class DevJverify extends JverifyBase {
  private ready = false;

  setup(_options: JverifySetupOptions): void {
    queueMicrotask(() => {
      this.ready = true;
      this.setupListeners.emit({ code: JVERIFY_SETUP_OK, message: 'simulated one-click verification ready' });
    });
  }

  async isInitSuccess(): Promise<boolean> {
    return this.ready;
  }

  async checkVerifyEnable(): Promise<boolean> {
    return this.ready;
  }
}

/** Records every call; `setupResult` is what a set-up reports. */
export class FakeJverify extends JverifyBase {
  readonly calls: string[] = [];
  readonly setups: JverifySetupOptions[] = [];
  setupResult: JverifySetupResult = { code: JVERIFY_SETUP_OK, message: 'ok' };
  enabled = true;

  override addSDKSetupCallBackListener(listener: (result: JverifySetupResult) => void): Cancelable {
    this.calls.push('addSDKSetupCallBackListener');
    return super.addSDKSetupCallBackListener(listener);
  }

  override addAuthPageEventListener(listener: (event: JverifyAuthPageEvent) => void): Cancelable {
    this.calls.push('addAuthPageEventListener');
    return super.addAuthPageEventListener(listener);
  }

  override setDebugMode(on: boolean): void {
    this.calls.push(`setDebugMode:${on}`);
  }

  override setCollectionAuth(granted: boolean): void {
    this.calls.push(`setCollectionAuth:${granted}`);
  }

  setup(options: JverifySetupOptions): void {
    this.calls.push('setup');
    this.setups.push(options);
    this.setupListeners.emit(this.setupResult);
  }

  async isInitSuccess(): Promise<boolean> {
    return this.setups.length > 0 && this.setupResult.code === JVERIFY_SETUP_OK;
  }

  async checkVerifyEnable(): Promise<boolean> {
    return this.enabled;
  }

  /** Lets the page listeners hear an event. */
  emitPageEvent(event: JverifyAuthPageEvent): void {
    this.pageListeners.emit(event);
  }

  get listenerCount(): number {
    return this.setupListeners.size + this.pageListeners.size;
  }
}

let current: JverifyPort | null = null;

/** The adapter in use (chosen at first use unless one was installed). */
export function jverify(): JverifyPort {
  current ??= import.meta.env?.DEV && appConfig.devSimulators ? new DevJverify() : new WebJverify();
  return current;
}

/** Tests install a fake; null goes back to the default at the next use. */
export function installJverify(port: JverifyPort | null): void {
  current = port;
}
