import { createElement } from 'react';
import { Nav } from '../framework/navigator';
import { openLazy } from '../routes';

/* The account screens the mine tab opens; each page's code loads the first time it is opened. */

/** "账号绑定与设置". */
export function openAccountPage(): Promise<unknown> {
  return openLazy(
    'account',
    () => import('./account_page'),
    (m) => Nav.push(createElement(m.AccountPage)),
  );
}

/** "隐私设置". */
export function openPrivacySetting(): Promise<unknown> {
  return openLazy(
    'privacySetting',
    () => import('./privacy_setting'),
    (m) => Nav.push(createElement(m.PrivacySetting)),
  );
}
