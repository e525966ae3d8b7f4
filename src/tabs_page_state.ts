import { SharePreUtil } from './base/SharePreUtils';
import { debugLog } from './core/log';
import { loginValues } from './core/login_values';
import { UpdateVersionEntity } from './entity/update_version_entity';
import { UserInfoEntity } from './entity/user_info_entity';
import { ChangeTabEvent } from './event/change_tab_event';
import { EventBusUtils } from './event/EventBusUtils';
import { State } from './framework/State';
import { ApiPath } from './net/api_path';
import { DioManager } from './net/dio_manager';
import { NativeChannel } from './platform/native_channel';
import { ports } from './platform/ports';
import type { Cancelable } from './platform/types';
import { registerWechat, wechatBridge } from './platform/wechat_bridge';

/** The scheme of the app's own links. */
export const APP_LINK_SCHEME = 'tollivantfood';

/** The version and type the version check always asks with. */
export const CHECK_UPGRADE_VERSION = 'v1.0.0';
export const CHECK_UPGRADE_TYPE = '1';

/** Process-wide values of the version check, loaded from the settings at each frame's start. */
export const updateValues = {
  /** The newest version already handed to the host. */
  announcedVersion: '',
  /** No optional update has been announced on this installation yet. */
  isFirstCheckUpdate: true,
};

export interface TabsPageWidget {
  initialIndex: number;
  /** Replaces the whole stack by a new tab frame showing tab `index` (the view supplies it). */
  resetToTabs: (index: number) => void;
}

/** Whether `url` is one of the app's own links ("tollivantfood:…"). */
export function isAppLink(url: string): boolean {
  const colon = url.indexOf(':');
  return colon > 0 && url.slice(0, colon).toLowerCase() === APP_LINK_SCHEME;
}

/**
 * What to do with a version check answer, given the recorded values: nothing, hand it to the host
 * without recording (status 2), or record it as announced and hand it over.
 */
export function updateDecision(
  entity: UpdateVersionEntity,
  values: { announcedVersion: string; isFirstCheckUpdate: boolean },
): 'none' | 'announce' | 'announceAndRecord' {
  if (entity.status === 0) return 'none';
  if (entity.status === 2) return 'announce';
  const version = entity.version ?? '';
  if (values.isFirstCheckUpdate || values.announcedVersion !== version) return 'announceAndRecord';
  return 'none';
}

/**
 * The tab frame's state: the shown tab and the app-wide start-of-use work (tab-change events, the
 * profile refresh, the WeChat registration, app links, the version check). Everything it subscribes
 * to is released when the frame goes.
 */
export class TabsPageState extends State<TabsPageWidget> {
  currentIndex = 0;

  private readonly subscriptions: Cancelable[] = [];
  private profileTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(widget: TabsPageWidget) {
    super(widget);
    // The first build already shows the requested tab, so no other tab is created for a moment.
    this.currentIndex = widget.initialIndex;
  }

  override initState(): void {
    const tabChanges = EventBusUtils.getInstance()
      .on(ChangeTabEvent)
      .listen((event) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.currentIndex = event.index;
        });
      });
    this.subscriptions.push(tabChanges);

    // After the first frame has been drawn.
    this.profileTimer = setTimeout(() => {
      this.profileTimer = null;
      void this.getUserInfo();
    }, 0);

    void registerWechat();

    this.subscriptions.push(ports.appLinks.onLink((url) => this.onAppLink(url)));
    void ports.appLinks.takeLaunchLink().then((url) => {
      if (url !== null) this.onAppLink(url);
    });

    this.setState(() => {
      this.currentIndex = this.widget.initialIndex;
    });

    const token = SharePreUtil.getToken();
    const version = SharePreUtil.getUpdateVersion();
    const isFirstCheckUpdate = SharePreUtil.getIsFirstCheckUpdate();
    void token.then((value) => {
      loginValues.userToken = value;
    });
    void version.then((value) => {
      updateValues.announcedVersion = value;
    });
    void isFirstCheckUpdate.then(async (value) => {
      await version;
      updateValues.isFirstCheckUpdate = value;
      if (this.mounted) await this.checkUpdate();
    });

    this.subscriptions.push(
      wechatBridge.addSubscriber((response) => {
        if (response.fromWechat) debugLog(`WeChat request: ${response.type} ${response.message ?? ''}`);
      }),
    );
    void wechatBridge.attemptToDeliverPendingEventFromWeChat();
  }

  override dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    if (this.profileTimer !== null) clearTimeout(this.profileTimer);
    this.profileTimer = null;
  }

  /** A tap on a bottom navigation item. */
  onTap(index: number): void {
    this.setState(() => {
      this.currentIndex = index;
    });
  }

  onAppLink(url: string): void {
    if (!this.mounted) return;
    if (!isAppLink(url)) {
      debugLog(`app link ignored: ${url}`);
      return;
    }
    this.widget.resetToTabs(0);
  }

  async getUserInfo(): Promise<void> {
    if (loginValues.userToken === '') return;
    const response = await DioManager.instanceKelvoran.get(ApiPath.userInfo);
    if (!response.success) {
      debugLog(`user info failed: ${response.code} ${response.message}`);
      return;
    }
    const info = UserInfoEntity.fromJson(response.data);
    void SharePreUtil.setIsPrivacyRecommend(info.isPrivacy ?? false);
  }

  async checkUpdate(): Promise<void> {
    const response = await DioManager.instanceKelvoran.get(ApiPath.appCheckUpgrade, {
      version: CHECK_UPGRADE_VERSION,
      type: CHECK_UPGRADE_TYPE,
    });
    if (!response.success) return;
    const data = response.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      debugLog('version check: answer without an update record');
      return;
    }
    const entity = UpdateVersionEntity.fromJson(data);
    const decision = updateDecision(entity, updateValues);
    if (decision === 'none') return;
    if (decision === 'announceAndRecord') {
      const version = entity.version ?? '';
      void SharePreUtil.setIsFirstCheckUpdate(false);
      void SharePreUtil.setUpdateVersion(version);
      updateValues.announcedVersion = version;
      updateValues.isFirstCheckUpdate = false;
    }
    await NativeChannel.invoke('installApk', {
      content: entity.content ?? '',
      type: entity.type ?? 0,
      status: entity.status ?? 0,
      version: entity.version ?? '',
      downloadLink: entity.downloadLink ?? '',
    });
  }
}
