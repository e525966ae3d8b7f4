import { PageState } from '../base/PageState';
import { debugLog, describeError } from '../core/log';
import type { ExpertList } from '../entity/expert_entity';
import type { HealthList } from '../entity/health_entity';
import { SessionEntity } from '../entity/session_entity';
import type { ShareEntity } from '../entity/share_entity';
import { Nav, RouteHandle } from '../framework/navigator';
import { Rx } from '../framework/Rx';
import { showToast } from '../framework/toast';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import { installAppleAuthHandler } from '../login/login_entry';
import { MessageDetailArgs } from '../message_detail_args';
import { ApiPath } from '../net/api_path';
import { DioManager } from '../net/dio_manager';
import { ports } from '../platform/ports';
import type { Cancelable, ConnectivityKind } from '../platform/types';
import { openWebPage } from '../widget/open_web_page';
import { isSendableQuestion } from '../widget/question_limits';

/** The code with which the service says an encyclopedia entry is gone; the list is reloaded. */
export const HEALTH_ENTRY_GONE_CODE = 20104;

/** What the controller asks of the home view: the pages, sheets and dialogs it opens. */
export interface HomeHost {
  /** Pushes the conversation screen; resolves when it is closed again. */
  openConversation(args: MessageDetailArgs): Promise<unknown>;
  /** Opens the share sheet with the data the service gave. */
  openShareSheet(share: ShareEntity): void;
  /**
   * Shows the blocking loading dialog. The returned function closes it and tells whether the user
   * still waits: false once they have closed it themselves with a back, which cancels what was to open.
   */
  showLoading(): () => boolean;
}

/** A host that opens nothing, for a controller driven without its view. */
export const detachedHomeHost: HomeHost = {
  openConversation: async () => undefined,
  openShareSheet: () => {},
  showLoading: () => () => true,
};

const hasMobileOrWifi = (kinds: ConnectivityKind[]) => kinds.includes('mobile') || kinds.includes('wifi');
const hasOtherLink = (kinds: ConnectivityKind[]) =>
  kinds.some((kind) => kind === 'ethernet' || kind === 'vpn' || kind === 'bluetooth' || kind === 'other');

/**
 * The data of the home tab in observable fields: the question field, the expert list, the health
 * encyclopedia and the page state. It loads the lists when a network is there and otherwise waits for
 * one, starts conversations, opens encyclopedia articles, shares the home page and sends feedback.
 *
 * Created once per tab frame (see `putHomeController`) and kept while the frame lives, so switching
 * tabs keeps the lists.
 */
export class HomeController {
  readonly hasText = new Rx(false);
  readonly expertList = new Rx<ExpertList[]>([]);
  readonly healthList = new Rx<HealthList[]>([]);
  /** The home question field's text; the view writes it on every edit. */
  readonly textController = new Rx('');
  text = '';
  readonly pageState = new Rx(PageState.Data);
  connectivitySubscription: Cancelable | null = null;
  /**
   * The input mode of the last question sent from home (true typed, false spoken); handed to the
   * conversations opened from the expert list. Kept here so that it outlives the home view.
   */
  isWordInput = true;
  /** The view's side; the home page sets it while it is shown. */
  host: HomeHost = detachedHomeHost;

  private _closed = false;
  private _stopTextListener: (() => void) | null = null;
  private _removeAppleAuth: (() => void) | null = null;

  /** Runs once, right after the controller is registered. */
  onInit(): void {
    this._stopTextListener = this.textController.subscribe(() => this._onTextChanged());
    this._removeAppleAuth = installAppleAuthHandler();
    void this.getData();
  }

