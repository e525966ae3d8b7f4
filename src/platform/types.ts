/**
 * The facilities the app takes from its platform, one interface per port. Each port has a web adapter
 * (src/platform/web), a native Capacitor adapter (src/platform/native) and a test fake
 * (src/platform/fakes.ts); `ports` in ports.ts holds the current ones.
 *
 * Ports may reject on a platform failure unless their doc says otherwise; the app's own wrappers
 * (SharePreUtil, NativeChannel) turn failures into defaults and log lines.
 */

/** What a listener registration returns; `cancel()` may be called any number of times. */
export interface Cancelable {
  cancel(): void;
}

/** Key-value settings that survive restarts. A missing key or a value of the wrong type reads as null. */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  /** Resolves to the store's success flag; never rejects. */
  setString(key: string, value: string): Promise<boolean>;
  getBool(key: string): Promise<boolean | null>;
  /** Resolves to the store's success flag; never rejects. */
  setBool(key: string, value: boolean): Promise<boolean>;
}

/** Secrets (the login token and what carries it). Never kept in plain text at rest. */
export interface SecureStorePort {
  /** null when absent, unreadable (e.g. its key is gone) or when the platform cannot keep secrets. */
  get(key: string): Promise<string | null>;
  /** Resolves to the store's success flag; never rejects. */
  set(key: string, value: string): Promise<boolean>;
}

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityPort {
  /** The current connection kinds; ['none'] when offline. Never empty. */
  current(): Promise<ConnectivityKind[]>;
  onChange(listener: (kinds: ConnectivityKind[]) => void): Cancelable;
}

export interface AppLifecyclePort {
  /** The hardware back button (native only; a browser's back goes through popstate in the navigator). */
  onBackButton(handler: () => void): Cancelable;
  /** The app came back to the foreground. */
  onResume(listener: () => void): Cancelable;
  /** The app went to the background. */
  onPause(listener: () => void): Cancelable;
}

export interface AppLinksPort {
  /** The link that launched the app, handed out once; null afterwards or when there was none. */
  takeLaunchLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  onLink(listener: (url: string) => void): Cancelable;
  /** Delivers `url` to the link listeners as if it had arrived (dev tools and browser tests). */
  simulate(url: string): void;
}

/** What the native host may call in the app; the resolved value is the answer the host receives. */
export type NativeHostHandler = (args: unknown) => unknown;

/** The app's own native host, reached through one method channel. */
export interface NativeHostPort {
  /** Calls a host method; rejects when the host fails or does not implement it. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Installs (or with null removes) the app's answer to one host method. */
  setHandler(method: string, handler: NativeHostHandler | null): void;
}

export interface ExitAppPort {
  /** Ends the app. Resolves to false when the platform cannot (a browser tab closes only itself). */
  exit(): Promise<boolean>;
}

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's id of the camera (the deviceId on the web). */
  name: string;
  label: string;
  lensDirection: CameraLensDirection;
}

/** How a camera-service failure is reported: an error code and an optional description. */
export class CameraListError extends Error {
  constructor(
    readonly code: string,
    readonly description: string | null = null,
  ) {
    super(description ? `${code}: ${description}` : code);
    this.name = 'CameraListError';
  }
}

export interface CameraListPort {
  /** Rejects with a `CameraListError`. */
  availableCameras(): Promise<CameraDescription[]>;
}

export interface StatusBarStyle {
  transparent: boolean;
  /** Dark icons, for light screens. */
  darkIcons: boolean;
}

export interface SystemUiPort {
  /** Best effort; never rejects. */
  setStatusBarStyle(style: StatusBarStyle): Promise<void>;
  /** Portrait, upright only. Best effort (browsers refuse outside full screen); never rejects. */
  lockPortrait(): Promise<void>;
}

export interface ClipboardPort {
  /** Resolves to whether the text reached the clipboard; never rejects. */
  writeText(text: string): Promise<boolean>;
}

/** Every port; `installPlatform` takes any part of this. */
export interface Platform {
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  connectivity: ConnectivityPort;
  appLifecycle: AppLifecyclePort;
  appLinks: AppLinksPort;
  nativeHost: NativeHostPort;
  exitApp: ExitAppPort;
  cameraList: CameraListPort;
  systemUi: SystemUiPort;
  clipboard: ClipboardPort;
}
