import { loginValues } from '../core/login_values';
import { ports } from '../platform/ports';

/**
 * The app's persistent settings. Getters never fail: an absent key, a value of the wrong type or a
 * store that cannot be read gives the default. Setters resolve to the store's success flag and never
 * reject, so callers need not wait for them. The login token and the stored WeChat login answer (which
 * carries a token) go to the secure store; everything else to the plain preferences.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use SharePreUtil.getToken() and friends
export class SharePreUtil {
  private static async text(key: string): Promise<string> {
    try {
      return (await ports.preferences.getString(key)) ?? '';
    } catch {
      return '';
    }
  }

  private static async flag(key: string, fallback: boolean): Promise<boolean> {
    try {
      return (await ports.preferences.getBool(key)) ?? fallback;
    } catch {
      return fallback;
    }
  }

  private static async secret(key: string): Promise<string> {
    try {
      return (await ports.secureStore.get(key)) ?? '';
    } catch {
      return '';
    }
  }

  private static async writeText(key: string, value: string): Promise<boolean> {
    try {
      return await ports.preferences.setString(key, value);
    } catch {
      return false;
    }
  }

  private static async writeFlag(key: string, value: boolean): Promise<boolean> {
    try {
      return await ports.preferences.setBool(key, value);
    } catch {
      return false;
    }
  }

  private static async writeSecret(key: string, value: string): Promise<boolean> {
    try {
      return await ports.secureStore.set(key, value);
    } catch {
      return false;
    }
  }

  static getToken(): Promise<string> {
    return SharePreUtil.secret('token');
  }

  static setToken(value: string): Promise<boolean> {
    return SharePreUtil.writeSecret('token', value);
  }

  static getPhone(): Promise<string> {
    return SharePreUtil.text('phone');
  }

  static setPhone(value: string): Promise<boolean> {
    return SharePreUtil.writeText('phone', value);
  }

  static getAvatar(): Promise<string> {
    return SharePreUtil.text('avatar');
  }

  static setAvatar(value: string): Promise<boolean> {
    return SharePreUtil.writeText('avatar', value);
  }

  /** Only ever written (with ""); nothing reads it. */
  static setOpenId(value: string): Promise<boolean> {
    return SharePreUtil.writeText('openId', value);
  }

  static getLoginInfo(): Promise<string> {
    return SharePreUtil.secret('loginInfo');
  }

  static setLoginInfo(value: string): Promise<boolean> {
    return SharePreUtil.writeSecret('loginInfo', value);
  }

  /** True until the user has agreed to the terms on the first start. */
  static getIsFirst(): Promise<boolean> {
    return SharePreUtil.flag('isFirst', true);
  }

  static setIsFirst(value: boolean): Promise<boolean> {
    return SharePreUtil.writeFlag('isFirst', value);
  }

  /** True when personalised recommendation is switched off. */
  static getIsPrivacyRecommend(): Promise<boolean> {
    return SharePreUtil.flag('CloseRecommend', false);
  }

  static setIsPrivacyRecommend(value: boolean): Promise<boolean> {
    return SharePreUtil.writeFlag('CloseRecommend', value);
  }

  static getIsFirstCheckUpdate(): Promise<boolean> {
    return SharePreUtil.flag('isFirstCheckUpdate', true);
  }

  static setIsFirstCheckUpdate(value: boolean): Promise<boolean> {
    return SharePreUtil.writeFlag('isFirstCheckUpdate', value);
  }

  /** The newest version already announced by the version check. */
  static getUpdateVersion(): Promise<string> {
    return SharePreUtil.text('version');
  }

  static setUpdateVersion(value: string): Promise<boolean> {
    return SharePreUtil.writeText('version', value);
  }

  /** The text size chosen in the mine tab ("标准", "大" or "特大"; "" when never chosen). */
  static getFontSize(): Promise<string> {
    return SharePreUtil.text('fontSize');
  }

  static setFontSize(value: string): Promise<boolean> {
    return SharePreUtil.writeText('fontSize', value);
  }

  /**
   * Forgets the login (logout, expired login): the in-memory values at once, then the stored ones.
   * The writes are issued in this order and not waited for; the result settles when all have landed.
   */
  static clearLogin(): Promise<void> {
    loginValues.userToken = '';
    loginValues.userPhone = '';
    loginValues.appleUserId = '';
    forgetOfflineReads();
    return settle([
      SharePreUtil.setToken(''),
      SharePreUtil.setPhone(''),
      SharePreUtil.setAvatar(''),
      SharePreUtil.setOpenId(''),
      SharePreUtil.setLoginInfo(''),
      SharePreUtil.setIsPrivacyRecommend(true),
    ]);
  }

  /** Account cancellation: as `clearLogin`, but the Apple id, "openId" and "loginInfo" stay. */
  static clearLoginForCancel(): Promise<void> {
    loginValues.userToken = '';
    loginValues.userPhone = '';
    forgetOfflineReads();
    return settle([
      SharePreUtil.setToken(''),
      SharePreUtil.setPhone(''),
      SharePreUtil.setAvatar(''),
      SharePreUtil.setIsPrivacyRecommend(true),
    ]);
  }
}

/** What the login read, kept on the device for reading offline, goes with the login. */
function forgetOfflineReads(): void {
  void import('../offline/response_cache').then((cache) => cache.forgetAll()).catch(() => {});
}

async function settle(writes: Promise<boolean>[]): Promise<void> {
  await Promise.all(writes);
}
