import { debugLog } from '../../core/log';
import { WebNativeHost } from '../web/native_host';

/** The part of the simulator's screens the host needs; loaded only when a call shows one. */
export interface HostSimulatorUi {
  /** Resolves to true when the developer chose to sign in. */
  confirmAppleSignIn(): Promise<boolean>;
  showUpdate(update: Record<string, unknown>): void;
  notify(text: string): void;
}

const APPLE_ID_KEY = 'vestiga.dev.appleUserId';

function devAppleUserId(): string {
  try {
    const kept = globalThis.localStorage?.getItem(APPLE_ID_KEY);
    if (kept) return kept;
    const made = `dev-apple-${globalThis.crypto.randomUUID()}`;
    globalThis.localStorage?.setItem(APPLE_ID_KEY, made);
    return made;
  } catch {
    return 'dev-apple-anonymous';
  }
}

/**
 * Dev builds only: plays the native host in a browser, in clearly labelled screens, so the flows that
 * need it (Sign in with Apple, the update hand-off, the store and settings pages) can be tried end to
 * end. Sign in with Apple answers with one simulated Apple id per browser, so a second sign-in finds the
 * same account on the service.
 */
export class DevNativeHost extends WebNativeHost {
  constructor(
    private readonly ui: () => Promise<HostSimulatorUi> = () => import('./simulated_host_ui'),
    nav?: Navigator,
  ) {
    super(nav);
  }

  override async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'loginApple':
        void this.signInWithApple(typeof args?.type === 'string' ? args.type : '');
        return null;
      case 'installApk':
        (await this.ui()).showUpdate(args ?? {});
        return null;
      case 'openMarket':
        (await this.ui()).notify('模拟：已打开应用商店中的Vestiga页面（开发版）');
        return null;
      case 'openPermission':
        (await this.ui()).notify('模拟：已打开系统的应用权限设置（开发版）');
        return null;
      default:
        return super.invoke(method, args);
    }
  }

  private async signInWithApple(route: string): Promise<void> {
    try {
      if (!(await (await this.ui()).confirmAppleSignIn())) return;
      await this.receive('appleAuth', { user: devAppleUserId(), type: route });
    } catch (error) {
      debugLog(`simulated host: appleAuth not delivered: ${String(error)}`);
    }
  }
}
