import { v1 as uuidv1 } from 'uuid';
import { debugLog } from './base/log';
import { SharePreUtil } from './base/SharePreUtils';
import type { ExpertList } from './entity/expert_entity';
import { GlobalKey } from './entity/global_key';
import { MessageInfoData, MessageInfoDataAiSearch, MessageInfoEntity } from './entity/message_info_entity';
import { MessageStreamEntity } from './entity/message_stream_entity';
import { SessionEntity } from './entity/session_entity';
import { ShareEntity } from './entity/share_entity';
import { SourceEntity } from './entity/source_entity';
import { SseMessageEntity } from './entity/sse_message_entity';
import { EventBusUtils } from './event/EventBusUtils';
import { MessageEvent } from './event/MessageEvent';
import { State } from './framework/State';
import { showToast } from './framework/toast';
import { installAppleAuthHandler } from './login/login_entry';
import { MessageDetailArgs, MessageDetailType } from './message_detail_args';
import {
  AnswerRun,
  PeriodicTimer,
  REFERENCE_PERIOD_MS,
  REVEAL_PERIOD_MS,
  revealTick,
} from './message_detail_reveal';
import { nextFrame, ScrollController } from './message_detail_scroll';
import { ApiPath, getResult2Url, searchStreamBody, searchStreamUrl, streamHeaders } from './net/api_path';
import type { BaseResponse } from './net/base_response';
import { DioManager } from './net/dio_manager';
import { ports } from './platform/ports';
import { SSEClient, type SSEModel, SSERequestType } from './sse/sse_client';
import { markAnswerEnd, tidyCutText } from './widget/answer_end';
import { clampQuestion, isSendableQuestion, userFacingRefusal } from './widget/question_limits';
import type { SendEvent } from './widget/send_event';

export { MessageDetailArgs, MessageDetailType } from './message_detail_args';

export const NETWORK_ERROR_TEXT = '网络异常，请稍后再试';
export const CONTENT_FILTER_TEXT = '尊敬的用户您好，我们再换个话题聊聊吧';

/** What the screen's state asks of its view: the parts that are pages, sheets and dialogs. */
export interface MessageDetailHost {
  /** Opens the share sheet with the data the service gave. */
  openShareSheet(share: ShareEntity): void;
  /** Pushes a new conversation screen above this one. */
  openConversation(args: MessageDetailArgs): void;
  /** Replaces the whole navigation stack by the tab frame at `index` (0 home). */
  backToTabs(index: number): void;
  /** Shows the blocking loading dialog; the returned function closes it. */
  showLoading(): () => void;
  /** Takes the keyboard focus away from the question field. */
  unfocus(): void;
}

/** A host that does nothing, for a state driven without a view. */
export const detachedHost: MessageDetailHost = {
  openShareSheet: () => {},
  openConversation: () => {},
  backToTabs: () => {},
  showLoading: () => () => {},
  unfocus: () => {
    const active =
      typeof document === 'undefined' ? null : (document.activeElement as { blur?: () => void } | null);
    active?.blur?.();
  },
};

