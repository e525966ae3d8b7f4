import { debugLog, describeError } from '../core/log';
import { loginValues } from '../core/login_values';
import { NATIVE_CHANNEL_NAME } from './native_host_contract';
import { ports } from './ports';

/** The login route handed to the host with "loginApple" and returned with "appleAuth", decoded. */
export type AppleAuthRoute = Record<string, unknown>;

export type AppleAuthHandler = (user: string, route: AppleAuthRoute) => void | Promise<void>;

export interface AppleAuthRegistration {
  /** Removes the handler, but only while it is still the installed one. */
  remove(): void;
}

let installed: AppleAuthHandler | null = null;

async function onAppleAuth(args: unknown): Promise<null> {
  const handler = installed;
  const call = (args ?? {}) as { user?: unknown; type?: unknown };
  if (typeof call.user !== 'string') {
    debugLog('native channel: appleAuth without a user identifier, ignored');
    return null;
  }
  loginValues.appleUserId = call.user;
  let route: unknown;
  try {
    route = JSON.parse(typeof call.type === 'string' ? call.type : '');
  } catch (error) {
    debugLog(`native channel: appleAuth route is not JSON: ${describeError(error)}`);
    return null;
  }
  if (route === null || typeof route !== 'object' || Array.isArray(route)) {
    debugLog('native channel: appleAuth route is not an object, ignored');
    return null;
  }
  if (!handler) return null;
  try {
    await handler(call.user, route as AppleAuthRoute);
  } catch (error) {
    debugLog(`native channel: appleAuth handler failed: ${describeError(error)}`);
  }
  return null;
}

/** The method channel "com.marbeck.quorla/native" to the app's native host. */
export const NativeChannel = {
  name: NATIVE_CHANNEL_NAME,

  /**
   * Calls a host method. A platform failure is written to the debug log and the call resolves to
   * undefined; it never rejects.
   */
  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      return await ports.nativeHost.invoke(method, args);
    } catch (error) {
      debugLog(`native channel: ${method} failed: ${describeError(error)}`);
      return undefined;
    }
  },

  /**
   * Installs the one answer to the host's "appleAuth" calls, replacing the previous one. Each call sets
   * `appleUserId` to its "user", decodes its "type" route and hands both to `handler`; the host gets null.
   */
  setAppleAuthHandler(handler: AppleAuthHandler): AppleAuthRegistration {
    installed = handler;
    ports.nativeHost.setHandler('appleAuth', onAppleAuth);
    return {
      // The channel keeps answering (and keeps taking the Apple id) without a handler, as it would
      // with the handler of a screen that has gone and ignores the call.
      remove: () => {
        if (installed === handler) installed = null;
      },
    };
  },
};
