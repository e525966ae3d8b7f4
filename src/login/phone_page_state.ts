import { SharePreUtil } from '../base/SharePreUtils';
import { debugLog, describeError } from '../core/log';
import { loginValues } from '../core/login_values';
import { State } from '../framework/State';
import { showToast } from '../framework/toast';
import { ApiPath, serviceUrl } from '../net/api_path';
import { DioManager } from '../net/dio_manager';
import { NativeChannel } from '../platform/native_channel';
import type { Cancelable } from '../platform/types';
import {
  authAnswerFor,
  newWechatAuthState,
  WECHAT_AUTH_OK,
  type WechatResponse,
  wechatBridge,
} from '../platform/wechat_bridge';
import { completeLogin, LOGIN_FAILED_TEXT, readLoginData } from './login_complete';
import { appleAuth, loginApple } from './login_flow';
import { loginPages } from './login_pages';
import type { PhonePageArgs } from './login_route';
import { LoginFrom, loginRouteFromJson } from './login_route';
import { failureText, SMS_CODE_PENDING } from './login_texts';
import { validPhone } from './phone_number';

/** What the state asks of its view. */
export interface PhonePageHost {
  hideKeyboard(): void;
  /** The consent sheet; `phone` is "" when it was opened from the WeChat icon. */
  showConsentSheet(phone: string): void;
  openWebPage(url: string, title: string): void;
  /** Opens this screen's loading dialog and returns its close. */
  showLoading(): () => void;
}

const detachedHost: PhonePageHost = {
  hideKeyboard: () => {},
  showConsentSheet: () => {},
  openWebPage: () => {},
  showLoading: () => () => {},
};

export const USER_AGREEMENT_TITLE = '用户协议';
export const PRIVACY_POLICY_TITLE = '隐私政策';

/**
 * The phone login screen: checks the number, makes sure the terms are agreed to, asks for an SMS code
 * and hands over to the SMS code screen; it also runs the WeChat login and hosts Apple sign-in.
 */
export class PhonePageState extends State<PhonePageArgs> {
  phone = '';
  hasInput = false;
  phoneError = false;
  agreed = false;
  /** Phone-binding mode; a WeChat login that needs a phone turns this screen into a WeChat binding one. */
  from: number = LoginFrom.phone;
  /** A code request is on its way: further taps on "下一步" wait for it. */
  requesting = false;
  /** The state of the WeChat authorisation this screen waits for; null when it waits for none. */
  wechatState: string | null = null;
  host: PhonePageHost;

  private _wechatSubscription: Cancelable | null = null;

  constructor(widget: PhonePageArgs, host: PhonePageHost = detachedHost) {
    super(widget);
    this.host = host;
    this.from = widget.from ?? LoginFrom.phone;
  }

  get isWechat(): boolean {
    return this.widget.isWechat === true;
  }

  override initState(): void {
    const registration = NativeChannel.setAppleAuthHandler((user, route) => this._onAppleAuth(user, route));
    this.onDispose(() => registration.remove());
    if (!this.isWechat) {
      this._wechatSubscription = wechatBridge.addSubscriber((response) => this._onWechatResponse(response));
    }
  }

  override dispose(): void {
    this._wechatSubscription?.cancel();
    this._wechatSubscription = null;
  }

  onInput(text: string): void {
    this.setState(() => {
      this.phone = text;
      this.hasInput = text !== '';
    });
  }

  /** "下一步". */
  next(): void {
    if (!this.hasInput || this.requesting) return;
    const phone = validPhone(this.phone);
    if (phone === null) {
      this.setState(() => {
        this.phoneError = true;
      });
      return;
    }
    this.setState(() => {
      this.phoneError = false;
      this.phone = phone;
    });
    this.host.hideKeyboard();
    if (this.agreed) void this.getSmsCode(phone);
    else this.host.showConsentSheet(phone);
  }

  toggleAgreed(): void {
    this.setState(() => {
      this.agreed = !this.agreed;
    });
  }

  /** "登录并同意" in the consent sheet (the sheet has closed itself). */
  agreeAndContinue(phone: string): void {
    this.setState(() => {
      this.agreed = true;
    });
    this.host.hideKeyboard();
    if (phone === '') void this.startWechatLogin();
    else void this.getSmsCode(phone);
  }

