/**
 * In-memory, controllable stand-ins for every port. `installFakePlatform()` installs a full set and
 * returns it; call `resetPlatform()` after the test.
 */
import { ListenerSet } from './listeners';
import { installPlatform } from './ports';
import type {
  AppLifecyclePort,
  AppLinksPort,
  CameraDescription,
  CameraListError,
  CameraListPort,
  Cancelable,
  ClipboardPort,
  ConnectivityKind,
  ConnectivityPort,
  ExitAppPort,
  NativeHostHandler,
  NativeHostPort,
  Platform,
  PreferencesPort,
  SecureStorePort,
  StatusBarStyle,
  SystemUiPort,
} from './types';

/**
 * Seeded values and written ones share one map, and the typed getters check what they find there.
 * The two failure flags are read on each call, so a test can switch them midway.
 */
export class FakePreferences implements PreferencesPort {
  /** What is stored, by key; `seed` puts anything there (e.g. a value of the wrong type). */
  readonly values = new Map<string, unknown>();
  /** Every write in order, failed ones included. */
  readonly writes: [string, string | boolean][] = [];
  /**
   * A failed write resolves to false while a failed read rejects, so the two flags exercise
   * different paths in the caller.
   */
  failWrites = false;
  failReads = false;

  /**
   * Goes round the write log and failWrites, so a test's own set-up is not counted as something
   * the app wrote. Returns this for chaining.
   */
  seed(key: string, value: unknown): this {
    this.values.set(key, value);
    return this;
  }

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    const value = this.values.get(key);
    // A value of another type reads as null, just like a missing key: after seed('k', 1),
    // getString('k') gives null.
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  /**
   * The attempt is logged before the failure check. With failWrites on, setBool('a', true) adds
   * ['a', true] to writes, returns false and leaves the stored value as it was.
   */
  private write(key: string, value: string | boolean): boolean {
    this.writes.push([key, value]);
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }
}

/**
 * Holds strings only. Unlike FakePreferences it does not reject on a failed read: failReads gives
 * null, which the caller cannot tell from a missing key.
 */
export class FakeSecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  failWrites = false;
  failReads = false;

  seed(key: string, value: string): this {
    this.values.set(key, value);
    return this;
  }

  async get(key: string): Promise<string | null> {
    if (this.failReads) return null;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    // Logged first, so writes also holds the attempts that failWrites turns down.
    this.writes.push([key, value]);
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }
}

export class FakeConnectivity implements ConnectivityPort {
  private readonly listeners = new ListenerSet<[ConnectivityKind[]]>();

  constructor(public kinds: ConnectivityKind[] = ['wifi']) {}

  async current(): Promise<ConnectivityKind[]> {
    // A copy, so a caller that changes the returned array does not change the simulated
    // connection.
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): Cancelable {
    return this.listeners.add(listener);
  }

