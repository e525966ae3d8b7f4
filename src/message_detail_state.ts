import { v1 as uuidv1 } from 'uuid';
import { SharePreUtil } from './base/SharePreUtils';
import { debugLog } from './core/log';
import type { ExpertList } from './entity/expert_entity';
import { GlobalKey } from './entity/global_key';
import { MessageInfoData, MessageInfoEntity } from './entity/message_info_entity';
import { SessionEntity } from './entity/session_entity';
import { ShareEntity } from './entity/share_entity';
import { EventBusUtils } from './event/EventBusUtils';
import { MessageEvent } from './event/MessageEvent';
import { State } from './framework/State';
import { showToast } from './framework/toast';
import { installAppleAuthHandler } from './login/login_entry';
import {
  type AnswerPorts,
  AnswerProtocol,
  markStopped,
  NETWORK_ERROR_TEXT,
  showAnswerError,
} from './message_detail_answer';
import { MessageDetailArgs, MessageDetailType } from './message_detail_args';
import type { PeriodicTimer } from './message_detail_reveal';
import { ScrollController } from './message_detail_scroll';
import { ApiCode, ApiPath } from './net/api_path';
import type { BaseResponse } from './net/base_response';
import { DioManager } from './net/dio_manager';
import { ports } from './platform/ports';
import { SSEClient } from './sse/sse_client';
import { AnswerTextChannel } from './widget/answer_text_channel';
import { clampQuestion, isSendableQuestion } from './widget/question_limits';
import type { SendEvent } from './widget/send_event';

export { CONTENT_FILTER_TEXT, NETWORK_ERROR_TEXT } from './message_detail_answer';

/** A stop the service refuses because the answer is already in a share or a later question follows it. */
export const STOP_REFUSED_TEXT = '该回答已分享或已有新的提问，无法终止';
export { MessageDetailArgs, MessageDetailType } from './message_detail_args';

/** What the screen's state asks of its view: the parts that are pages, sheets and dialogs. */
export interface MessageDetailHost {
  /** Opens the share sheet with the data the service gave. */
  openShareSheet(share: ShareEntity): void;
  /** Pushes a new conversation screen above this one. */
  openConversation(args: MessageDetailArgs): void;
  /** Replaces the whole navigation stack by the tab frame at `index` (0 home). */
  backToTabs(index: number): void;
  /**
   * Shows the blocking loading dialog. The returned function closes it and tells whether the user
   * still waits: false once they have closed it themselves with a back.
   */
  showLoading(): () => boolean;
  /** Takes the keyboard focus away from the question field. */
  unfocus(): void;
}

/** A host that does nothing, for a state driven without a view. */
export const detachedHost: MessageDetailHost = {
  openShareSheet: () => {},
  openConversation: () => {},
  backToTabs: () => {},
  showLoading: () => () => true,
  unfocus: () => {
    const active =
      typeof document === 'undefined' ? null : (document.activeElement as { blur?: () => void } | null);
    active?.blur?.();
  },
};

