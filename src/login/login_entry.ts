import { showToast } from '../framework/toast';

/** Where a login was started: the route word decides the tab shown after the login. */
export interface LoginRouteWithParam {
  id: number;
  route: string;
  keyword: string;
}

/**
 * Starts a login from an action that needs one. The login screens are not part of the app yet, so
 * for now the user is told to log in first.
 */
export function jverifyAuthNew(_param: LoginRouteWithParam): void {
  showToast('请先登录');
}
