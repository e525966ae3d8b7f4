import { openRoute, resetToTabs } from '../routes';
import type { PhonePageArgs, VerificationPageArgs } from './login_route';

/**
 * How the login flows leave for other screens: by the route table's names, so that the flows never
 * import the screens that run them. The screens' code loads when first needed; tests replace these
 * members.
 */
export const loginPages = {
  openPhonePage(args: PhonePageArgs): Promise<unknown> {
    return openRoute('phoneLogin', args);
  },

  openVerificationPage(args: VerificationPageArgs): Promise<unknown> {
    return openRoute('smsCode', args);
  },

  /** Replaces the whole stack by the tab frame at tab `index`. */
  async resetToTabs(index: number): Promise<void> {
    resetToTabs(index);
  },
};
