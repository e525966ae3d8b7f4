import type { NativeHostHandler, NativeHostPort } from '../types';

/** A host method the platform does not have. */
export class NativeHostUnavailableError extends Error {
  constructor(readonly method: string) {
    super(`native host method "${method}" is not available here`);
    this.name = 'NativeHostUnavailableError';
  }
}

type PermissionName = 'microphone' | 'camera';

/**
 * The native host as a browser can play it: the permission questions are answered from the Permissions
 * API; store pages, settings pages, package installs and Sign in with Apple do not exist here, so
 * those calls fail (and the app logs them). `receive` is the host's side of the channel, used by the dev
 * simulator and by tests to call into the app.
 */
export class WebNativeHost implements NativeHostPort {
  private readonly handlers = new Map<string, NativeHostHandler>();

  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async invoke(method: string, _args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'isPermission':
        return this.granted('microphone');
      case 'isCameraPermission':
        return this.granted('camera');
      default:
        throw new NativeHostUnavailableError(method);
    }
  }

  setHandler(method: string, handler: NativeHostHandler | null): void {
    if (handler) this.handlers.set(method, handler);
    else this.handlers.delete(method);
  }

  /** A call from the host side; resolves to the app's answer, rejects when the app has no handler. */
  async receive(method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(method);
    if (!handler) throw new NativeHostUnavailableError(method);
    return (await handler(args)) ?? null;
  }

  private async granted(name: PermissionName): Promise<boolean> {
    try {
      const status = await this.nav?.permissions?.query({ name: name as PermissionDescriptor['name'] });
      return status?.state === 'granted';
    } catch {
      // Firefox, for one, does not know these permission names.
      return false;
    }
  }
}
