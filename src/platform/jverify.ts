/**
 * The carrier one-click verification SDK: set-up, availability and the authorisation page. The app
 * takes only the calls it needs; what the page looks like is configured by the login flows.
 *
 * Adapters: a browser (and a shell build without the SDK) has no carrier verification, so the web one
 * reports "not available" exactly as a phone without it would; dev builds use a simulator that sets up,
 * reports itself available and draws the authorisation page in the app; tests install `FakeJverify`.
 * `jverify()` is the one in use.
 *
 * A native adapter wraps a carrier SDK plugin and must keep this contract:
 * - `checkVerifyEnable()` resolves true only when the page can be shown now (SIM, carrier, network);
 * - `setCustomAuthorizationView()` takes the page configuration and its custom items before each
 *   `loginAuthSyncApi()`; a tap on a clickable item calls the listeners added for its id with
 *   `addClikWidgetEventListener()`;
 * - `loginAuthSyncApi()` opens the page and calls its callback exactly once per call: code
 *   `JVERIFY_LOGIN_OK` (6000) with the one-click login token as `message` when the user logged in,
 *   `JVERIFY_LOGIN_CANCELLED` (6002) when the page closed without a login (back button,
 *   `dismissLoginAuthView()`), any other code for a failure;
 * - with `autoDismiss` the page closes itself after the result;
 * - `preLogin()` fetches the number ahead of the page (the app only logs its answer; code
 *   `JVERIFY_PRELOGIN_OK` (7000) is success) and resolves within its time-out, never rejecting.
 */
import { appConfig } from '../config';
import type {
  JverifyAuthPageEvent,
  JverifyCustomWidget,
  JverifyLoginEvent,
  JverifyLoginOptions,
  JverifyPreLoginResult,
  JverifySetupOptions,
  JverifySetupResult,
  JverifyUIConfig,
  SimulatedAuthPage,
  SimulatedAuthPageHost,
} from './jverify_types';
import {
  JVERIFY_LOGIN_CANCELLED,
  JVERIFY_LOGIN_FAILED,
  JVERIFY_NOT_AVAILABLE,
  JVERIFY_PRELOGIN_OK,
  JVERIFY_SETUP_OK,
} from './jverify_types';
import { ListenerSet } from './listeners';
import type { Cancelable } from './types';

export * from './jverify_types';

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
  /** Listens to taps on the clickable custom item `widgetId`. */
  addClikWidgetEventListener(widgetId: string, listener: (widgetId: string) => void): Cancelable;
  /** The configuration of the next authorisation page. */
  setCustomAuthorizationView(
    isAutorotate: boolean,
    portraitConfig: JverifyUIConfig,
    landscapeConfig: JverifyUIConfig,
    widgets: JverifyCustomWidget[],
  ): void;
  /** Opens the authorisation page; `callback` gets its result once. */
  loginAuthSyncApi(options: JverifyLoginOptions, callback: (event: JverifyLoginEvent) => void): void;
  /** Closes the authorisation page (its result is 6002). */
  dismissLoginAuthView(): void;
  /** Fetches the number ahead of the authorisation page, within `timeout` ms; never rejects. */
  preLogin(timeout: number): Promise<JverifyPreLoginResult>;
}

/** Shared listener handling of the adapters. */
abstract class JverifyBase implements JverifyPort {
  protected readonly setupListeners = new ListenerSet<[JverifySetupResult]>();
  protected readonly pageListeners = new ListenerSet<[JverifyAuthPageEvent]>();
  protected readonly widgetListeners = new Map<string, ListenerSet<[string]>>();
  protected pageConfig: { portrait: JverifyUIConfig; widgets: JverifyCustomWidget[] } = {
    portrait: {},
    widgets: [],
  };

  addSDKSetupCallBackListener(listener: (result: JverifySetupResult) => void): Cancelable {
    return this.setupListeners.add(listener);
  }

  addAuthPageEventListener(listener: (event: JverifyAuthPageEvent) => void): Cancelable {
    return this.pageListeners.add(listener);
  }

  setDebugMode(_on: boolean): void {}

  setCollectionAuth(_granted: boolean): void {}

  addClikWidgetEventListener(widgetId: string, listener: (widgetId: string) => void): Cancelable {
    let set = this.widgetListeners.get(widgetId);
    if (!set) {
      set = new ListenerSet<[string]>();
      this.widgetListeners.set(widgetId, set);
    }
    return set.add(listener);
  }

  setCustomAuthorizationView(
    _isAutorotate: boolean,
    portraitConfig: JverifyUIConfig,
    _landscapeConfig: JverifyUIConfig,
    widgets: JverifyCustomWidget[],
  ): void {
    this.pageConfig = { portrait: portraitConfig, widgets };
  }

