import { debugLog } from './core/log';
import { type MessageInfoData, MessageInfoDataAiSearch } from './entity/message_info_entity';
import { MessageStreamEntity } from './entity/message_stream_entity';
import { SourceEntity } from './entity/source_entity';
import { SseMessageEntity } from './entity/sse_message_entity';
import type { Stream } from './framework/Stream';
import {
  AnswerRun,
  PeriodicTimer,
  REFERENCE_PERIOD_MS,
  REVEAL_PERIOD_MS,
  revealRest,
  revealTick,
} from './message_detail_reveal';
import { getResult2Url, searchStreamBody, searchStreamUrl, streamHeaders } from './net/api_path';
import type { BaseResponse } from './net/base_response';
import type { SSEModel } from './sse/sse_event_model';
import { SSERequestType } from './sse/sse_request_type_enum';
import { markAnswerEnd, tidyCutText } from './widget/answer_end';
import { userFacingRefusal } from './widget/question_limits';

export const NETWORK_ERROR_TEXT = '网络异常，请稍后再试';
export const CONTENT_FILTER_TEXT = '尊敬的用户您好，我们再换个话题聊聊吧';

/** What one answer needs from outside: its two streams and the follow-up request. */
export interface AnswerPorts {
  subscribeToSSE(
    method: SSERequestType,
    url: string,
    header: Record<string, string>,
    body?: Record<string, unknown> | null,
  ): Stream<SSEModel>;
  getReAsk(uuid: string, isPrivacy: boolean): Promise<BaseResponse>;
}

/** What one answer tells the screen that shows it. */
export interface AnswerListener {
  /** Something of the answer changed: draw it again. */
  changed(): void;
  /**
   * The revealed text grew and nothing else of the answer changed. Returns true when the view showed
   * the new text itself; otherwise `changed` follows.
   */
  grew?(): boolean;
  /** A reveal tick showed more text (the list may follow it). */
  revealed(): void;
  /** The answer is no longer being produced: complete, failed or refused. */
  settled(): void;
}

/** The question one answer is produced for. */
export interface AnswerQuestion {
  query: string;
  /** The conversation's id; undefined before the conversation exists. */
  sessionId: number | undefined;
  /** A new answer to a question already answered. */
  isReAnswer: boolean;
  precastQuestionId?: number | undefined;
  /** The "CloseRecommend" setting as it stands when the answer ends. */
  isPrivacy(): boolean;
}

/** An answer that ends with `text` shown in its place as an error. */
export function showAnswerError(record: MessageInfoData, text: string): void {
  record.content = text;
  record.isError = true;
  record.isLoading = false;
}

/**
 * A confirmed stop: the answer keeps what it showed, marked stopped; an answer that showed no text
 * yet keeps none.
 */
export function markStopped(record: MessageInfoData): void {
  markAnswerEnd(record, 'stopped');
  record.content = record.isBacking ? '' : tidyCutText(record.content ?? '');
  record.isLoading = false;
  record.isBacking = false;
}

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
 * The protocol of one answer: the search stream (phase 1), the answer stream (phase 2), the 50 ms
 * reveal of its text and the 3 s follow-up poll.
 *
 * An answer object is made for one record and one uuid and is never reused: the text it received,
 * how much of it is revealed and its flags start empty with it, and everything it writes goes into
 * its own record. Once closed (a confirmed stop, a regenerate, a new question, the end of the
 * screen) its requests are aborted, its timers cancelled, and whatever of it still arrives is
 * dropped, so no answer can ever show another's text, completion or follow-ups.
 */
export class AnswerProtocol {
  /** The answer text received so far in phase 2. */
  message = '';
  /** How many code units of `message` are revealed. */
  start = 0;
  answerStreamStarted = false;
  /** True from the start of each phase until phase 2's end marker. */
  isGetMessage = false;
  /** The answer is still being produced. */
  isSending = true;
  messageTimer: PeriodicTimer | undefined;
  referenceTimer: PeriodicTimer | undefined;
  /** The service refused to stop this answer: it runs to its end, shown as fast as it arrives. */
  stopRefused = false;

