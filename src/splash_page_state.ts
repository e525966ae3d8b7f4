import { SharePreUtil } from './base/SharePreUtils';
import { appConfig } from './config';
import { debugLog } from './core/log';
import { loginValues } from './core/login_values';
import { State } from './framework/State';
import { jverify } from './platform/jverify';
import { ports } from './platform/ports';
import { registerWechat } from './platform/wechat_bridge';

/** How long the splash shows before the consent dialog on a first start. */
export const CONSENT_DELAY_MS = 500;
/** How long the splash shows before the tab frame once consent exists. */
export const SPLASH_DELAY_MS = 2000;

export const JVERIFY_CHANNEL = 'devloper-default';
export const JVERIFY_TIMEOUT_MS = 10000;

export interface SplashPageWidget {
  /** Opens the consent dialog (the view supplies it). */
  showConsent: () => void;
  /** Replaces the whole stack by the tab frame showing the home tab. */
  goToTabs: () => void;
  /** Shown when consent was refused and the app cannot end itself (a browser tab). */
  showEndScreen: () => void;
}

let sdkListenersAdded = false;

/**
 * Sets up the one-click verification SDK and registers with WeChat. Both start at once and neither is
 * waited for; failures reach only the SDK's own listeners (the debug log). Never called before the
 * user has agreed to the terms.
 */
export function setupLoginSdks(): void {
  const sdk = jverify();
  if (!sdkListenersAdded) {
    // The SDK's listeners live as long as the SDK, i.e. the process.
    sdkListenersAdded = true;
    sdk.addSDKSetupCallBackListener((result) =>
      debugLog(`one-click set-up: ${result.code} ${result.message}`),
    );
    sdk.addAuthPageEventListener((event) => debugLog(`one-click page: ${event.code} ${event.message}`));
  }
  sdk.setDebugMode(true);
  sdk.setCollectionAuth(true);
  sdk.setup({
    appKey: appConfig.jiguangAppKey,
    channel: JVERIFY_CHANNEL,
    timeout: JVERIFY_TIMEOUT_MS,
    setControlWifiSwitch: true,
  });
  void registerWechat();
}

/** @internal tests: the next set-up adds the SDK listeners again. */
export function resetLoginSdkListeners(): void {
  sdkListenersAdded = false;
}

/**
 * The splash screen's state: loads the token, then either asks for consent (first start) or sets the
 * SDKs up and moves on to the tab frame.
 */
export class SplashPageState extends State<SplashPageWidget> {
  /**
   * What the splash is waiting to show once its delay has passed: set when the delay starts (the
   * settings have been read), cleared when it has run out. The view exposes it on its root.
   */
  waitingFor: 'consent' | 'tabs' | null = null;

  private timer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    void SharePreUtil.getToken().then((token) => {
      loginValues.userToken = token;
    });
    void SharePreUtil.getIsFirst().then((isFirst) => {
      if (!this.mounted) return;
      if (isFirst) {
        this.after(CONSENT_DELAY_MS, 'consent', () => this.widget.showConsent());
      } else {
        setupLoginSdks();
        this.after(SPLASH_DELAY_MS, 'tabs', () => this.widget.goToTabs());
      }
    });
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** "同意": the SDKs first, then the flag, then on to the tabs. */
  agree(closeDialog: () => void): void {
    setupLoginSdks();
    void SharePreUtil.setIsFirst(false);
    closeDialog();
    this.widget.goToTabs();
  }

  /** "不同意": the app ends; where it cannot (a browser), the end screen says why. */
  async disagree(closeDialog: () => void): Promise<void> {
    closeDialog();
    let ended = false;
    try {
      ended = await ports.exitApp.exit();
    } catch (error) {
      debugLog(`exit failed: ${String(error)}`);
    }
    if (!ended) this.widget.showEndScreen();
  }

  private after(ms: number, next: 'consent' | 'tabs', run: () => void): void {
    this.setState(() => {
      this.waitingFor = next;
    });
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.mounted) return;
      this.setState(() => {
        this.waitingFor = null;
      });
      run();
    }, ms);
  }
}