  /** Changes the connection and tells the listeners at once. */
  set(kinds: ConnectivityKind[]): void {
    // Stored before the listeners are told, so a listener that calls current() gets the new kinds.
    this.kinds = kinds;
    this.listeners.emit([...kinds]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Nothing happens here until a test calls pressBack, resume or pause. No state is kept between
 * them, so resume can be played without a pause before it.
 */
export class FakeAppLifecycle implements AppLifecyclePort {
  private readonly back = new ListenerSet<[]>();
  private readonly resumed = new ListenerSet<[]>();
  private readonly paused = new ListenerSet<[]>();

  onBackButton(handler: () => void): Cancelable {
    return this.back.add(handler);
  }

  onResume(listener: () => void): Cancelable {
    return this.resumed.add(listener);
  }

  onPause(listener: () => void): Cancelable {
    return this.paused.add(listener);
  }

  pressBack(): void {
    this.back.emit();
  }

  resume(): void {
    this.resumed.emit();
  }

  pause(): void {
    this.paused.emit();
  }

  get backHandlerCount(): number {
    return this.back.size;
  }
}

/**
 * Links reach the app in two ways: the launch link is pulled once with takeLaunchLink, and later
 * ones are pushed to listeners by simulate.
 */
export class FakeAppLinks implements AppLinksPort {
  private readonly listeners = new ListenerSet<[string]>();

  constructor(public launchLink: string | null = null) {}

  async takeLaunchLink(): Promise<string | null> {
    const link = this.launchLink;
    // Cleared on the first take, so a link is handed out once: with 'a' set, the first call gives
    // 'a' and the second null. Assigning launchLink again arms it anew.
    this.launchLink = null;
    return link;
  }

  onLink(listener: (url: string) => void): Cancelable {
    return this.listeners.add(listener);
  }

  /**
   * Does not touch launchLink, and the url is not stored here for listeners added later.
   */
  simulate(url: string): void {
    this.listeners.emit(url);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * A union with unknown is just unknown to the type checker, so this only documents the two forms;
 * invoke tells them apart at run time.
 */
type HostReply = unknown | ((args: Record<string, unknown> | undefined) => unknown);

/**
 * Plays both directions of the bridge: invoke records the app's calls and answers from the
 * prepared replies, while callFromHost runs the handlers the app has set.
 */
export class FakeNativeHost implements NativeHostPort {
  /** Every call the app made, in order. */
  readonly calls: { method: string; args: Record<string, unknown> | undefined }[] = [];
  readonly handlers = new Map<string, NativeHostHandler>();
  private readonly replies = new Map<string, HostReply>();
  private readonly failures = new Map<string, unknown>();

  /** What `method` answers: a value, or a function of the arguments. Unset methods answer null. */
  reply(method: string, value: HostReply): this {
    this.replies.set(method, value);
    return this;
  }

  /** Makes `method` fail with `error`. */
  fail(method: string, error: unknown = new Error(`${method} failed`)): this {
    this.failures.set(method, error);
    return this;
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    // A failure wins over a reply set for the same method and is not used up by a call. The call
    // is already recorded by now, so failed calls count too.
    if (this.failures.has(method)) throw this.failures.get(method);
    const reply = this.replies.get(method);
    // A function's result is passed on as it is, and a promise from it is awaited by the caller.
    // For plain values only null and undefined become null, so a reply of 0 or false survives.
    return typeof reply === 'function' ? reply(args) : (reply ?? null);
  }

  /**
   * One handler per method: a later one replaces the earlier, and null removes it.
   */
  setHandler(method: string, handler: NativeHostHandler | null): void {
    if (handler) this.handlers.set(method, handler);
    else this.handlers.delete(method);
  }

  /** The host calling into the app; rejects when the app installed no handler for `method`. */
  async callFromHost(method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(method);
    if (!handler) throw new Error(`no handler for ${method}`);
    // A handler that returns nothing answers null, and an error it throws rejects this call, so
    // the test sees it.
    return (await handler(args)) ?? null;
  }

  /**
   * Keeps one entry per call, undefined for a call without arguments, so the length is the number
   * of calls.
   */
  callsOf(method: string): (Record<string, unknown> | undefined)[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }
}

export class FakeExitApp implements ExitAppPort {
  exitCount = 0;

  constructor(public canExit = true) {}

  /**
   * Attempts are counted even when canExit is false, and nothing is really closed.
   */
  async exit(): Promise<boolean> {
    this.exitCount++;
    return this.canExit;
  }
}

export class FakeCameraList implements CameraListPort {
  /** When set, `availableCameras` fails with it. */
  error: CameraListError | null = null;

  /**
   * One back and one front camera by default; pass an empty array for a device without cameras.
   */
  constructor(
    public cameras: CameraDescription[] = [
      { name: 'back-0', label: 'Back camera', lensDirection: 'back' },
      { name: 'front-1', label: 'Front camera', lensDirection: 'front' },
    ],
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.error) throw this.error;
    return [...this.cameras];
  }
}

export class FakeSystemUi implements SystemUiPort {
  readonly styles: StatusBarStyle[] = [];
  portraitLocks = 0;

  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    // Copied so that a style object the caller changes and reuses does not rewrite the history.
    this.styles.push({ ...style });
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }
}

export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  fail = false;

  /**
   * A failed write leaves the earlier text in place.
   */
  async writeText(text: string): Promise<boolean> {
    if (this.fail) return false;
    this.text = text;
    return true;
  }
}

/**
 * Narrows these ports to their fakes, so tests reach the controls, such as failWrites or
 * pressBack, without casts.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  connectivity: FakeConnectivity;
  appLifecycle: FakeAppLifecycle;
  appLinks: FakeAppLinks;
  nativeHost: FakeNativeHost;
  exitApp: FakeExitApp;
  cameraList: FakeCameraList;
  systemUi: FakeSystemUi;
  clipboard: FakeClipboard;
}

/**
 * Builds the set without installing it. Each call makes new objects, so no recorded calls or
 * stored values carry over between sets.
 */
export function createFakePlatform(): FakePlatform {
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    connectivity: new FakeConnectivity(),
    appLifecycle: new FakeAppLifecycle(),
    appLinks: new FakeAppLinks(),
    nativeHost: new FakeNativeHost(),
    exitApp: new FakeExitApp(),
    cameraList: new FakeCameraList(),
    systemUi: new FakeSystemUi(),
    clipboard: new FakeClipboard(),
  };
}

/** Installs a fresh full set of fakes and returns it. */
export function installFakePlatform(): FakePlatform {
  const fakes = createFakePlatform();
  installPlatform(fakes);
  return fakes;
}