function parseObject(data: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * The conversation controller: the list of one conversation's messages, the question being answered,
 * the two answer streams, the reveal timer and the follow-up poll.
 *
 * Every stream, timer and poll of an answer belongs to that answer's run (`AnswerRun`). When the answer
 * stops being the current one (a confirmed stop, a regenerate, a new question, the end of the screen)
 * the run is closed: its requests are aborted and whatever of it still arrives is dropped, so it can
 * never write into a later answer. The stopped answer keeps what it showed.
 */
export class MessageDetailState extends State<MessageDetailArgs> implements SendEvent {
  messages: MessageInfoData[] = [];
  /** The assistant message being produced now (the last one created); stream handling writes here. */
  answer: MessageInfoData = new MessageInfoData();
  sessionEntity: SessionEntity | undefined;
  expert: ExpertList | undefined;
  messageDetailType: MessageDetailType;
  query = '';
  uuid = '';
  /** The answer text received so far in phase 2. */
  message = '';
  /** How many code units of `message` are revealed. */
  start = 0;
  answerStreamStarted = false;
  isGetMessage = false;
  isStop = false;
  isSending = false;
  isPageLoading = false;
  isLoadError = false;
  isPrivacy = false;
  title: string | undefined;
  isWordInput = false;
  itemKeys: GlobalKey[] = [];
  messageTimer: PeriodicTimer | undefined;
  referenceTimer: PeriodicTimer | undefined;
  readonly scrollController = new ScrollController();
  readonly eventBus = EventBusUtils.getInstance();
  /** The view's side: pages, sheets, dialogs and focus. */
  host: MessageDetailHost;

  private _run: AnswerRun<MessageInfoData> | null = null;

  constructor(widget: MessageDetailArgs, host: MessageDetailHost = detachedHost) {
    super(widget);
    this.host = host;
    this.sessionEntity = widget.sessionEntity;
    this.messageDetailType = widget.type;
    this.isWordInput = widget.isWordInput;
  }

  override initState(): void {
    this.onDispose(installAppleAuthHandler());
    void SharePreUtil.getIsPrivacyRecommend().then((value) => {
      if (this.mounted) this.isPrivacy = value;
    });
    const widget = this.widget;
    this.sessionEntity = widget.sessionEntity;
    this.isWordInput = widget.isWordInput;
    this.messageDetailType = widget.type;
    switch (widget.type) {
      case MessageDetailType.messageList:
        this.isPageLoading = true;
        this.title = widget.sessionEntity?.title;
        this.getMessageList();
        break;
      case MessageDetailType.export:
        this.expert = widget.expert;
        this.title = widget.expert?.name;
        break;
      case MessageDetailType.newSession:
      case MessageDetailType.newSessionWithAnswer:
        this.query = widget.question;
        this.uuid = uuidv1();
        this.buildSendMessage();
        this.getProgress(this.uuid, false);
        this.getSource(this.uuid);
        break;
    }
    this.setState();
  }

  override dispose(): void {
    this._closeRun();
    this.messageTimer?.cancel();
    this.referenceTimer?.cancel();
    this.scrollController.dispose();
  }

  // ---- asking -------------------------------------------------------------------------------------

  sendMessage(_context: unknown, question: string): void {
    // A question of only spaces is nothing to ask; the service would answer with a refusal.
    if (!isSendableQuestion(question)) return;
    const text = clampQuestion(question);
    if (this.sessionEntity) {
      this.isStop = false;
      this.messageDetailType = MessageDetailType.newSession;
      this.host.unfocus();
      this.query = text;
      this.buildSendMessage();
      this.uuid = uuidv1();
      this.getProgress(this.uuid, false);
      this.scrollToBottom();
      return;
    }
    void this._askWithoutSession(text);
  }

  onClickKeyBoard(): void {}

  private async _askWithoutSession(text: string): Promise<void> {
    if ((await this._offline()) && (await this._offline())) {
      if (this.mounted) showToast('暂无网络');
      return;
    }
    if (this.mounted) this.createNewSession(this.expert, text);
  }

  private async _offline(): Promise<boolean> {
    try {
      const kinds = await ports.connectivity.current();
      return kinds.includes('none');
    } catch (error) {
      debugLog(`connectivity check failed: ${String(error)}`);
      return false;
    }
  }

  buildSendMessage(): void {
    const last = this.messages[this.messages.length - 1];
    if (last) last.isLatestMessage = false;
    const question = new MessageInfoData();
    question.role = 'user';
    question.content = this.query;
    this.messages.push(question);
    this.isSending = true;
    this.setState();
  }

  createNewSession(expert: ExpertList | undefined, text: string): void {
    this.isSending = true;
    this.isStop = false;
    this.host.unfocus();
    this.query = text;
    this.buildSendMessage();
    const question = this.messages[this.messages.length - 1];
    const params: Record<string, unknown> = {};
    if (expert?.expertId != null) params.expertId = expert.expertId;
    void DioManager.instanceKelvoran.post(ApiPath.chatSessionCreate, params).then((response) => {
      if (!this.mounted) return;
      if (!response.success) {
        // The question never got an answer: take it back out and hand its text back to the input
        // bar, so the user can send it again once the network is back.
        showToast('暂无网络');
        const index = question ? this.messages.indexOf(question) : -1;
        if (index >= 0) this.messages.splice(index, 1);
        this.setState(() => {
          this.isSending = false;
        });
        this.eventBus.fire(new MessageEvent(text));
        return;
      }
      this.sessionEntity = SessionEntity.fromJson(response.data);
      // Stopped while the session was being made: keep the session for the next question, ask nothing.
      if (this.isStop) return;
      this.uuid = uuidv1();
      this.getProgress(this.uuid, false);
      this.scrollToBottom();
    });
  }

  // ---- phase 1: the search stream -----------------------------------------------------------------

  getProgress(uuid: string, isReAnswer: boolean): void {
    if (!isReAnswer) {
      this._closeRun();
      const answer = new MessageInfoData();
      answer.role = 'assistant';
      answer.step = 1;
      answer.uuid = this.uuid;
      answer.isLatestMessage = true;
      answer.isLoading = true;
      answer.isBacking = true;
      this.answer = answer;
      this.messages.push(answer);
      this.setState();
    }
    const run = this._openRun(uuid);
    this.setState(() => {
      this.isGetMessage = true;
    });
    this.answerStreamStarted = false;
    const reAnswer = isReAnswer ? 1 : 0;
    const body = searchStreamBody({
      query: this.query,
      sessionId: this.sessionEntity?.sessionId,
      uuid,
      reAnswer: isReAnswer,
      precastQuestionId:
        this.messageDetailType === MessageDetailType.newSessionWithAnswer
          ? this.widget.precastQuestionId
          : undefined,
    });
    const stream = SSEClient.subscribeToSSE(SSERequestType.POST, searchStreamUrl(), streamHeaders(), body);
    let ended = false;
    run.own(
      stream.listen(
        run.bind((event: SSEModel) => {
          if (event.data.includes('[DONE]')) ended = true;
          this.dealProgressEvent(event, reAnswer, uuid);
        }),
        {
          onError: run.bind((error: unknown) => this._dealStreamError('search', error)),
          // A response that ends before its end marker is a broken stream.
          onDone: run.bind(() => {
            if (!ended) this._dealStreamError('search', 'the stream ended before [DONE]');
          }),
        },
      ),
    );
  }

  dealProgressEvent(event: SSEModel, reAnswer: number, uuid: string): void {
    const data = event.data;
    if (data.includes('[START]')) return;
    const answer = this.answer;
    if (data.includes('[DONE]')) {
      if (this.isStop) return;
      const run = this._run;
      // The service asks for a short pause between the two streams.
      run?.after(0.8, () => {
        this.setState(() => {
          answer.step = 5;
        });
        if (!answer.isError) this.sendMessage1(uuid, this.sessionEntity?.sessionId ?? -1, reAnswer);
      });
      return;
    }
    const json = parseObject(data);
    if (json === null) {
      debugLog(`search stream event dropped: ${data}`);
      return;
    }
    const progress = MessageStreamEntity.fromJson(json);
    const source = SourceEntity.fromJson(json);
    if (source.messageId == null) {
      this.setState(() => {
        if (progress.step != null) answer.step = progress.step;
      });
    } else if (source.flag !== 0) {
      this._endWithError(NETWORK_ERROR_TEXT);
    } else if (source.data == null) {
      const errorInfo = source.errorInfo;
      answer.id = source.messageId;
      if (errorInfo != null && errorInfo !== '') this._endWithError(userFacingRefusal(errorInfo));
      else this.setState();
    } else {
      const list = source.data.map((item) => {
        const entry = new MessageInfoDataAiSearch();
        entry.title = item.title;
        entry.url = item.url;
        entry.abstract = item.abstract;
        entry.engine = item.engine;
        entry.thumbnail = item.thumbnail;
        return entry;
      });
      this.setState(() => {
        answer.id = source.messageId;
        answer.aiSearch = list;
      });
    }
  }

  // ---- phase 2: the answer stream -----------------------------------------------------------------

  sendMessage1(uuid: string, sessionId: number, reAnswer: number): void {
    const run = this._run;
    if (!run || run.uuid !== uuid) return;
    this.setState(() => {
      this.isGetMessage = true;
    });
    this.answerStreamStarted = false;
    const stream = SSEClient.subscribeToSSE(
      SSERequestType.GET,
      getResult2Url(uuid, sessionId, reAnswer),
      streamHeaders(),
    );
    let ended = false;
    run.own(
      stream.listen(
        run.bind((event: SSEModel) => {
          if (event.data.includes('[DONE]')) ended = true;
          this.dealEvent(event);
        }),
        {
          onError: run.bind((error: unknown) => this._dealStreamError('answer', error)),
          onDone: run.bind(() => {
            if (!ended) this._dealStreamError('answer', 'the stream ended before [DONE]');
          }),
        },
      ),
    );
  }

  dealEvent(event: SSEModel): void {
    const data = event.data;
    if (data.includes('[START]')) return;
    const answer = this.answer;
    if (data.includes('[DONE]')) {
      if (answer.isError || this.isStop) return;
      if (this.message === '') {
        // Nothing to reveal: the answer could never complete, and the screen would stay busy for good.
        this.isGetMessage = false;
        this._dealStreamError('answer', 'the stream ended without any answer text');
        return;
      }
      if (this.isPrivacy) {
        this.setState(() => {
          answer.reAsk = [];
        });
      } else {
        const run = this._run;
        this.referenceTimer?.cancel();
        const timer = new PeriodicTimer(REFERENCE_PERIOD_MS, (self) => {
          this.referenceTimer = self;
          this.getReference();
          if (!this.isSending) self.cancel();
        });
        this.referenceTimer = run ? run.ownTimer(timer) : timer;
      }
      this.isGetMessage = false;
      return;
    }
    const json = parseObject(data);
    if (json === null) {
      debugLog(`answer stream event dropped: ${data}`);
      return;
    }
    if (!this.answerStreamStarted) {
      // The first event only opens the answer; whatever text it carries is not shown.
      this.answerStreamStarted = true;
      this.isStop = false;
      this.message = '';
      this.start = 0;
      this.messageTimer?.cancel();
      this.getMessage();
      this.setState();
      return;
    }
    const chunk = SseMessageEntity.fromJson(json);
    answer.isBacking = false;
    const delta = chunk.choices?.[0]?.delta;
    if (delta) {
      if (delta.tip != null && delta.tip !== '') this.message += delta.tip;
      else if (delta.content != null) this.message += delta.content;
      return;
    }
    // No text choices: the question hit the service's content filter.
    this._endWithError(
      chunk.errorInfo != null && chunk.errorInfo !== ''
        ? userFacingRefusal(chunk.errorInfo)
        : CONTENT_FILTER_TEXT,
    );
  }

  /** Starts the reveal: one more character of `message` every 50 ms. */
  getMessage(): void {
    const run = this._run;
    const timer = new PeriodicTimer(REVEAL_PERIOD_MS, (self) => this._revealTick(self));
    this.messageTimer = run ? run.ownTimer(timer) : timer;
  }

  private _revealTick(timer: PeriodicTimer): void {
    this.messageTimer = timer;
    const tick = revealTick(this.message, this.start, this.isGetMessage);
    this.start = tick.start;
    if (tick.text === null) return;
    const answer = this.answer;
    if (tick.complete) {
      this.isSending = false;
      answer.isLoading = false;
      timer.cancel();
    }
    const text = tick.text;
    this.setState(() => {
      answer.content = text;
    });
    this.followAnswer();
  }

  /**
   * While an answer is revealed the list follows its end, but never so far that the start of the
   * answer leaves the screen: the list stops once the question (or, for a question too tall to keep
   * in view with it, the answer itself) has reached the top. A user who has scrolled away is left
   * where they are.
   */
  followAnswer(): void {
    const scroll = this.scrollController;
    if (!scroll.hasClients || scroll.userScrolledAway) return;
    const n = this.messages.length;
    const answerTop = this.getItemPosition(n - 1);
    if (answerTop < 0 && n > 0) return;
    const questionTop = n >= 2 ? this.getItemPosition(n - 2) : -1;
    const keepBoth = questionTop >= 0 && answerTop - questionTop < scroll.viewportHeight / 2;
    const anchor = keepBoth ? questionTop : answerTop;
    const room = anchor - scroll.viewportTop;
    if (room <= 1) return;
    const target = Math.min(scroll.maxScrollExtent, scroll.scrollTop + room);
    if (target > scroll.scrollTop + 1) {
      nextFrame(() => {
        if (this.mounted && !scroll.userScrolledAway) scroll.animateTo(target, 100);
      });
    }
  }

  private _dealStreamError(phase: string, error: unknown): void {
    debugLog(`${phase} stream failed: ${error instanceof Error ? error.message : String(error)}`);
    const answer = this.answer;
    answer.isBacking = false;
    const received = tidyCutText(this.message);
    if (phase === 'answer' && received !== '' && !answer.isError) {
      // Cut off mid-answer: what came stays readable, marked as unfinished, with a regenerate at hand.
      this.messageTimer?.cancel();
      markAnswerEnd(answer, 'unfinished');
      this.setState(() => {
        this.isSending = false;
        this.isGetMessage = false;
        answer.content = received;
        answer.isLoading = false;
      });
      this._closeRun();
      return;
    }
    this._endWithError(NETWORK_ERROR_TEXT);
  }

  /** Ends the current answer with `text` shown in its place as an error. */
  private _endWithError(text: string): void {
    this.messageTimer?.cancel();
    const answer = this.answer;
    this.setState(() => {
      this.isSending = false;
      answer.content = text;
      answer.isError = true;
      answer.isLoading = false;
    });
  }

  // ---- follow-up questions ------------------------------------------------------------------------

  getReference(): void {
    const run = this._run;
    if (!run) return;
    void DioManager.instanceKelvoran
      .get(ApiPath.agentGetReAsk, { uuid: run.uuid, is_privacy: this.isPrivacy })
      .then(run.bind((response: BaseResponse) => this.dealReference(response)));
  }

  dealReference(response: BaseResponse): void {
    if (!this.mounted || this.isStop || !response.success) return;
    this.referenceTimer?.cancel();
    const answer = this.answer;
    this.setState(() => {
      answer.reAsk = isTextList(response.data) ? [...response.data] : [];
    });
  }

  // ---- the one-off result call at start -----------------------------------------------------------

  getSource(uuid: string): void {
    void DioManager.instanceKelvoran
      .get(ApiPath.agentGetResult3, { uuid, sessionId: this.sessionEntity?.sessionId ?? null })
      .then((response) => this.dealResult1(response));
  }

  dealResult1(response: BaseResponse): void {
    debugLog(`getResult3: ${response.code} ${response.message} ${JSON.stringify(response.data)}`);
  }

  // ---- stop and regenerate ------------------------------------------------------------------------

  stopMessage(answerId: number | undefined, content: string | undefined, uuid: string | undefined): void {
    const record = this.answer;
    const params: Record<string, unknown> = {};
    if (answerId != null) params.answerId = answerId;
    params.content = content ?? '';
    params.uuid = uuid ?? '';
    void DioManager.instanceKelvoran.post(ApiPath.agentStop, params).then((response) => {
      // A confirmation for an answer that is no longer the current one changes nothing.
      if (this.answer !== record) return;
      this.dealStopSendMessage(response);
    });
  }

  dealStopSendMessage(response: BaseResponse): void {
    if (!this.mounted || !response.success) return;
    showToast('已终止');
    this.isStop = true;
    const answer = this.answer;
    // The stopped answer stays in the list, marked, so that it can be regenerated where it is; a stop
    // before its record was made (an expert conversation still creating its session) leaves nothing.
    if (this.messages.includes(answer)) {
      markAnswerEnd(answer, 'stopped');
      answer.content = answer.isBacking ? '' : tidyCutText(answer.content ?? '');
      answer.isLoading = false;
      answer.isBacking = false;
    }
    this.isSending = false;
    this.messageTimer?.cancel();
    this._closeRun();
    this.setState();
  }

  /**
   * Regenerates the last answer. An answer that failed before the service gave it an id (`messageId`
   * undefined) is asked again under its uuid directly: there is nothing for the service to reset.
   */
  reCreate(uuid: string, messageId: number | undefined): void {
    this.isStop = false;
    this.scrollToBottom();
    const index =
      messageId === undefined
        ? this.messages.findLastIndex((item) => item.uuid === uuid && item.role !== 'user')
        : this.messages.findIndex((item) => item.id === messageId);
    if (index > 0) this.query = this.messages[index - 1]?.content ?? '';
    this._closeRun();
    if (this.messages.length > 0) this.messages.pop();
    const answer = new MessageInfoData();
    answer.role = 'assistant';
    answer.uuid = uuid;
    answer.isLatestMessage = true;
    answer.isLoading = true;
    this.answer = answer;
    this.messages.push(answer);
    this.isSending = true;
    this.setState();
    this.uuid = uuid;
    if (messageId === undefined) this.getProgress(uuid, true);
    else this.reAnswer(messageId);
  }

  reAnswer(messageId: number): void {
    const record = this.answer;
    void DioManager.instanceKelvoran.get(ApiPath.chatReAnswer, { messageId }).then((response) => {
      if (this.answer !== record) return;
      this.dealReAnswerResult(response);
    });
  }

  dealReAnswerResult(response: BaseResponse): void {
    if (!this.mounted) return;
    if (response.success) {
      // A stop confirmed meanwhile has already taken the new answer away.
      if (!this.isStop) this.getProgress(this.uuid, true);
      return;
    }
    this._endWithError(NETWORK_ERROR_TEXT);
  }

  sendMoreQuestion(text: string): void {
    this.eventBus.fire(new MessageEvent(text));
  }

  // ---- history ------------------------------------------------------------------------------------

  getMessageList(): void {
    void DioManager.instanceKelvoran
      .post(ApiPath.chatMessageList, { sessionId: this.sessionEntity?.sessionId ?? null })
      .then((response) => this.dealMessageListResult(response));
  }

  dealMessageListResult(response: BaseResponse): void {
    if (!this.mounted) return;
    if (response.success) {
      this.isLoadError = false;
      const page = MessageInfoEntity.fromJson(response.data);
      if (page.data != null) {
        this.messages = [...page.data];
        const last = this.messages[this.messages.length - 1];
        if (last) last.isLatestMessage = true;
      }
    } else {
      this.isLoadError = true;
    }
    this.setState(() => {
      this.isPageLoading = false;
    });
  }

  /** The error view's retry. */
  retryMessageList(): void {
    this.setState(() => {
      this.isPageLoading = true;
    });
    this.getMessageList();
  }

  // ---- scrolling ----------------------------------------------------------------------------------

  /** Animates the list to its end; asked by the user's own actions, so the list follows again. */
  scrollToBottom(): void {
    this.scrollController.followAgain();
    nextFrame(() => {
      if (!this.mounted || !this.scrollController.hasClients) return;
      this.scrollController.animateTo(this.scrollController.maxScrollExtent, 100);
    });
  }

  /** The key of list position `index`, made the first time the position is built. */
  itemKeyAt(index: number): GlobalKey {
    let key = this.itemKeys[index];
    if (!key) {
      key = new GlobalKey();
      this.itemKeys[index] = key;
    }
    return key;
  }

  /** The top of the item at list position `index` on screen, or -1 when it is not laid out. */
  getItemPosition(index: number): number {
    const element = this.itemKeys[index]?.current;
    if (!element?.isConnected) return -1;
    return element.getBoundingClientRect().top;
  }

  // ---- header actions -----------------------------------------------------------------------------

  /** The header's share: the conversation, or the expert before the first question. */
  share(): void {
    if (this.sessionEntity) this.getShareSession(this.sessionEntity.sessionId ?? 0);
    else this.getShareExpert(this.expert?.expertId ?? 0);
  }

  getShareSession(id: number): void {
    const close = this.host.showLoading();
    void DioManager.instanceKelvoran
      .post(ApiPath.shareSession, { sessionId: id })
      .then((response) => this.dealShare(response, close));
  }

  getShareExpert(id: number): void {
    const close = this.host.showLoading();
    void DioManager.instanceKelvoran
      .post(ApiPath.shareExpert, { id })
      .then((response) => this.dealShare(response, close));
  }

  dealShare(response: BaseResponse, closeLoading: () => void): void {
    closeLoading();
    if (!this.mounted || !response.success) return;
    this.host.openShareSheet(ShareEntity.fromJson(response.data));
  }

  /** The header's new conversation. */
  newConversation(): void {
    if (this.messageDetailType === MessageDetailType.export) {
      this.host.openConversation(
        new MessageDetailArgs({
          type: MessageDetailType.export,
          question: '',
          isWordInput: true,
          expert: this.expert,
        }),
      );
    } else {
      this.host.backToTabs(0);
    }
  }

  // ---- runs ---------------------------------------------------------------------------------------

  private _openRun(uuid: string): AnswerRun<MessageInfoData> {
    if (this._run && (this._run.record !== this.answer || this._run.uuid !== uuid)) this._closeRun();
    if (!this._run) this._run = new AnswerRun(uuid, this.answer);
    return this._run;
  }

  private _closeRun(): void {
    this._run?.close();
    this._run = null;
  }
}
