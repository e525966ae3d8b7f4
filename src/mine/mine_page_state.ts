import { SharePreUtil } from '../base/SharePreUtils';
import { appConfig } from '../config';
import { debugLog, describeError } from '../core/log';
import { loginValues } from '../core/login_values';
import { ChangeTabEvent } from '../event/change_tab_event';
import { EventBusUtils } from '../event/EventBusUtils';
import { PhoneEvent } from '../event/PhoneEvent';
import { State } from '../framework/State';
import { showToast } from '../framework/toast';
import { jverifyAuthNew } from '../login/login_entry';
import { appleAuth } from '../login/login_flow';
import { loginRouteFromJson } from '../login/login_route';
import { ApiCode, ApiPath } from '../net/api_path';
import { DioConfig } from '../net/dio_config';
import { DioManager } from '../net/dio_manager';
import { jverify } from '../platform/jverify';
import { NativeChannel } from '../platform/native_channel';
import { ports } from '../platform/ports';
import { NativeHostUnavailableError } from '../platform/web/native_host';
import { openWebPage } from '../widget/open_web_page';
import { MINE_LOGIN_ROUTE } from './mine_login_route';
import { openAccountPage, openPrivacySetting } from './mine_routes';

/** Milliseconds the one-click SDK may take to fetch the number ahead of the authorisation page. */
export const PRE_LOGIN_TIMEOUT_MS = 10000;

export type MineMenuAction =
  'history' | 'userAgreement' | 'privacyPolicy' | 'privacySetting' | 'feedback' | 'update';

export interface MineMenuRow {
  title: string;
  icon: string;
  action: MineMenuAction;
}

/** The menu card, top to bottom. */
export const mineMenuRows: readonly MineMenuRow[] = [
  { title: '历史记录', icon: 'assets/mine_history.png', action: 'history' },
  { title: '用户协议', icon: 'assets/mine_user.png', action: 'userAgreement' },
  { title: '隐私政策', icon: 'assets/mine_privacy.png', action: 'privacyPolicy' },
  { title: '隐私设置', icon: 'assets/mine_setting.png', action: 'privacySetting' },
  { title: '举报与反馈', icon: 'assets/mine_report.png', action: 'feedback' },
  { title: '版本更新', icon: 'assets/mine_update.png', action: 'update' },
];

function isExpiredLogin(code: number): boolean {
  return code === ApiCode.loginExpired || code === ApiCode.loginExpiredOther;
}

/**
 * The mine tab: who is logged in (the stored phone decides), the menu, logout, and the one-click
 * prefetch while nobody is logged in.
 */
export class MinePageState extends State<void> {
  /** The stored phone number; not empty means logged in for this screen. */
  phone = '';
  /** The stored avatar address. */
  avatar = '';

  override initState(): void {
    // The tab's own answer to the host's Apple sign-in: it acts only while the tab is shown.
    const apple = NativeChannel.setAppleAuthHandler((user, route) => {
      if (!this.mounted) return;
      return appleAuth(user, loginRouteFromJson(route), { isShown: () => this.mounted });
    });
    this.onDispose(() => apple.remove());

    const phoneChanges = EventBusUtils.getInstance()
      .on(PhoneEvent)
      .listen(() => {
        if (!this.mounted) return;
        this.setState(() => {
          this.phone = loginValues.userPhone;
        });
      });
    this.onDispose(() => phoneChanges.cancel());

    void this.loadStored();
  }

  private async loadStored(): Promise<void> {
    const phone = await SharePreUtil.getPhone();
    if (!this.mounted) return;
    loginValues.userPhone = phone;
    this.setState(() => {
      this.phone = phone;
    });
    if (phone === '') void this.prefetchOneClick();
    const avatar = await SharePreUtil.getAvatar();
    this.setState(() => {
      this.avatar = avatar;
    });
  }

  /** Lets the one-click SDK fetch the number now, so that its authorisation page opens quickly. */
  async prefetchOneClick(): Promise<void> {
    const sdk = jverify();
    try {
      if (!(await sdk.checkVerifyEnable())) return;
      const answer = await sdk.preLogin(PRE_LOGIN_TIMEOUT_MS);
      debugLog(`one-click prefetch: ${JSON.stringify(answer)}`);
    } catch (error) {
      debugLog(`one-click prefetch failed: ${describeError(error)}`);
    }
  }

  get loggedIn(): boolean {
    return this.phone !== '';
  }

  /** The header: the account screen when logged in, otherwise a login. */
  onHeaderTap(): void {
    if (this.loggedIn) void openAccountPage();
    else jverifyAuthNew(MINE_LOGIN_ROUTE);
  }

  onMenuTap(action: MineMenuAction): void {
    switch (action) {
      case 'history':
        EventBusUtils.getInstance().fire(new ChangeTabEvent(1));
        return;
      case 'userAgreement':
        openWebPage(DioConfig.userAgreement, '用户协议', 0);
        return;
      case 'privacyPolicy':
        openWebPage(DioConfig.privacyAgreement, '隐私政策', 0);
        return;
      case 'privacySetting':
        void openPrivacySetting();
        return;
      case 'feedback':
        if (loginValues.userToken === '') jverifyAuthNew(MINE_LOGIN_ROUTE);
        else openWebPage(DioConfig.feedback, '举报与反馈', 0);
        return;
      case 'update':
        void this.openMarket();
        return;
    }
  }

  /**
   * "版本更新": the app's page in the app store. Where there is no store to open (a browser, which
   * always serves the newest release) or the host cannot open it, the user is told instead of the
   * tap doing nothing.
   */
  private async openMarket(): Promise<void> {
    try {
      await ports.nativeHost.invoke('openMarket');
    } catch (error) {
      debugLog(`native channel: openMarket failed: ${describeError(error)}`);
      showToast(
        error instanceof NativeHostUnavailableError ? '网页版已是最新版本' : '无法打开应用商店，请稍后重试',
      );
    }
  }

  /** The first footer line: the national ICP filing lookup, titled by the page itself. */
  onIcpTap(): void {
    openWebPage(appConfig.icpFilingUrl, '', 0);
  }

  /** "退出" in the logout sheet. The user stays on the mine tab, now logged out. */
  async logout(): Promise<void> {
    const response = await DioManager.instanceKelvoran.post(ApiPath.userLogout, {});
    if (!response.success) {
      showToast(response.message);
      // An expired login has been cleared by the REST client already: the header follows it.
      if (loginValues.userToken === '' && isExpiredLogin(response.code)) this.showLoggedOut();
      return;
    }
    void SharePreUtil.clearLogin();
    this.showLoggedOut();
  }

  private showLoggedOut(): void {
    this.setState(() => {
      this.phone = '';
      this.avatar = '';
    });
  }
}
