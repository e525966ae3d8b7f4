import { debugLog, describeError } from '../core/log';
import { showToast } from '../framework/toast';
import { resetToTabs } from '../routes';
import type { LoginRouteWithParam } from './login_route';

/** What the phone login screen is opened with. */
export interface PhonePageArgs {
  param: LoginRouteWithParam;
  /** The WeChat binding screen: it does not listen to WeChat answers. */
  isWechat?: boolean;
  /** Phone-binding mode: 0 plain login, 1 WeChat binding, 2 Apple binding. */
  from?: number;
}

/** What the SMS code screen is opened with. */
export interface VerificationPageArgs {
  phone: string;
  /** "" normally; the service's message when a code was already on its way. */
  message: string;
  param: LoginRouteWithParam;
  from?: number;
}

async function load<T>(what: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    debugLog(`login: ${what} failed to load: ${describeError(error)}`);
    showToast('页面加载失败，请检查网络后重试');
    return undefined;
  }
}

/**
 * How the login flows leave for other screens. The screens' code loads when first needed; tests
 * replace these members.
 */
export const loginPages = {
  openPhonePage(args: PhonePageArgs): Promise<unknown> {
    return load('phone login', async () => (await import('./phone_page')).pushPhonePage(args));
  },

  openVerificationPage(args: VerificationPageArgs): Promise<unknown> {
    return load('SMS code', async () => (await import('./verification_page')).pushVerificationPage(args));
  },

  /** Replaces the whole stack by the tab frame at tab `index`. */
  async resetToTabs(index: number): Promise<void> {
    resetToTabs(index);
  },
};
