import { pushLazy } from './push_lazy';

/* The account screens the mine tab opens. */

/** "账号绑定与设置". */
export function openAccountPage(): Promise<unknown> {
  return pushLazy('account', () => import('./account_page').then((m) => m.AccountPage));
}

/** "隐私设置". */
export function openPrivacySetting(): Promise<unknown> {
  return pushLazy('privacySetting', () => import('./privacy_setting').then((m) => m.PrivacySetting));
}
