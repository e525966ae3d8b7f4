import { openLoadingDialog } from '../base/error_page';
import { PageState } from '../base/PageState';
import { SharePreUtil } from '../base/SharePreUtils';
import { debugLog } from '../core/log';
import { loginValues } from '../core/login_values';
import { AccountEntity } from '../entity/account_entity';
import { BindWxEntity } from '../entity/bind_wx_entity';
import { EventBusUtils } from '../event/EventBusUtils';
import { PhoneEvent } from '../event/PhoneEvent';
import type { RouteHandle } from '../framework/navigator';
import { State } from '../framework/State';
import { showToast } from '../framework/toast';
import { ApiCode, ApiPath } from '../net/api_path';
import { DioManager } from '../net/dio_manager';
import {
  authAnswerFor,
  newWechatAuthState,
  WECHAT_AUTH_OK,
  type WechatResponse,
  wechatBridge,
} from '../platform/wechat_bridge';

function isExpiredLogin(code: number): boolean {
  return code === ApiCode.loginExpired || code === ApiCode.loginExpiredOther;
}

export interface AccountPageWidget {
  /** The screen's route: the loading dialogs open over it. */
  route: RouteHandle | null;
  /** Replaces the whole stack by the tab frame at tab `index` (after the account is cancelled). */
  resetToTabs: (index: number) => void;
}

/**
 * "账号绑定与设置": the bound phone number and WeChat account, binding and unbinding WeChat, and
 * cancelling the account. A changed phone number arrives through `PhoneEvent`.
 */
export class AccountPageState extends State<AccountPageWidget> {
  pageState = PageState.Loading;
  phone = '';
  wxBound = false;
  wxName = '';
  /** The `state` of the WeChat authorisation request in flight; answers carrying another are ignored. */
  private pendingWechatState: string | null = null;
  private cancelling = false;

  get loadFailed(): boolean {
    return this.pageState === PageState.Error;
  }

  override initState(): void {
    const wechat = wechatBridge.addSubscriber((response) => this.onWechatResponse(response));
    this.onDispose(() => wechat.cancel());
    const phoneChanges = EventBusUtils.getInstance()
      .on(PhoneEvent)
      .listen((event) => {
        if (!this.mounted) return;
        loginValues.userPhone = event.phone;
        this.setState(() => {
          this.phone = event.phone;
        });
      });
    this.onDispose(() => phoneChanges.cancel());
    void this.getAccount();
  }

  /** Loads the account information (also the retry of the error view). */
  async getAccount(): Promise<void> {
    this.setState(() => {
      this.pageState = PageState.Loading;
    });
    const response = await DioManager.instanceKelvoran.get(ApiPath.appMineSettingsAccounts);
    if (!this.mounted) return;
    if (!response.success) {
      showToast(response.message);
      // The login has expired (the REST client has forgotten it): back to the logged-out mine tab.
      if (isExpiredLogin(response.code)) {
        this.widget.resetToTabs(2);
        return;
      }
      this.setState(() => {
        this.pageState = PageState.Error;
      });
      return;
    }
    const account = AccountEntity.fromJson(response.data);
    this.setState(() => {
      this.pageState = PageState.Data;
      this.phone = account.phoneNumber ?? '';
      this.wxBound = account.wxAccount?.isBind ?? false;
      this.wxName = account.wxAccount?.accountName ?? '';
    });
  }

  /** "绑定": asks WeChat for an authorisation code for this account. */
  async startBindWx(): Promise<void> {
    if (!(await wechatBridge.isWeChatInstalled())) {
      showToast('请安装微信');
      return;
    }
    if (!this.mounted) return;
    const state = newWechatAuthState();
    this.pendingWechatState = state;
    try {
      await wechatBridge.sendAuth({ scope: 'snsapi_userinfo', state });
    } catch (error) {
      this.pendingWechatState = null;
      debugLog(`WeChat authorisation request failed: ${String(error)}`);
      showToast('无法打开微信，请稍后再试');
    }
  }

  /** What WeChat sends back: only the answer to this screen's own pending request is used. */
  onWechatResponse(response: WechatResponse): void {
    if (!this.mounted || response.type !== 'auth' || response.fromWechat) return;
    const answer = authAnswerFor(response, this.pendingWechatState);
    if (!answer) {
      debugLog('WeChat authorisation answer without this screen’s request state, ignored');
      return;
    }
    this.pendingWechatState = null;
    // Cancelled or refused in WeChat: nothing to do.
    if (answer.errCode !== WECHAT_AUTH_OK) return;
    const code = answer.data?.code;
    if (typeof code !== 'string' || code === '') return;
    void this.bindWx(code);
  }

  async bindWx(code: string): Promise<void> {
    const response = await DioManager.instanceKelvoran.post(ApiPath.userBindWx, { code });
    if (!this.mounted) return;
    if (!response.success) {
      showToast(response.message);
      return;
    }
    const answer = BindWxEntity.fromJson(response.data);
    showToast('绑定成功');
    this.setState(() => {
      this.wxBound = true;
      this.wxName = answer.wxNickName ?? '';
    });
  }

  /** "解绑" in the unbind sheet (the sheet has closed). */
  async unbindWx(): Promise<void> {
    const close = openLoadingDialog(this.widget.route);
    const response = await DioManager.instanceKelvoran.post(ApiPath.userUnbindWx, {});
    close();
    if (!this.mounted) return;
    if (!response.success) {
      showToast(response.message);
      return;
    }
    showToast('解绑成功');
    this.setState(() => {
      this.wxBound = false;
      this.wxName = '';
    });
  }

  /**
   * "注销" confirmed: the service removes the account; the login is forgotten (the Apple id and the
   * stored WeChat answer stay) and the app starts again on the logged-out mine tab.
   */
  async cancelAccount(): Promise<void> {
    if (this.cancelling) return;
    this.cancelling = true;
    const close = openLoadingDialog(this.widget.route);
    const response = await DioManager.instanceKelvoran.post(ApiPath.userCancel, {});
    close();
    this.cancelling = false;
    if (!response.success) {
      if (this.mounted) showToast(response.message);
      return;
    }
    // The new tab frame reads the stored login, so it must be gone first.
    await SharePreUtil.clearLoginForCancel();
    this.widget.resetToTabs(2);
  }
}
