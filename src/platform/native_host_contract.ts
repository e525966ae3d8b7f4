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
