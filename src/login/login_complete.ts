import { SharePreUtil } from '../base/SharePreUtils';
import { debugLog } from '../core/log';
import { loginValues } from '../core/login_values';
import { LoginDataEntity } from '../entity/login_data_entity';
import { showToast } from '../framework/toast';
import type { BaseResponse } from '../net/base_response';
import { loginPages } from './login_pages';
import { type LoginRouteWithParam, tabIndexForRoute } from './login_route';

export const LOGIN_FAILED_TEXT = '登录失败';

/** The login answer in a successful response; an answer that is not a record reads as an empty one. */
export function readLoginData(response: BaseResponse): LoginDataEntity {
  const data = response.data;
  return LoginDataEntity.fromJson(data !== null && typeof data === 'object' ? data : {});
}

/**
 * Completes a login: stores the token, the phone and the avatar, then replaces the whole stack by the
 * tab frame at the tab the login started from. Resolves to whether the login completed.
 *
 * The login is kept whole or not at all: an answer without a token stores nothing ("登录失败"), and
 * when the token cannot be stored what was written is cleared again. The tab frame reads the stored
 * token when it starts, so it is opened only after the writes have landed.
 */
export async function completeLogin(entity: LoginDataEntity, param: LoginRouteWithParam): Promise<boolean> {
  const token = entity.token ?? '';
  if (token === '') {
    debugLog('login: the answer carries no token; nothing stored');
    showToast(LOGIN_FAILED_TEXT);
    return false;
  }
  const phone = entity.phone ?? '';
  const [phoneStored, avatarStored, tokenStored] = await Promise.all([
    SharePreUtil.setPhone(phone),
    SharePreUtil.setAvatar(entity.avatar ?? ''),
    SharePreUtil.setToken(token),
  ]);
  if (!tokenStored || !phoneStored || !avatarStored) {
    debugLog('login: the login could not be stored; cleared again');
    await Promise.all([SharePreUtil.setToken(''), SharePreUtil.setPhone(''), SharePreUtil.setAvatar('')]);
    showToast('登录失败：无法保存登录信息，请重试');
    return false;
  }
  loginValues.userToken = token;
  loginValues.userPhone = phone;
  await loginPages.resetToTabs(tabIndexForRoute(param.route));
  return true;
}
