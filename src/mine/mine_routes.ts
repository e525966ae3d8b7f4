import { createElement, type FunctionComponent } from 'react';
import { debugLog, describeError } from '../base/log';
import { Nav } from '../framework/navigator';
import { showToast } from '../framework/toast';

/**
 * The account screens, reached only from the mine tab and from one another. Each page's code loads
 * the first time it is opened; a page that cannot be loaded (offline, a new release replaced the
 * chunk) tells the user and pushes nothing.
 */
async function pushLazy(name: string, load: () => Promise<FunctionComponent>): Promise<unknown> {
  let page: FunctionComponent;
  try {
    page = await load();
  } catch (error) {
    debugLog(`page ${name} failed to load: ${describeError(error)}`);
    showToast('页面加载失败，请检查网络后重试');
    return undefined;
  }
  return Nav.push(createElement(page));
}

/** "账号绑定与设置". */
export function openAccountPage(): Promise<unknown> {
  return pushLazy('account', () => import('./account_page').then((m) => m.AccountPage));
}

/** "修改手机号"; resolves with the new number once it is bound (undefined when the user went back). */
export function openChangePhonePage(): Promise<unknown> {
  return pushLazy('changePhone', () => import('./change_phone_page').then((m) => m.ChangePhonePage));
}

/** "隐私设置". */
export function openPrivacySetting(): Promise<unknown> {
  return pushLazy('privacySetting', () => import('./privacy_setting').then((m) => m.PrivacySetting));
}
