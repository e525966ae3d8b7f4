/**
 * The login module: the one entry every screen calls when an action needs a login, the carrier
 * one-click login, Apple sign-in through the native host, and the exchange of their credentials for
 * the service's login token. The phone and WeChat logins run on the phone login screen.
 */

import { openLoadingDialogLogin } from '../base/error_page';
import { debugLog, describeError } from '../core/log';
import { showToast } from '../framework/toast';
import { ApiPath } from '../net/api_path';
import type { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import {
  JVERIFY_LOGIN_CANCELLED,
  JVERIFY_LOGIN_OK,
  type JverifyLoginEvent,
  type JverifyPort,
  jverify,
} from '../platform/jverify';
import { NativeChannel } from '../platform/native_channel';
import { AuthWidgetId, authPageConfig, authPageWidgets } from './auth_page_config';
import { completeLogin, readLoginData } from './login_complete';
import { loginPages } from './login_pages';
import {
  LoginFrom,
  type LoginRouteWithParam,
  LoginType,
  loginRouteFromJson,
  loginRouteToJson,
} from './login_route';
import { failureText } from './login_texts';

/** One one-click attempt: what the user chose on its page, and the close of its loading dialog. */
export interface OneClickAttempt {
  type: LoginType;
  closeLoading: () => void;
}

/** Closes the loading dialog and opens the phone login screen. The user is not told why. */
export function oneLoginError(param: LoginRouteWithParam, attempt?: OneClickAttempt): void {
  attempt?.closeLoading();
  void loginPages.openPhonePage({ param, from: LoginFrom.phone });
}

/**
 * Starts a login: the one-click authorisation page where the device can use it, otherwise the phone
 * login screen. Returns at once; the rest happens in callbacks.
 */
export function jverifyAuthNew(param: LoginRouteWithParam, sdk: JverifyPort = jverify()): void {
  const attempt: OneClickAttempt = { type: LoginType.Empty, closeLoading: openLoadingDialogLogin() };
  void (async () => {
    let enabled = false;
    try {
      enabled = (await sdk.checkVerifyEnable()) === true;
    } catch (error) {
      debugLog(`one-click: availability check failed: ${describeError(error)}`);
    }
    if (!enabled) {
      oneLoginError(param, attempt);
      return;
    }
    // The attempt's listeners end with its result, so a later attempt never hears them.
    const listeners = [
      sdk.addClikWidgetEventListener(AuthWidgetId.back, () => {
        attempt.type = LoginType.Empty;
        sdk.dismissLoginAuthView();
      }),
      sdk.addClikWidgetEventListener(AuthWidgetId.otherLogin, () => {
        attempt.type = LoginType.Phone;
        sdk.dismissLoginAuthView();
      }),
      sdk.addClikWidgetEventListener(AuthWidgetId.dialogCancel, () => {}),
    ];
    try {
      const config = authPageConfig();
      sdk.setCustomAuthorizationView(true, config, config, authPageWidgets(param));
      sdk.loginAuthSyncApi({ autoDismiss: true, timeout: 10000, enableSms: false }, (event) => {
        for (const listener of listeners) listener.cancel();
        oneLoginCallBack(event, attempt, param);
      });
    } catch (error) {
      debugLog(`one-click: the page could not be opened: ${describeError(error)}`);
      for (const listener of listeners) listener.cancel();
      oneLoginError(param, attempt);
    }
  })();
}

/** Acts on the result of the authorisation page. */
export function oneLoginCallBack(
  event: JverifyLoginEvent,
  attempt: OneClickAttempt,
  param: LoginRouteWithParam,
): void {
  attempt.closeLoading();
  if (event.code === JVERIFY_LOGIN_OK) {
    void oneKeyLogin(event.message, param);
    return;
  }
  if (event.code === JVERIFY_LOGIN_CANCELLED) {
    if (attempt.type === LoginType.Phone) void loginPages.openPhonePage({ param, from: LoginFrom.phone });
    else if (attempt.type === LoginType.Apple) void loginApple(param);
    return;
  }
  debugLog(`one-click: page ended with ${event.code}`);
  void loginPages.openPhonePage({ param, from: LoginFrom.phone });
}

/** Exchanges the one-click login token for the service's login token. */
export async function oneKeyLogin(token: string, param: LoginRouteWithParam): Promise<void> {
  const closeLoading = openLoadingDialogLogin();
  const response = await DioManager.instanceKelvoran.post(ApiPath.userLoginOauth, { token });
  closeLoading();
  await dealLoginResult(response, param);
}

/** Completes a one-click login, or tells the user why it failed. */
export async function dealLoginResult(response: BaseResponse, param: LoginRouteWithParam): Promise<void> {
  if (!response.success) {
    showToast(failureText(response));
    return;
  }
  await completeLogin(readLoginData(response), param);
}

/** Asks the native host to run Apple sign-in; it answers later through "appleAuth". */
export async function loginApple(param: LoginRouteWithParam): Promise<void> {
  // A failing call is logged by the channel and otherwise ignored.
  await NativeChannel.invoke('loginApple', { type: loginRouteToJson(param) });
}

export interface AppleAuthOptions {
  /** Opens the loading dialog and returns its close (default: the login loading dialog). */
  openLoading?: () => () => void;
  /** Whether the screen hosting the sign-in is still there (default: always). */
  isShown?: () => boolean;
}

/**
 * Logs in with the Apple user identifier: an account without a phone continues on the phone login
 * screen in Apple binding mode, any other completes the login.
 */
export async function appleAuth(
  user: string,
  param: LoginRouteWithParam,
  { openLoading = openLoadingDialogLogin, isShown = () => true }: AppleAuthOptions = {},
): Promise<void> {
  const closeLoading = openLoading();
  const response = await DioManager.instanceKelvoran.post(ApiPath.userLoginApple, { apple_id: user });
  closeLoading();
  if (!isShown()) return;
  if (!response.success) {
    showToast(failureText(response));
    return;
  }
  const entity = readLoginData(response);
  if (entity.phone === '') {
    void loginPages.openPhonePage({ param, from: LoginFrom.apple });
    return;
  }
  await completeLogin(entity, param);
}

/**
 * The module's answer to the host's "appleAuth" call (the channel has already kept "user" in
 * `appleUserId`).
 */
export function handler(user: string, route: Record<string, unknown>): Promise<void> {
  return appleAuth(user, loginRouteFromJson(route));
}

/**
 * Installs the module's "appleAuth" handler on the native channel, replacing the one installed before
 * (the screen that starts last owns the channel). Returns its removal, which does nothing once another
 * handler has taken over.
 */
export function installAppleAuthHandler(): () => void {
  // A closure of its own per installation, so that removing an older one never removes this one.
  const registration = NativeChannel.setAppleAuthHandler((user, route) => handler(user, route));
  return () => registration.remove();
}