/**
 * The conversation controller: the list of one conversation's messages, the question being answered,
 * stop, regenerate, history, share and the header's actions.
 *
 * Each answer is produced by an `AnswerProtocol` of its own (its two streams, reveal timer, follow-up
 * poll and the text it received), made for that answer's record and uuid. A new question, a
 * regenerate, a confirmed stop or the end of the screen closes it; the next answer starts from
 * nothing, so it can only ever show what its own streams brought. The stopped answer keeps what it
 * showed.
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
  isStop = false;
  isSending = false;
  isPageLoading = false;
  isLoadError = false;
  isPrivacy = false;
  title: string | undefined;
  isWordInput = false;
  itemKeys: GlobalKey[] = [];
  readonly scrollController = new ScrollController();
  /** Reveal ticks that only grow the answer's text reach its card through here, not a rebuild. */
  readonly answerText = new AnswerTextChannel();
  readonly eventBus = EventBusUtils.getInstance();
  /** The view's side: pages, sheets, dialogs and focus. */
  host: MessageDetailHost;

  /** What an answer streams and asks through; tests give fakes. */
  answerPorts: AnswerPorts = {
    subscribeToSSE: (method, url, header, body) => SSEClient.subscribeToSSE(method, url, header, body),
    getReAsk: (uuid, isPrivacy) =>
      DioManager.instanceKelvoran.get(ApiPath.agentGetReAsk, { uuid, is_privacy: isPrivacy }),
  };

  /** The protocol of the answer being produced now; closed and replaced by each new answer. */
  private _answer: AnswerProtocol | null = null;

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
    this._closeAnswer();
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

  // ---- one answer: its streams, reveal and poll -------------------------------------------------

  /** The answer text received so far in phase 2. */
  get message(): string {
    return this._answer?.message ?? '';
  }

  /** How many code units of `message` are revealed. */
  get start(): number {
    return this._answer?.start ?? 0;
  }

  get answerStreamStarted(): boolean {
    return this._answer?.answerStreamStarted ?? false;
  }

  get isGetMessage(): boolean {
    return this._answer?.isGetMessage ?? false;
  }

  /** The 50 ms reveal timer of the current answer. */
  get messageTimer(): PeriodicTimer | undefined {
    return this._answer?.messageTimer;
  }

  /** The 3 s follow-up poll of the current answer. */
  get referenceTimer(): PeriodicTimer | undefined {
    return this._answer?.referenceTimer;
  }

  /**
   * Starts phase 1 of an answer to `query` under `uuid`: a new placeholder unless it answers again
   * into the record `reCreate` made. Whatever answer ran before is closed first; the new one starts
   * with nothing of it.
   */
  getProgress(uuid: string, isReAnswer: boolean): void {
    this._closeAnswer();
    if (!isReAnswer) {
      const answer = new MessageInfoData();
      answer.role = 'assistant';
      answer.step = 1;
      answer.uuid = this.uuid;
      answer.isLatestMessage = true;
      answer.isLoading = true;
      answer.isBacking = true;
      this.answer = answer;
      this.messages.push(answer);
    }
    const record = this.answer;
    const protocol: AnswerProtocol = new AnswerProtocol(
      record,
      uuid,
      {
        query: this.query,
        sessionId: this.sessionEntity?.sessionId,
        isReAnswer,
        precastQuestionId:
          this.messageDetailType === MessageDetailType.newSessionWithAnswer
            ? this.widget.precastQuestionId
            : undefined,
        isPrivacy: () => this.isPrivacy,
      },
      this.answerPorts,
      {
        changed: () => this.setState(),
        grew: () => this.mounted && this.answerText.grew(record),
        revealed: () => this.followAnswer(),
        settled: () => {
          if (this._answer === protocol) this.isSending = false;
        },
      },
    );
    this._answer = protocol;
    protocol.getProgress();
  }

  /**
   * While an answer is revealed the list follows its end, but never so far that the start of the
   * answer leaves the screen: the list stops once the question (or, for a question too tall to keep
   * in view with it, the answer itself) has reached the top. A user who has scrolled away is left
   * where they are.
   */
  followAnswer(): void {
    const n = this.messages.length;
    const question = n >= 2 ? (this.itemKeys[n - 2]?.current ?? null) : null;
    this.scrollController.followItems(question, this.itemKeys[n - 1]?.current ?? null);
  }

  /** Ends the current answer, which has no stream, with `text` shown in its place as an error. */
  private _endWithError(text: string): void {
    const answer = this.answer;
    this.setState(() => {
      this.isSending = false;
      showAnswerError(answer, text);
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

  /** Whether the stop control is offered: not for an answer whose stop the service has refused. */
  get canStop(): boolean {
    return this.isSending && this._answer?.stopRefused !== true;
  }

  dealStopSendMessage(response: BaseResponse): void {
    if (!this.mounted) return;
    if (response.code === ApiCode.answerSettled && this._answer?.answer === this.answer) {
      showToast(STOP_REFUSED_TEXT);
      this._answer.refuseStop();
      this.setState();
      return;
    }
    // Any other failure changes nothing: the answer goes on and the stop can be asked again.
    if (!response.success) return;
    showToast('已终止');
    this.isStop = true;
    const answer = this.answer;
    // The stopped answer stays in the list, marked, so that it can be regenerated where it is; a stop
    // before its record was made (an expert conversation still creating its session) leaves nothing.
    // The answer may have ended meanwhile (its stream closed as the service stopped it): the user's
    // stop is what it shows.
    if (this._answer?.answer === answer) this._answer.stop();
    if (this.messages.includes(answer)) markStopped(answer);
    this._closeAnswer();
    this.isSending = false;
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
    this._closeAnswer();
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

  /** Scrolls the list to its end; asked by the user's own actions, so the list follows again. */
  scrollToBottom(): void {
    this.scrollController.followAgain();
    this.scrollController.scrollToEnd();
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

  dealShare(response: BaseResponse, closeLoading: () => boolean): void {
    // A back while the share was asked for closed the dialog: no sheet opens after it.
    if (!closeLoading() || !this.mounted || !response.success) return;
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

  private _closeAnswer(): void {
    this._answer?.close();
    this._answer = null;
  }
}