  /** The tab frame is gone: stop watching the network and ignore answers still on their way. */
  onClose(): void {
    this._closed = true;
    this._stopTextListener?.();
    this._stopTextListener = null;
    this._removeAppleAuth?.();
    this._removeAppleAuth = null;
    this._cancelConnectivity();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Loads the lists when there is a connection of any kind, otherwise waits for mobile data or Wi-Fi. */
  async getData(): Promise<void> {
    let kinds: ConnectivityKind[];
    try {
      kinds = await ports.connectivity.current();
    } catch (error) {
      // Without an answer from the monitor, the requests themselves tell whether the network is there.
      debugLog(`home: connectivity check failed: ${describeError(error)}`);
      kinds = ['other'];
    }
    if (this._closed) return;
    if (kinds.some((kind) => kind !== 'none')) {
      void this.getExpertList();
      void this.getHealthList();
      return;
    }
    // Offline from the start: the lists seen before, kept on the device (with the "离线" mark);
    // without them say so plainly (the no-network view with its retry) rather than show empty lists.
    // Either way they load as soon as mobile data or Wi-Fi comes back.
    if (!(await this._showKept()) && !this._closed) this.pageState.value = PageState.Error;
    if (this._closed) return;
    // One watcher at a time: a retry while still offline replaces the previous one.
    this._cancelConnectivity();
    this.connectivitySubscription = ports.connectivity.onChange((changed) =>
      this._onConnectivityChanged(changed),
    );
  }

  /** Shows the experts and encyclopedia kept from the last time online; false when none were kept. */
  private async _showKept(): Promise<boolean> {
    const client = DioManager.instanceKelvoran;
    const [experts, health] = await Promise.all([
      client.kept('GET', ApiPath.foodExpert),
      client.kept('GET', ApiPath.foodSafeHealth),
    ]);
    if (this._closed || !experts) return false;
    this.expertList.value = jsonConvert.convert(experts.data, 'ExpertEntity')?.list ?? [];
    if (health) this.healthList.value = jsonConvert.convert(health.data, 'HealthEntity')?.list ?? [];
    this.pageState.value = PageState.Data;
    return true;
  }

  private _onConnectivityChanged(kinds: ConnectivityKind[]): void {
    if (this._closed) return;
    if (hasMobileOrWifi(kinds)) {
      this._cancelConnectivity();
      void this.getExpertList();
      void this.getHealthList();
    } else if (hasOtherLink(kinds)) {
      // Ethernet, VPN, Bluetooth or another link alone: keep waiting.
    } else if (kinds.includes('none')) {
      this.pageState.value = PageState.Error;
    }
  }

  private _cancelConnectivity(): void {
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = null;
  }

  async getExpertList(): Promise<void> {
    const response = await DioManager.instanceKelvoran.get(ApiPath.foodExpert);
    if (this._closed) return;
    if (response.success) {
      this.pageState.value = PageState.Data;
      this.expertList.value = jsonConvert.convert(response.data, 'ExpertEntity')?.list ?? [];
    } else {
      this.pageState.value = PageState.Error;
    }
  }

  /** Also the encyclopedia's "换一换": which entries come back is the service's choice. */
  async getHealthList(): Promise<void> {
    const response = await DioManager.instanceKelvoran.get(ApiPath.foodSafeHealth);
    if (this._closed || !response.success) return;
    this.healthList.value = jsonConvert.convert(response.data, 'HealthEntity')?.list ?? [];
  }

  /**
   * Opens encyclopedia entry `index` (service id `id`) in the in-app web page. Its address and title
   * are taken at the tap: a "换一换" while the request runs must not open another article.
   */
  async getDetail(id: number, index: number): Promise<void> {
    const entry = this.healthList.value[index];
    const url = entry?.url ?? '';
    const title = entry?.title ?? '';
    const close = this.host.showLoading();
    const response = await DioManager.instanceKelvoran.get(ApiPath.foodSafeHealthDetail, { id });
    if (!close() || this._closed) return;
    if (response.success) {
      openWebPage(url, title, 0);
      return;
    }
    showToast(response.message);
    if (response.code === HEALTH_ENTRY_GONE_CODE) void this.getHealthList();
  }

  /** Creates a conversation on the service and opens it with `question` as its first question. */
  async createNewSession(isWordInput: boolean, question: string): Promise<void> {
    const close = this.host.showLoading();
    const response = await DioManager.instanceKelvoran.post(ApiPath.chatSessionCreate, {});
    // Backed out of while the session was being made: the conversation does not open after all.
    if (!close() || this._closed) return;
    if (!response.success) {
      showToast('暂无网络');
      return;
    }
    const session = jsonConvert.convert(response.data, 'SessionEntity') ?? new SessionEntity();
    this.textController.value = '';
    void this.host.openConversation(MessageDetailArgs.newSession(session, question, isWordInput));
  }

  async getHomeShare(): Promise<void> {
    const close = this.host.showLoading();
    const response = await DioManager.instanceKelvoran.post(ApiPath.shareHome, {});
    if (!close() || this._closed) return;
    if (!response.success) {
      showToast(response.message);
      return;
    }
    const share = jsonConvert.convert(response.data, 'ShareEntity');
    if (share && Nav.currentContext) this.host.openShareSheet(share);
  }

  /**
   * Sends the feedback `content`. Success shows "提交成功" and calls `closeDialog`; a failure leaves
   * the dialog open. Resolves with whether it was accepted.
   */
  async putMessage(content: string, closeDialog: () => void = () => {}): Promise<boolean> {
    const close = this.host.showLoading();
    const response = await DioManager.instanceKelvoran.post(ApiPath.userFeedback, { content });
    close();
    if (response.success) {
      showToast('提交成功');
      closeDialog();
      return true;
    }
    showToast(response.code === -1 ? '暂无网络' : '提交失败');
    return false;
  }

  _onTextChanged(): void {
    this.text = this.textController.value;
    // Only spaces are no question: the service would refuse it.
    this.hasText.value = isSendableQuestion(this.text);
  }
}

const registry = new WeakMap<object, HomeController>();

/**
 * The home controller of `owner` (the tab frame's route): created and initialised at the first call,
 * the same one afterwards. When `owner` is a navigator route, the controller is closed once that route
 * has left the stack.
 */
export function putHomeController(owner: object): HomeController {
  const existing = registry.get(owner);
  const route = owner instanceof RouteHandle ? owner : null;
  if (existing && (!existing.isClosed || (route && !route.isActive))) return existing;
  const controller = new HomeController();
  registry.set(owner, controller);
  if (route && !route.isActive) {
    // A frame that has already left the stack (a last render on its way out) starts nothing.
    controller.onClose();
    return controller;
  }
  controller.onInit();
  if (owner instanceof RouteHandle) {
    const stop = Nav.subscribe(() => {
      if (owner.isActive) return;
      stop();
      controller.onClose();
    });
  }
  return controller;
}