  /** A tap on custom item `widgetId`: its listeners hear it. */
  protected clickWidget(widgetId: string): void {
    this.widgetListeners.get(widgetId)?.emit(widgetId);
  }

  abstract loginAuthSyncApi(options: JverifyLoginOptions, callback: (event: JverifyLoginEvent) => void): void;
  abstract dismissLoginAuthView(): void;

  abstract setup(options: JverifySetupOptions): void;
  abstract isInitSuccess(): Promise<boolean>;
  abstract checkVerifyEnable(): Promise<boolean>;

  async preLogin(_timeout: number): Promise<JverifyPreLoginResult> {
    return { code: JVERIFY_NOT_AVAILABLE, message: 'one-click verification not available' };
  }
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

  loginAuthSyncApi(_options: JverifyLoginOptions, callback: (event: JverifyLoginEvent) => void): void {
    queueMicrotask(() =>
      callback({ code: JVERIFY_LOGIN_FAILED, message: 'one-click verification not available', operator: '' }),
    );
  }

  dismissLoginAuthView(): void {}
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

  override async preLogin(timeout: number): Promise<JverifyPreLoginResult> {
    return this.ready
      ? { code: JVERIFY_PRELOGIN_OK, message: 'simulated prefetch done' }
      : super.preLogin(timeout);
  }

  private page: SimulatedAuthPage | null = null;
  private pending: ((event: JverifyLoginEvent) => void) | null = null;

  loginAuthSyncApi(_options: JverifyLoginOptions, callback: (event: JverifyLoginEvent) => void): void {
    // One page at a time: a second call ends the first as closed.
    this.finish({ code: JVERIFY_LOGIN_CANCELLED, message: 'replaced by a new page', operator: '' });
    this.pending = callback;
    const host: SimulatedAuthPageHost = {
      config: this.pageConfig.portrait,
      widgets: this.pageConfig.widgets,
      clickWidget: (id) => this.clickWidget(id),
      finish: (event) => this.finish(event),
    };
    import('./dev/oneclick_simulator')
      .then(({ showOneClickSimulator }) => {
        if (this.pending === callback) this.page = showOneClickSimulator(host);
      })
      .catch((error: unknown) =>
        this.finish({ code: JVERIFY_LOGIN_FAILED, message: String(error), operator: '' }),
      );
  }

  dismissLoginAuthView(): void {
    this.finish({ code: JVERIFY_LOGIN_CANCELLED, message: 'dismissed', operator: '' });
  }

  private finish(event: JverifyLoginEvent): void {
    const callback = this.pending;
    this.pending = null;
    this.page?.close();
    this.page = null;
    callback?.(event);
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

  override async preLogin(timeout: number): Promise<JverifyPreLoginResult> {
    this.calls.push(`preLogin:${timeout}`);
    return { code: JVERIFY_PRELOGIN_OK, message: 'ok' };
  }

  /** The options of every `loginAuthSyncApi` call. */
  readonly logins: JverifyLoginOptions[] = [];
  private pendingLogin: ((event: JverifyLoginEvent) => void) | null = null;

  override setCustomAuthorizationView(
    isAutorotate: boolean,
    portraitConfig: JverifyUIConfig,
    landscapeConfig: JverifyUIConfig,
    widgets: JverifyCustomWidget[],
  ): void {
    this.calls.push('setCustomAuthorizationView');
    super.setCustomAuthorizationView(isAutorotate, portraitConfig, landscapeConfig, widgets);
  }

  loginAuthSyncApi(options: JverifyLoginOptions, callback: (event: JverifyLoginEvent) => void): void {
    this.calls.push('loginAuthSyncApi');
    this.logins.push(options);
    this.pendingLogin = callback;
  }

  dismissLoginAuthView(): void {
    this.calls.push('dismissLoginAuthView');
    this.finishLogin({ code: JVERIFY_LOGIN_CANCELLED, message: 'dismissed', operator: '' });
  }

  /** The configuration and custom items of the last page. */
  get lastPage(): { portrait: JverifyUIConfig; widgets: JverifyCustomWidget[] } {
    return this.pageConfig;
  }

  /** Plays a tap on custom item `widgetId`. */
  tapWidget(widgetId: string): void {
    this.clickWidget(widgetId);
  }

  /** Ends the open page with `event`. */
  finishLogin(event: JverifyLoginEvent): void {
    const callback = this.pendingLogin;
    this.pendingLogin = null;
    callback?.(event);
  }

  get pageOpen(): boolean {
    return this.pendingLogin !== null;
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
