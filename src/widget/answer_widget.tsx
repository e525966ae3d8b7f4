import { memo, type Ref, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { showLoadingDialog } from '../base/error_page';
import type { MessageInfoData, MessageInfoDataAiSearch } from '../entity/message_info_entity';
import { ShareEntity } from '../entity/share_entity';
import { asset } from '../framework/asset';
import { Nav } from '../framework/navigator';
import { useRoute } from '../framework/navigator_host';
import { h, sp, w } from '../framework/units';
import { ApiPath } from '../net/api_path';
import { DioManager } from '../net/dio_manager';
import { copyAnswer, getSecondLevelDomain, onAnswerLinkTap, oneLine, onSourceTap } from './answer_actions';
import { ANSWER_END_TEXT, answerEnd } from './answer_end';
import { AnswerLoadingWidget } from './answer_loading_widget';
import { AnswerMarkdown } from './answer_markdown';
import type { AnswerTextChannel, TextGrowth } from './answer_text_channel';
import { showShareBottom } from './message_utils';
import './message_widgets.css';

export interface AnswerWidgetProps {
  message: MessageInfoData;
  /**
   * The shown fields of `message` at this build. Records are changed in place, so the list passes
   * them to let an unchanged card skip its render.
   */
  revision: string;
  /** The controller's `reCreate`; the id is undefined for an answer that failed before it had one. */
  onRegenerate: (uuid: string, messageId: number | undefined) => void;
  /** The controller's `sendMoreQuestion`. */
  onFollowUp: (question: string) => void;
  /** The list position's key element. */
  itemRef?: Ref<HTMLDivElement>;
  /** Where the screen says that the message's text grew, without rendering the list again. */
  answerText?: AnswerTextChannel | undefined;
}

/** Everything of a message that the card shows. */
export function answerRevision(message: MessageInfoData): string {
  return [
    message.role,
    message.content?.length ?? -1,
    message.content?.slice(-16),
    message.isLoading,
    message.isError,
    message.isLatestMessage,
    message.step,
    message.id,
    message.uuid,
    message.aiSearch?.length ?? -1,
    message.reAsk.join('\u0001'),
    answerEnd(message),
  ].join('|');
}

function Divider() {
  return <div style={{ height: w(0.5), background: '#E9E9E9' }} />;
}

/**
 * Shows the grey logo until a usable address is given and again once loading it fails. The failure
 * is remembered while the component stays mounted, so a broken image is not requested again on
 * later renders.
 */
function SourceThumbnail({ url }: { url: string | undefined }) {
  const fallback = asset('assets/logo_avatar_gray.png');
  const [failed, setFailed] = useState(false);
  const src = !failed && url && /^https?:\/\//i.test(url) ? url : fallback;
  return (
    <img
      src={src}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: w(16), height: w(16), borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
    />
  );
}

/**
 * The index counts from zero and is shown plus one, so the first source carries the number 1. The
 * badge needs an engine equal to '专项' exactly, and a missing title leaves an empty line instead of
 * the word undefined.
 */
function SourceCard({ source, index }: { source: MessageInfoDataAiSearch; index: number }) {
  return (
    <button
      type="button"
      className="vestiga-plain-button"
      onClick={() => onSourceTap(source)}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        background: '#F4F6F9',
        borderRadius: w(5),
        padding: `${h(12)} ${w(12)}`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
        {source.engine === '专项' && (
          <img src={asset('assets/img_zhuanxiang.png')} alt="专项" style={{ height: w(16), flex: 'none' }} />
        )}
        <span className="vestiga-ellipsis" style={{ fontSize: sp(15), color: '#333333', fontWeight: 500 }}>
          {source.title ?? ''}
        </span>
      </div>
      <div className="vestiga-ellipsis" style={{ fontSize: sp(12), color: '#999999', marginTop: h(6) }}>
        {oneLine(source.abstract)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: h(8) }}>
        <span
          style={{
            width: w(16),
            height: w(16),
            borderRadius: '50%',
            background: '#E2E5EA',
            color: '#999999',
            fontSize: sp(10),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          {index + 1}
        </span>
        <SourceThumbnail url={source.thumbnail} />
        <span className="vestiga-ellipsis" style={{ fontSize: sp(12), color: '#999999' }}>
          {getSecondLevelDomain(source.url)}
        </span>
      </div>
    </button>
  );
}

/** The sheet listing an answer's sources. */
export function SourceSheet({ sources }: { sources: readonly MessageInfoDataAiSearch[] }) {
  // The close button pops the route this hook returns; when the hook returns none, it falls back
  // to Nav.back().
  const route = useRoute();
  return (
    <div style={{ height: '70vh', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div
        style={{
          position: 'relative',
          height: h(52),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ fontSize: sp(17), fontWeight: 600, color: '#333333' }}>来源</span>
        <button
          type="button"
          className="vestiga-plain-button"
          aria-label="关闭"
          onClick={() => (route ? route.pop() : Nav.back())}
          style={{ position: 'absolute', right: w(16), top: '50%', transform: 'translateY(-50%)' }}
        >
          <img src={asset('assets/icon_popovers_close.png')} alt="" style={{ width: w(20), height: w(20) }} />
        </button>
      </div>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          padding: `0 ${w(16)} ${h(16)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(15),
        }}
      >
        {sources.map((source, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open
          <SourceCard key={index} source={source} index={index} />
        ))}
      </div>
    </div>
  );
}

export function showSourceSheet(sources: readonly MessageInfoDataAiSearch[]): void {
  // The sheet keeps the array it was opened with, and nothing here waits for it to close.
  void Nav.showBottomSheet(<SourceSheet sources={sources} />, {
    borderRadius: w(12),
    label: '来源',
  });
}

/** "分享" of one answer: the service makes the card, the share sheet sends it. */
export function shareAnswer(message: MessageInfoData): void {
  const { id, uuid } = message;
  // Both ids are needed for the request, so without them the tap ends here, before a dialog opens.
  // The loose comparison covers null and undefined but lets an id of 0 through.
  if (id == null || uuid == null || uuid === '') return;
  showLoadingDialog(Nav.currentContext);
  // Read directly after the dialog is shown, so that it refers to the dialog's own route. Keeping
  // it lets the response handler close that route even if something else has been opened on top
  // meanwhile.
  const dialog = Nav.top;
  void DioManager.instanceKelvoran.post(ApiPath.shareMessage, { uuid, sessionId: id }).then((response) => {
    // The dialog closes for an unsuccessful response too, and before the share sheet opens, so the
    // two are not stacked.
    dialog?.pop();
    if (response.success) showShareBottom(Nav.currentContext, ShareEntity.fromJson(response.data));
  });
}

function ActionButton({
  icon,
  label,
  onTap,
  pill,
}: {
  /**
   * Asset path, resolved through asset() when the button renders.
   */
  icon: string;
  label: string;
  onTap: () => void;
  /**
   * Gives the button a tinted, rounded background and a minimum width; when left out, it is a bare
   * icon and label with narrower padding.
   */
  pill?: boolean;
}) {
  return (
    <button
      type="button"
      className="vestiga-plain-button"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(4),
        height: h(34),
        minWidth: pill ? w(67) : undefined,
        padding: pill ? `0 ${w(10)}` : `0 ${w(4)}`,
        borderRadius: pill ? h(17) : 0,
        background: pill ? '#EEFBEF' : 'none',
        boxSizing: 'border-box',
        fontSize: sp(13),
        color: '#333333',
      }}
    >
      <img src={asset(icon)} alt="" style={{ width: w(16), height: w(16) }} />
      {label}
    </button>
  );
}

function FollowUps({
  questions,
  onFollowUp,
}: {
  questions: readonly string[];
  onFollowUp: (q: string) => void;
}) {
  // The block's height comes from the number of questions alone: three give 16 + 108 + 36 + 20 =
  // 180, which is then passed to h. Each row has a fixed height, so the length of a question does
  // not matter.
  const n = questions.length;
  return (
    <div style={{ height: `calc(${h(16 + n * 36 + n * 12 + 20)})` }}>
      <div style={{ fontSize: sp(16), fontWeight: 600, color: '#000' }}>推荐追问</div>
      <div style={{ height: h(16) }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>
        {questions.map((question, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: questions may repeat; their order is fixed
            key={index}
            type="button"
            className="vestiga-plain-button"
            onClick={() => onFollowUp(questions[index] ?? '')}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(8),
              height: h(39),
              padding: `0 ${w(12)}`,
              background: '#fff',
              border: '1px solid #E7E7E7',
              borderRadius: w(4),
              boxSizing: 'border-box',
              textAlign: 'left',
            }}
          >
            <img
              src={asset('assets/message_arrow_right.png')}
              alt=""
              style={{ width: w(14), height: w(14), flex: 'none' }}
            />
            <span className="vestiga-ellipsis" style={{ fontSize: sp(14), color: '#333333' }}>
              {question}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Regenerate of the last answer: needs the answer's uuid; the id is passed when it has one. */
function regenerate(message: MessageInfoData, onRegenerate: AnswerWidgetProps['onRegenerate']): void {
  // Without a uuid the tap does nothing. An undefined id is passed on as it is, which the
  // callback's type allows.
  if (message.uuid != null && message.uuid !== '') onRegenerate(message.uuid, message.id);
}

/**
 * The end of an answer that did not finish ("回答已停止", "回答未完成") or failed: the mark, and for the
 * last answer "重新生成" right there.
 */
function AnswerEndRow({
  message,
  onRegenerate,
}: {
  message: MessageInfoData;
  /** Left out where the action row below already offers it. */
  onRegenerate?: AnswerWidgetProps['onRegenerate'];
}) {
  // May be undefined for a failed answer without an end mark; the row then holds just the button,
  // if the message is the latest one.
  const end = answerEnd(message);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(12), marginBottom: h(8) }}>
      {end && (
        <span role="status" style={{ fontSize: sp(13), color: '#999999' }}>
          {ANSWER_END_TEXT[end]}
        </span>
      )}
      {message.isLatestMessage && onRegenerate && (
        <ActionButton
          icon="assets/message_update.png"
          label="重新生成"
          onTap={() => regenerate(message, onRegenerate)}
        />
      )}
    </div>
  );
}

/**
 * Screen readers hear once that an answer is complete, not each character as it is revealed: the
 * answer's text is no live region, this line is, and it speaks only when a revealing answer ends.
 */
function CompletionAnnouncement({ isLoading, ended }: { isLoading: boolean; ended: boolean }) {
  const [text, setText] = useState('');
  const wasLoading = useRef(isLoading);
  useEffect(() => {
    if (isLoading) setText('');
    // a stopped or cut-off answer says so itself, in its end row
    else if (wasLoading.current && !ended) setText('回答已完成');
    wasLoading.current = isLoading;
  }, [isLoading, ended]);
  return (
    <p role="status" className="vg-sr-only">
      {text}
    </p>
  );
}

/**
 * The card's fixed pieces, made once: the reveal renders the card 20 times a second, and React skips
 * an element it is given again unchanged.
 */
const DIVIDER = <Divider />;
const GAP_9 = <div style={{ height: h(9) }} />;
const GAP_10 = <div style={{ height: h(10) }} />;
const GAP_15 = <div style={{ height: h(15) }} />;
const GAP_20_5 = <div style={{ height: h(20.5) }} />;

/** "找到了N篇资料作为参考", which opens the source sheet; the same sources render it once. */
const SourceBar = memo(function SourceBar({ sources }: { sources: readonly MessageInfoDataAiSearch[] }) {
  return (
    <button
      type="button"
      className="vestiga-plain-button"
      onClick={() => showSourceSheet(sources)}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: '100%',
        height: h(39),
        marginTop: h(9),
        padding: `0 ${w(12)}`,
        boxSizing: 'border-box',
        background: 'rgba(34, 200, 127, 0.133)',
        borderRadius: w(4),
        fontSize: sp(14),
        color: '#333333',
      }}
    >
      <span>{`找到了${sources.length}篇资料作为参考`}</span>
      <img src={asset('assets/message_right.png')} alt="" style={{ width: w(14), height: w(14) }} />
    </button>
  );
});

/**
 * While an answer grows, its text box is laid out and painted on its own: it keeps the height its
 * text last had (a ResizeObserver follows the text), so a tick that adds a character without adding
 * a line lays out and paints only the text, not the list and the page around it.
 */
function useLaidOutAlone(ref: React.RefObject<HTMLDivElement | null>, growing: boolean): void {
  useLayoutEffect(() => {
    const box = ref.current;
    const text = box?.firstElementChild;
    if (!growing || !box || !(text instanceof HTMLElement) || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      const size = entries[entries.length - 1]?.borderBoxSize?.[0]?.blockSize;
      if (size === undefined) return;
      box.style.height = `${size}px`;
      box.style.contain = 'strict';
    });
    observer.observe(text);
    return () => {
      observer.disconnect();
      box.style.height = '';
      box.style.contain = '';
    };
  }, [ref, growing]);
}

function AnswerCard({
  message,
  onRegenerate,
  onFollowUp,
  answerText,
}: Omit<AnswerWidgetProps, 'revision' | 'itemRef'>) {
  const growth = useMemo<TextGrowth | undefined>(
    () =>
      answerText && {
        text: () => message.content ?? '',
        listen: (onGrow) => answerText.listen(message, onGrow),
      },
    [answerText, message],
  );
  const sources = message.aiSearch;
  const reAsk = message.reAsk;
  const isLoading = message.isLoading;
  const body = useRef<HTMLDivElement>(null);
  useLaidOutAlone(body, isLoading);
  return (
    <div>
      <CompletionAnnouncement
        isLoading={isLoading}
        ended={answerEnd(message) !== undefined || message.isError}
      />
      {DIVIDER}
      {sources != null && sources.length > 0 && <SourceBar sources={sources} />}
      {GAP_9}
      <div ref={body} aria-busy={isLoading || undefined}>
        <AnswerMarkdown
          text={message.content ?? ''}
          streaming={isLoading || answerEnd(message) !== undefined}
          growth={growth}
          onLinkTap={(text, href) => onAnswerLinkTap(text, href, sources)}
        />
      </div>
      {GAP_15}
      {(message.isError || answerEnd(message)) && !isLoading && (
        <AnswerEndRow message={message} onRegenerate={message.isError ? onRegenerate : undefined} />
      )}
      {!message.isError && !isLoading && (
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          <ActionButton
            icon="assets/message_copy.png"
            label="复制"
            onTap={() => void copyAnswer(message.content)}
          />
          <ActionButton
            icon="assets/message_share.png"
            label="分享"
            pill
            onTap={() => shareAnswer(message)}
          />
          {message.isLatestMessage && (
            <ActionButton
              icon="assets/message_update.png"
              label="重新生成"
              onTap={() => regenerate(message, onRegenerate)}
            />
          )}
        </div>
      )}
      {GAP_15}
      {DIVIDER}
      {GAP_20_5}
      {reAsk.length > 0 && <FollowUps questions={reAsk} onFollowUp={onFollowUp} />}
      {GAP_10}
    </div>
  );
}

/** Lines of a question shown before "展开". */
export const QUESTION_LINES = 4;

/** Whether the clamped element hides text, measured after layout and again when the window resizes. */
function useOverflows(ref: React.RefObject<HTMLElement | null>, text: string, clamped: boolean): boolean {
  // Changes only while the text is clamped. Once expanded, the element hides nothing, so measuring
  // then would wrongly report that the text fits.
  const [overflows, setOverflows] = useState(false);
  // A layout effect runs before the browser paints, so the expand button appears together with the
  // clamped text instead of one frame later.
  useLayoutEffect(() => {
    const measure = () => {
      const el = ref.current;
      if (el && clamped) setOverflows(el.scrollHeight > el.clientHeight + 1);
    };
    // Measuring does not use the text, but new text must be measured again, so it has to be a
    // dependency; this read keeps the list in step with the effect's body.
    void text;
    measure();
    window.addEventListener('resize', measure);
    // Each run has its own measure function bound to the current clamped value, so the previous
    // listener must go before the next is added.
    return () => window.removeEventListener('resize', measure);
  }, [ref, text, clamped]);
  return overflows;
}

/** The user's question: at most four lines until "展开", so that a long one never buries its answer. */
function Question({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Collapsing turns clamping back on, which measures again. If the window grew while the question
  // was open and four lines now suffice, the button disappears after the collapse.
  const overflows = useOverflows(box, text, !expanded);
  return (
    <div>
      <div
        ref={box}
        style={{
          fontSize: sp(20),
          fontWeight: 600,
          color: '#1A1A1A',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          lineHeight: 1.4,
          ...(expanded
            ? {}
            : {
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: QUESTION_LINES,
                overflow: 'hidden',
              }),
        }}
      >
        {text}
      </div>
      {(overflows || expanded) && (
        <button
          type="button"
          className="vestiga-plain-button"
          aria-expanded={expanded}
          onClick={() => setExpanded((value) => !value)}
          style={{ marginTop: h(4), fontSize: sp(14), color: '#22C87F', padding: `${h(2)} 0` }}
        >
          {expanded ? '收起' : '展开'}
        </button>
      )}
    </div>
  );
}

function AnswerWidgetView({ message, onRegenerate, onFollowUp, itemRef, answerText }: AnswerWidgetProps) {
  let body: React.ReactNode;
  if (message.role === 'user') {
    body = <Question text={message.content ?? ''} />;
  } else if ((message.content == null || message.content === '') && answerEnd(message)) {
    // Stopped before any text came: the mark and the regenerate stand where the answer would be.
    body = (
      <div style={{ paddingTop: h(12) }}>
        <Divider />
        <div style={{ height: h(12) }} />
        <AnswerEndRow message={message} onRegenerate={onRegenerate} />
      </div>
    );
  } else if (message.content == null || message.content === '') {
    body = <AnswerLoadingWidget step={message.step} />;
  } else {
    body = (
      <AnswerCard
        message={message}
        onRegenerate={onRegenerate}
        onFollowUp={onFollowUp}
        answerText={answerText}
      />
    );
  }
  return <div ref={itemRef}>{body}</div>;
}

/** One item of the conversation: the question, the progress checklist, or the answer card. */
export const AnswerWidget = memo(
  AnswerWidgetView,
  (a, b) =>
    a.message === b.message &&
    a.revision === b.revision &&
    a.onRegenerate === b.onRegenerate &&
    a.onFollowUp === b.onFollowUp &&
    a.itemRef === b.itemRef &&
    a.answerText === b.answerText,
);
