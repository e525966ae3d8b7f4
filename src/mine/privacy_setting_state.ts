import { SharePreUtil } from '../base/SharePreUtils';
import { debugLog, describeError } from '../core/log';
import { loginValues } from '../core/login_values';
import { State } from '../framework/State';
import { showToast } from '../framework/toast';
import { installAppleAuthHandler, jverifyAuthNew } from '../login/login_entry';
import { ApiPath } from '../net/api_path';
import { DioManager } from '../net/dio_manager';
import { NativeChannel } from '../platform/native_channel';
import { ports } from '../platform/ports';
import { MINE_LOGIN_ROUTE } from './mine_login_route';

/**
 * "隐私设置": whether the microphone and camera may be used (re-checked whenever the app comes back to
 * the foreground, so a change made in the system settings shows), and the personalised-recommendation
 * switch. The stored "CloseRecommend" flag is the switch's negation.
 */
export class PrivacySettingState extends State<void> {
  micGranted = false;
  cameraGranted = false;
  recommendOn = true;
  /** A change is on its way to the service; the switch takes no other meanwhile. */
  saving = false;

  override initState(): void {
    const resume = ports.appLifecycle.onResume(() => void this.checkPermissions());
    this.onDispose(() => resume.cancel());
    void SharePreUtil.getIsPrivacyRecommend().then((closed) => {
      this.setState(() => {
        this.recommendOn = !closed;
      });
    });
    this.onDispose(installAppleAuthHandler());
    // Half a millisecond after opening (the next turn of the event loop).
    const timer = setTimeout(() => void this.checkPermissions(), 0);
    this.onDispose(() => clearTimeout(timer));
  }

  async checkPermissions(): Promise<void> {
    if (!this.mounted) return;
    const mic = NativeChannel.invoke('isPermission').then((granted) => {
      if (typeof granted === 'boolean') this.setState(() => (this.micGranted = granted));
    });
    const camera = NativeChannel.invoke('isCameraPermission').then((granted) => {
      if (typeof granted === 'boolean') this.setState(() => (this.cameraGranted = granted));
    });
    await Promise.all([mic, camera]);
  }

  /**
   * A tap on either permission row: the system's settings page of the app. Where the platform has
   * none to open (a browser), the user is told where the setting is instead of a tap doing nothing.
   */
  async openPermission(): Promise<void> {
    try {
      await ports.nativeHost.invoke('openPermission');
    } catch (error) {
      debugLog(`native channel: openPermission failed: ${describeError(error)}`);
      showToast('请在系统或浏览器的设置中为Vestiga开启相应权限');
    }
  }

  /**
   * The switch flipped to `value`. Logged out, a login starts and the switch stays. Otherwise it
   * moves at once; a refused change puts it back where the stored value has it and says why.
   */
  async onRecommendChanged(value: boolean): Promise<void> {
    if (loginValues.userPhone === '') {
      jverifyAuthNew(MINE_LOGIN_ROUTE);
      return;
    }
    if (this.saving) return;
    this.setState(() => {
      this.recommendOn = value;
      this.saving = true;
    });
    const response = await DioManager.instanceKelvoran.post(ApiPath.userPrivacy, {});
    let closed = !value;
    if (response.success) {
      void SharePreUtil.setIsPrivacyRecommend(closed);
    } else {
      debugLog(`recommendation change refused: ${response.code} ${response.message}`);
      showToast(response.message || '设置失败，请稍后再试');
      // Back to what is stored (an expired login has just stored "off").
      closed = await SharePreUtil.getIsPrivacyRecommend();
    }
    this.setState(() => {
      this.saving = false;
      this.recommendOn = !closed;
    });
  }
}