  openUserAgreement(): void {
    this.host.hideKeyboard();
    this.host.openWebPage(serviceUrl(ApiPath.agreementUser), USER_AGREEMENT_TITLE);
  }

  openPrivacyPolicy(): void {
    this.host.hideKeyboard();
    this.host.openWebPage(serviceUrl(ApiPath.agreementPrivacy), PRIVACY_POLICY_TITLE);
  }

  /** Asks the service to send a login code to `phone`, then opens the SMS code screen. */
  async getSmsCode(phone: string): Promise<void> {
    if (this.requesting) return;
    this.setState(() => {
      this.requesting = true;
    });
    const response = await DioManager.instanceKelvoran.get(ApiPath.userLoginSmsCode, { phone });
    this.setState(() => {
      this.requesting = false;
    });
    if (!this.mounted) return;
    const { param } = this.widget;
    if (response.success) {
      loginValues.smsCodeSentAt = Date.now();
      void loginPages.openVerificationPage({ phone, message: '', param, from: this.from });
    } else if (response.code === SMS_CODE_PENDING) {
      void loginPages.openVerificationPage({ phone, message: failureText(response), param, from: this.from });
    } else {
      showToast(failureText(response));
    }
  }

  /** The WeChat icon. */
  onWechatTap(): void {
    if (this.agreed) void this.startWechatLogin();
    else this.host.showConsentSheet('');
  }

  /** The Apple icon. */
  onAppleTap(): void {
    void loginApple(this.widget.param);
  }

  /** Sends a WeChat authorisation request with a fresh state; only the answer carrying it is acted on. */
  async startWechatLogin(): Promise<void> {
    let installed = false;
    try {
      installed = await wechatBridge.isWeChatInstalled();
    } catch (error) {
      debugLog(`WeChat installed check failed: ${describeError(error)}`);
    }
    if (!this.mounted) return;
    if (!installed) {
      showToast('请安装微信');
      return;
    }
    const state = newWechatAuthState();
    this.wechatState = state;
    try {
      await wechatBridge.sendAuth({ scope: 'snsapi_userinfo', state });
    } catch (error) {
      debugLog(`WeChat authorisation request failed: ${describeError(error)}`);
      if (this.wechatState === state) this.wechatState = null;
      if (this.mounted) showToast('无法打开微信，请稍后重试');
    }
  }

  private _onWechatResponse(response: WechatResponse): void {
    if (!this.mounted) return;
    const answer = authAnswerFor(response, this.wechatState);
    if (!answer) {
      if (response.type === 'auth') debugLog('WeChat: an authorisation answer for another request, ignored');
      return;
    }
    // Each request is answered once; a cancelled one ends silently and the icon can be tapped again.
    this.wechatState = null;
    if (answer.errCode !== WECHAT_AUTH_OK) {
      debugLog(`WeChat authorisation ended with ${String(answer.errCode)}`);
      return;
    }
    const code = answer.data?.code;
    if (typeof code !== 'string' || code === '') {
      showToast(LOGIN_FAILED_TEXT);
      return;
    }
    void this._loginWechat(code);
  }

  private async _loginWechat(code: string): Promise<void> {
    const closeLoading = this.host.showLoading();
    const response = await DioManager.instanceKelvoran.post(ApiPath.userLoginWx, { code });
    closeLoading();
    if (!this.mounted) return;
    if (!response.success) {
      showToast(LOGIN_FAILED_TEXT);
      return;
    }
    const entity = readLoginData(response);
    await SharePreUtil.setLoginInfo(entity.toString());
    if (!this.mounted) return;
    if (entity.phone === '') {
      this.from = LoginFrom.wechat;
      void loginPages.openPhonePage({ param: this.widget.param, isWechat: true, from: LoginFrom.wechat });
      return;
    }
    await completeLogin(entity, this.widget.param);
  }

  /** The screen's own answer to "appleAuth": the Apple login with this screen's loading dialog. */
  private async _onAppleAuth(user: string, route: Record<string, unknown>): Promise<void> {
    if (!this.mounted) return;
    await appleAuth(user, loginRouteFromJson(route), {
      openLoading: () => this.host.showLoading(),
      isShown: () => this.mounted,
    });
  }
}
