/**
 * The bridge between the app and its native host. The host exposes the method channel
 * "com.marbeck.quorla/native" as the Capacitor plugin "QuorlaNative" with:
 *
 *   invoke({ method, args }) → { value }       the app calls a host method
 *   event "hostCall" { callId, method, args }    the host calls an app method…
 *   answer({ callId, value } | { callId, error }) …and the app answers it
 *
 * Values are plain JSON (the channel's standard codec: null, booleans, numbers, texts, lists, maps).
 */
export const NATIVE_CHANNEL_NAME = 'com.marbeck.quorla/native';
export const NATIVE_PLUGIN_NAME = 'QuorlaNative';

export interface HostCall {
  callId: string;
  method: string;
  args?: unknown;
}

export interface HostAnswer {
  callId: string;
  value?: unknown;
  error?: string;
}

export interface QuorlaNativePlugin {
  invoke(options: { method: string; args?: Record<string, unknown> }): Promise<{ value?: unknown }>;
  answer(options: HostAnswer): Promise<void>;
  addListener(event: 'hostCall', listener: (call: HostCall) => void): Promise<{ remove(): Promise<void> }>;
}

/** What a method gives back: a boolean, or nothing (null). */
export type HostResult = 'boolean' | 'null';

export interface MethodShape {
  /** The keys of the argument map, in order; empty: called without arguments. */
  readonly args: readonly string[];
  readonly result: HostResult;
}

/**
 * The host's methods, called by the app through `invoke`. The Android host (android/…/host/) answers
 * exactly these; a test of the shell compares its Java sources with this table.
 */
export const HOST_METHODS = {
  /** "type": the login route as JSON text; the host answers later with "appleAuth". */
  loginApple: { args: ['type'], result: 'null' },
  /** The fields of the version check's answer; the host presents and installs the update. */
  installApk: { args: ['content', 'type', 'status', 'version', 'downloadLink'], result: 'null' },
  /** The app's page in an app store (the browser when there is none). */
  openMarket: { args: [], result: 'null' },
  /** The system's settings page of the app. */
  openPermission: { args: [], result: 'null' },
  /** Whether the microphone permission is granted. */
  isPermission: { args: [], result: 'boolean' },
  /** Whether the camera permission is granted. */
  isCameraPermission: { args: [], result: 'boolean' },
} as const satisfies Record<string, MethodShape>;

/** The app's methods, called by the host through the "hostCall" event. */
export const APP_METHODS = {
  /** "user": the Apple user identifier; "type": the route text sent with "loginApple". */
  appleAuth: { args: ['user', 'type'], result: 'null' },
} as const satisfies Record<string, MethodShape>;

export type HostMethodName = keyof typeof HOST_METHODS;
export type AppMethodName = keyof typeof APP_METHODS;
