import { PageState } from '../base/PageState';
import { BaikeList } from '../entity/baike_entity';
import { HisorySearchList } from '../entity/hisory_search_entity';
import { SessionEntity } from '../entity/session_entity';
import { State } from '../framework/State';
import { isJsonObject } from '../generated/json/base/json_coerce';
import { MessageDetailArgs, MessageDetailType } from '../message_detail_args';
import { ApiPath } from '../net/api_path';
import type { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';

/** Entries of one page of the history; a shorter first page is the last one. */
export const HISTORY_PAGE_SIZE = 10;
export const FOOTER_LOADING = '正在加载中...';
export const FOOTER_NO_MORE = '没有更多了';
/** Told when an entry lacks what is needed to open it (a conversation id, a report id). */
export const ENTRY_UNAVAILABLE = '该记录暂时无法查看';

/**
 * Codes with which the service says that nobody is logged in. The REST client forgets the login on
 * both, so both lead to the login prompt (a retry could only ever answer "not logged in" again).
 */
const LOGIN_REQUIRED_CODES = new Set([20103, 10003]);

/** What the history screen opens and installs, provided by its view (tests give fakes). */
export interface HistoryPageHost {
  openConversation(args: MessageDetailArgs): void;
  openReport(uuid: string): void;
  /** Starts the login flow, coming back to this tab after it. */
  openLogin(): void;
  /** Installs the login module's answer to the native host's "appleAuth" calls; returns its removal. */
  installAppleAuthHandler(): () => void;
  toast(text: string): void;
}

/** The kind of an entry, by `messageType`: 0 a question, 1 an ingredient-list photograph, else a barcode. */
export type HistoryEntryKind = 'question' | 'photo' | 'barcode';

export function entryKind(entry: HisorySearchList): HistoryEntryKind {
  if (entry.messageType === 0) return 'question';
  if (entry.messageType === 1) return 'photo';
  return 'barcode';
}

/**
 * The elements of a JSON list that are records, each read leniently. An element that is not a record
 * (null, a number) is left out instead of failing the whole page, so one bad entry never blanks the list.
 */
function readRecords<E>(list: unknown, read: (json: Record<string, unknown>) => E): E[] {
  if (!Array.isArray(list)) return [];
  const out: E[] = [];
  for (const item of list) if (isJsonObject(item)) out.push(read(item));
  return out;
}

function dataList(response: BaseResponse): unknown {
  return isJsonObject(response.data) ? response.data.list : undefined;
}

/**
 * The history tab: the keywords block, and the user's questions and scans page by page.
 *
 * One history request is on its way at a time for paging: while a first page or a further page is
 * awaited, reaching the end of the list asks for nothing more, and a reload (pull-to-refresh, retry)
 * makes the answer of a further page still on its way count for nothing. So the list never holds a
 * page twice or out of order.
 */
export class _HistoryPageState extends State<HistoryPageHost> {
  historyList: HisorySearchList[] = [];
  pageState: PageState = PageState.HistoryError;
  /** Number of the last page requested. */
  page = 1;
  hasMore = false;
  footerText = FOOTER_LOADING;
  baikeList: BaikeList[] = [];
  /** Whether a pull-to-refresh is showing its header (until its reload has answered). */
  refreshing = false;
  /** Bumped when the list should scroll back to its top (after a first page with entries). */
  scrollToTopCount = 0;

  /** Identifies the current reload; answers of an earlier one are dropped. */
  private _generation = 0;
  private _firstPageInFlight = false;
  private _morePageInFlight = false;

  override initState(): void {
    const removeHandler = this.widget.installAppleAuthHandler();
    this.onDispose(removeHandler);
    void this.getBaike();
    void this._getHttpList(true);
  }

  /** Loads the encyclopedia keywords; a failure changes nothing and shows nothing. */
  async getBaike(): Promise<void> {
    const response = await DioManager.instanceKelvoran.get(ApiPath.foodBaike);
    if (!this.mounted || !response.success) return;
    const keywords = readRecords(dataList(response), (json) => BaikeList.fromJson(json));
    this.setState(() => {
      this.baikeList = keywords.filter((keyword) => (keyword.name ?? '') !== '');
    });
  }

  /** The first page; with `showLoading` the loading view shows meanwhile. */
  async _getHttpList(showLoading: boolean): Promise<void> {
    const generation = ++this._generation;
    this._firstPageInFlight = true;
    this._morePageInFlight = false;
    this.setState(() => {
      if (showLoading) this.pageState = PageState.Loading;
      this.page = 1;
      this.hasMore = true;
    });
    const response = await DioManager.instanceKelvoran.get(ApiPath.chatMessageHistory, { page: 1 });
    if (!this.mounted || generation !== this._generation) return;
    this._firstPageInFlight = false;
    this.setState(() => {
      this.refreshing = false;
      if (!response.success) {
        // The entries stay (not shown) until a reload succeeds.
        this.pageState = LOGIN_REQUIRED_CODES.has(response.code) ? PageState.HistoryError : PageState.Error;
        this.hasMore = false;
        return;
      }
      this.historyList = readRecords(dataList(response), (json) => HisorySearchList.fromJson(json));
      this.pageState = this.historyList.length > 0 ? PageState.Data : PageState.Empty;
      if (this.historyList.length > 0) this.scrollToTopCount++;
      if (this.historyList.length < HISTORY_PAGE_SIZE) {
        this.hasMore = false;
        this.footerText = FOOTER_NO_MORE;
      } else {
        this.footerText = FOOTER_LOADING;
      }
    });
  }

  /** The list has been scrolled to its very end. */
  onScrollEnd(): void {
    if (this.pageState !== PageState.Data) return;
    if (!this.hasMore) {
      if (this.footerText !== FOOTER_NO_MORE) this.setState(() => (this.footerText = FOOTER_NO_MORE));
      return;
    }
    if (this._firstPageInFlight || this._morePageInFlight) return;
    this.setState(() => (this.footerText = FOOTER_LOADING));
    void this._getMoreList();
  }

  async _getMoreList(): Promise<void> {
    const generation = this._generation;
    this._morePageInFlight = true;
    this.page += 1;
    const response = await DioManager.instanceKelvoran.get(ApiPath.chatMessageHistory, { page: this.page });
    if (!this.mounted || generation !== this._generation) return;
    this._morePageInFlight = false;
    this.setState(() => {
      if (!response.success) {
        // This page is not asked for again; a reload starts over from page 1.
        this.pageState = LOGIN_REQUIRED_CODES.has(response.code) ? PageState.HistoryError : PageState.Error;
        this.hasMore = false;
        return;
      }
      const entries = readRecords(dataList(response), (json) => HisorySearchList.fromJson(json));
      if (entries.length > 0) {
        this.hasMore = true;
      } else {
        this.hasMore = false;
        this.footerText = FOOTER_NO_MORE;
      }
      this.historyList = this.historyList.concat(withoutKnown(this.historyList, entries));
    });
  }

  /** The pull-to-refresh gesture was released past its threshold; a pull while one runs adds nothing. */
  onRefresh(): void {
    if (this.refreshing) return;
    this.setState(() => (this.refreshing = true));
    void this._getHttpList(false);
  }

  /** The error view's "点击刷新". */
  onRetry(): void {
    if (this.baikeList.length === 0) void this.getBaike();
    void this._getHttpList(true);
  }

  /** The login prompt's "登录后查看". */
  onLogin(): void {
    this.widget.openLogin();
  }

  onTapEntry(entry: HisorySearchList): void {
    if (entryKind(entry) === 'question') {
      if (!entry.sessionId) {
        this.widget.toast(ENTRY_UNAVAILABLE);
        return;
      }
      const sessionEntity = new SessionEntity({ sessionId: entry.sessionId, title: entry.title ?? '' });
      this.widget.openConversation(
        new MessageDetailArgs({
          type: MessageDetailType.messageList,
          sessionEntity,
          question: '',
          isWordInput: true,
          precastQuestionId: 0,
        }),
      );
      return;
    }
    if (!entry.uuid) {
      this.widget.toast(ENTRY_UNAVAILABLE);
      return;
    }
    this.widget.openReport(entry.uuid);
  }
}

/**
 * The entries of a new page that the list does not hold yet. Pages are counted from the newest entry,
 * so one recorded meanwhile shifts the next page by one; its first entry is then the last one shown.
 */
function withoutKnown(list: readonly HisorySearchList[], entries: HisorySearchList[]): HisorySearchList[] {
  const known = new Set<number>();
  for (const entry of list) if (typeof entry.id === 'number') known.add(entry.id);
  return entries.filter((entry) => typeof entry.id !== 'number' || !known.has(entry.id));
}