  private readonly run: AnswerRun<MessageInfoData>;

  constructor(
    readonly answer: MessageInfoData,
    readonly uuid: string,
    private readonly question: AnswerQuestion,
    private readonly ports: AnswerPorts,
    private readonly listener: AnswerListener,
  ) {
    this.run = new AnswerRun(uuid, answer);
  }

  /** False once the answer was closed: nothing of it runs any more. */
  get isOpen(): boolean {
    return this.run.isOpen;
  }

  private get reAnswer(): number {
    return this.question.isReAnswer ? 1 : 0;
  }

  // ---- phase 1: the search stream -----------------------------------------------------------------

  getProgress(): void {
    if (!this.isOpen) return;
    this.isGetMessage = true;
    this.answerStreamStarted = false;
    this.listener.changed();
    const body = searchStreamBody({
      query: this.question.query,
      sessionId: this.question.sessionId,
      uuid: this.uuid,
      reAnswer: this.question.isReAnswer,
      precastQuestionId: this.question.precastQuestionId,
    });
    this._listen(
      'search',
      this.ports.subscribeToSSE(SSERequestType.POST, searchStreamUrl(), streamHeaders(), body),
      (event) => this.dealProgressEvent(event),
    );
  }

  dealProgressEvent(event: SSEModel): void {
    const data = event.data;
    if (data.includes('[START]')) return;
    const answer = this.answer;
    if (data.includes('[DONE]')) {
      // The service asks for a short pause between the two streams.
      this.run.after(0.8, () => {
        answer.step = 5;
        this.listener.changed();
        if (!answer.isError) this.sendMessage1();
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
      if (progress.step != null) answer.step = progress.step;
      this.listener.changed();
    } else if (source.flag !== 0) {
      this._fail(NETWORK_ERROR_TEXT);
    } else if (source.data == null) {
      const errorInfo = source.errorInfo;
      answer.id = source.messageId;
      if (errorInfo != null && errorInfo !== '') this._fail(userFacingRefusal(errorInfo));
      else this.listener.changed();
    } else {
      answer.id = source.messageId;
      answer.aiSearch = source.data.map((item) => {
        const entry = new MessageInfoDataAiSearch();
        entry.title = item.title;
        entry.url = item.url;
        entry.abstract = item.abstract;
        entry.engine = item.engine;
        entry.thumbnail = item.thumbnail;
        return entry;
      });
      this.listener.changed();
    }
  }

  // ---- phase 2: the answer stream -----------------------------------------------------------------

  sendMessage1(): void {
    if (!this.isOpen) return;
    this.isGetMessage = true;
    this.answerStreamStarted = false;
    this.listener.changed();
    const url = getResult2Url(this.uuid, this.question.sessionId ?? -1, this.reAnswer);
    this._listen('answer', this.ports.subscribeToSSE(SSERequestType.GET, url, streamHeaders()), (event) =>
      this.dealEvent(event),
    );
  }

  dealEvent(event: SSEModel): void {
    const data = event.data;
    if (data.includes('[START]')) return;
    const answer = this.answer;
    if (data.includes('[DONE]')) {
      if (answer.isError) return;
      if (this.message === '') {
        // Nothing to reveal: the answer could never complete, and the screen would stay busy for good.
        this.isGetMessage = false;
        this._streamFailed('answer', 'the stream ended without any answer text');
        return;
      }
      if (this.question.isPrivacy()) {
        answer.reAsk = [];
        this.listener.changed();
      } else {
        this.referenceTimer?.cancel();
        this.referenceTimer = this.run.ownTimer(
          new PeriodicTimer(REFERENCE_PERIOD_MS, (timer) => {
            this.referenceTimer = timer;
            this.getReference();
            if (!this.isSending) timer.cancel();
          }),
        );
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
      this.message = '';
      this.start = 0;
      this.messageTimer?.cancel();
      this.getMessage();
      this.listener.changed();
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
    this._fail(
      chunk.errorInfo != null && chunk.errorInfo !== ''
        ? userFacingRefusal(chunk.errorInfo)
        : CONTENT_FILTER_TEXT,
    );
  }

  /** Starts the reveal: one more character of `message` every 50 ms. */
  getMessage(): void {
    this.messageTimer = this.run.ownTimer(
      new PeriodicTimer(REVEAL_PERIOD_MS, (timer) => this._revealTick(timer)),
    );
  }

  private _revealTick(timer: PeriodicTimer): void {
    if (!this.isOpen) return;
    this.messageTimer = timer;
    const tick = (this.stopRefused ? revealRest : revealTick)(this.message, this.start, this.isGetMessage);
    this.start = tick.start;
    if (tick.text === null) return;
    // The first character turns the progress card into the answer card: a rebuild.
    const first = (this.answer.content ?? '') === '';
    this.answer.content = tick.text;
    if (tick.complete) {
      this.answer.isLoading = false;
      timer.cancel();
      this._settle();
    }
    if (first || tick.complete || !this.listener.grew?.()) this.listener.changed();
    this.listener.revealed();
  }

  // ---- follow-up questions ------------------------------------------------------------------------

  getReference(): void {
    if (!this.isOpen) return;
    void this.ports
      .getReAsk(this.uuid, this.question.isPrivacy())
      .then(this.run.bind((response: BaseResponse) => this.dealReference(response)));
  }

  dealReference(response: BaseResponse): void {
    if (!this.isOpen || !response.success) return;
    this.referenceTimer?.cancel();
    this.answer.reAsk = isTextList(response.data) ? [...response.data] : [];
    this.listener.changed();
  }

  // ---- the end of the answer ----------------------------------------------------------------------

  /** The service confirmed a stop: the answer keeps what it showed, and nothing of it runs any more. */
  stop(): void {
    if (!this.isOpen) return;
    markStopped(this.answer);
    this.isSending = false;
    this.close();
  }

  /**
   * The service will not stop this answer (it is already in a share, or a later question follows it):
   * the answer stays the service's whole answer, so its streams go on, but the user who asked to stop
   * waits no longer for the reveal: what has arrived shows at once, and the rest as it comes.
   */
  refuseStop(): void {
    if (!this.isOpen || this.stopRefused) return;
    this.stopRefused = true;
    if (this.messageTimer?.isActive) this._revealTick(this.messageTimer);
  }

  /** Aborts the streams, cancels the timers and drops whatever of this answer still arrives. */
  close(): void {
    this.run.close();
    this.messageTimer = undefined;
    this.referenceTimer = undefined;
  }

  private _listen(phase: 'search' | 'answer', stream: Stream<SSEModel>, onEvent: (event: SSEModel) => void) {
    const run = this.run;
    let ended = false;
    run.own(
      stream.listen(
        run.bind((event: SSEModel) => {
          if (event.data.includes('[DONE]')) ended = true;
          onEvent(event);
        }),
        {
          onError: run.bind((error: unknown) => this._streamFailed(phase, error)),
          // A response that ends before its end marker is a broken stream.
          onDone: run.bind(() => {
            if (!ended) this._streamFailed(phase, 'the stream ended before [DONE]');
          }),
        },
      ),
    );
  }

  private _streamFailed(phase: 'search' | 'answer', error: unknown): void {
    debugLog(`${phase} stream failed: ${error instanceof Error ? error.message : String(error)}`);
    const answer = this.answer;
    answer.isBacking = false;
    const received = tidyCutText(this.message);
    if (phase === 'answer' && received !== '' && !answer.isError) {
      // Cut off mid-answer: what came stays readable, marked as unfinished, with a regenerate at hand.
      markAnswerEnd(answer, 'unfinished');
      answer.content = received;
      answer.isLoading = false;
      this.isGetMessage = false;
      this._settle();
      this.listener.changed();
      this.close();
      return;
    }
    this._fail(NETWORK_ERROR_TEXT);
  }

  private _fail(text: string): void {
    this.messageTimer?.cancel();
    showAnswerError(this.answer, text);
    this._settle();
    this.listener.changed();
  }

  private _settle(): void {
    if (!this.isSending) return;
    this.isSending = false;
    this.listener.settled();
  }
}
