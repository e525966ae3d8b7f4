/*
 * Draws one conversation from a MessageDetailState and passes the user's taps back to that object.
 * MessageDetail builds the state with a host through which it can navigate, open the share sheet
 * or show a loading dialog, then picks a loading page, an error page or the conversation itself.
 * The conversation is a header, a message list or greeting, an optional stop pill and the input
 * bar. The state object keeps its identity while its contents change, so the memoized parts are
 * also given the values that must make them render again.
 */
import { memo, type ReactElement, useCallback, useRef, useState } from 'react';
import { getErrorPageCenter, loadingView, openLoadingDialog } from './base/error_page';
import type { MessageInfoData } from './entity/message_info_entity';
import { asset } from './framework/asset';
import { Nav } from './framework/navigator';
import { useRoute } from './framework/navigator_host';
import { h, sp, w } from './framework/units';
import { useStateObject } from './framework/useStateObject';
import { type MessageDetailArgs, MessageDetailType } from './message_detail_args';
import { type MessageDetailHost, MessageDetailState } from './message_detail_state';
import { resetToTabs } from './routes';
import { AnswerWidget, answerRevision } from './widget/answer_widget';
import { MessageSendButton } from './widget/message_send_button';
import { showShareBottom } from './widget/message_utils';
import './widget/message_widgets.css';
import './message_detail_list.css';

export { MessageDetailArgs, MessageDetailType } from './message_detail_args';

/** Back to the top of the app: the whole stack replaced by the tab frame at `index`. */
function backToTabs(index: number): void {
  resetToTabs(index);
}

/**
 * Nav.currentContext is read inside each function, not when the host is built, so a sheet or
 * dialog opens over whatever is current at the time of the call.
 */
export function createMessageDetailHost(): MessageDetailHost {
  return {
    openShareSheet: (share) => showShareBottom(Nav.currentContext, share),
    // Pushes a second MessageDetail, which builds its own host and state, and leaves this
    // conversation below it on the stack.
    openConversation: (args) => void Nav.push(<MessageDetail args={args} />),
    backToTabs,
    showLoading: () => openLoadingDialog(Nav.currentContext),
    unfocus: () => {
      const active = document.activeElement;
      // activeElement can be null; the check rules that out and gives the type that blur() needs.
      if (active instanceof HTMLElement) active.blur();
    },
  };
}

/**
 * A hidden icon keeps its 40-unit box, so hiding it does not move its neighbours. It also leaves
 * the tab order and cannot be tapped.
 */
function HeaderIcon({
  icon,
  label,
  onTap,
  hidden,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  hidden?: boolean;
}) {
  return (
    <button
      type="button"
      className="vestiga-plain-button"
      aria-label={label}
      tabIndex={hidden ? -1 : undefined}
      onClick={onTap}
      style={{
        flex: 'none',
        width: w(40),
        height: w(40),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        visibility: hidden ? 'hidden' : 'visible',
      }}
    >
      <img src={asset(icon)} alt="" style={{ width: w(24), height: w(24) }} />
    </button>
  );
}

/**
 * Works without an expert too: the name and both prompts fall back to empty text, and the picture
 * to the bundled one.
 */
function ExpertGreeting({ state }: { state: MessageDetailState }) {
  const expert = state.expert;
  const [coverFailed, setCoverFailed] = useState(false);
  const cover = expert?.cover;
  const src = !coverFailed && cover && /^https?:\/\//i.test(cover) ? cover : asset('assets/mine_me.png');
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: `0 ${w(20)}`,
      }}
    >
      <div style={{ height: h(85) }} />
      <img
        src={src}
        alt={expert?.name ?? '专家'}
        onError={() => setCoverFailed(true)}
        style={{ width: w(54), height: w(54), borderRadius: '50%', objectFit: 'cover' }}
      />
      <div style={{ marginTop: h(12), fontSize: sp(18), fontWeight: 600, color: '#333333' }}>
        {`您好，${expert?.name ?? ''}`}
      </div>
      <div style={{ marginTop: h(8), fontSize: sp(13), color: '#999999', lineHeight: 1.5 }}>
        {expert?.prompt ?? ''}
      </div>
      <div style={{ fontSize: sp(13), color: '#999999', lineHeight: 1.5 }}>{expert?.prompt2 ?? ''}</div>
    </div>
  );
}

/** Room kept under the last answer while the "停止生成" pill floats over the list's bottom edge. */
const STOP_PILL_ROOM = 29 + 12;

/**
 * While an answer is being sent the bottom padding grows to 41 units, the pill's height of 29 plus
 * a gap of 12, so the last line can scroll clear of the pill. Rows are keyed by the message's own
 * key, while their refs are looked up by index.
 */
function MessageList({ state }: { state: MessageDetailState }) {
  // The callbacks keep their identity as long as the state object is the same, so a reveal tick
  // does not hand the rows new function props.
  const onRegenerate = useCallback(
    (uuid: string, id: number | undefined) => state.reCreate(uuid, id),
    [state],
  );
  const onFollowUp = useCallback((question: string) => state.sendMoreQuestion(question), [state]);
  // React calls a changed ref callback with null and then with the element. An inline function
  // here would therefore detach and reattach the scroll controller on every render.
  const attach = useCallback((el: HTMLDivElement | null) => state.scrollController.attach(el), [state]);
  return (
    <div
      ref={attach}
      className="vestiga-message-list"
      data-testid="message-list"
      style={{
        maxHeight: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'none',
        // Opaque, so that the list scrolls on the compositor instead of being painted again.
        background: '#fff',
        padding: `${h(9)} ${w(20)} ${state.isSending ? h(STOP_PILL_ROOM) : 0}`,
      }}
    >
      <div className="vestiga-message-items" style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
        {state.messages.map((message, index) => (
          <AnswerWidget
            key={message.key.id}
            message={message}
            revision={answerRevision(message)}
            onRegenerate={onRegenerate}
            onFollowUp={onFollowUp}
            itemRef={state.itemKeyAt(index).ref}
            answerText={state.answerText}
          />
        ))}
      </div>
    </div>
  );
}

/** The input bar renders again only when its own arguments change, not on every reveal tick. */
const SendBar = memo(MessageSendButton);

/** The header row: it renders again only when the title or the busy flag changes, not on every reveal tick. */
const Header = memo(function Header({
  state,
  route,
  title,
  isSending,
}: {
  /**
   * memo compares props by identity, and this object stays the same when its fields change.
   * Anything drawn from it must therefore come in as a separate prop, as title and isSending do;
   * the tap handlers may use it directly.
   */
  state: MessageDetailState;
  /**
   * May be empty, in which case the back button falls back to Nav.back().
   */
  route: ReturnType<typeof useRoute>;
  title: string | undefined;
  isSending: boolean;
}) {
  return (
    <div style={{ flex: 'none', display: 'flex', alignItems: 'center', height: h(44), padding: `0 ${w(8)}` }}>
      <HeaderIcon
        icon="assets/icon_head_back.png"
        label="返回"
        onTap={() => (route ? route.pop() : Nav.back())}
      />
      <div
        className="vestiga-ellipsis"
        style={{ flex: 1, textAlign: 'center', fontSize: sp(17), color: '#333333', fontWeight: 500 }}
      >
        {title ?? ''}
      </div>
      {!isSending && (
        <HeaderIcon icon="assets/icon_head_add.png" label="新对话" onTap={() => state.newConversation()} />
      )}
      <HeaderIcon
        icon="assets/message_title_share.png"
        label="分享"
        hidden={isSending}
        onTap={() => state.share()}
      />
    </div>
  );
});

/** "停止生成" over the list's bottom edge, for the answer being produced. */
const StopPill = memo(function StopPill({
  state,
  answer,
}: {
  state: MessageDetailState;
  /**
   * The record is filled in place, so growing text does not render the pill again. The click
   * handler reads id, content and uuid at the moment of the tap and so passes on the text as it
   * stands then.
   */
  answer: MessageInfoData;
}) {
  return (
    <button
      type="button"
      className="vestiga-plain-button"
      onClick={() => state.stopMessage(answer.id, answer.content, answer.uuid)}
      style={{
        position: 'absolute',
        bottom: 0,
        left: '50%',
        transform: 'translateX(-50%)',
        width: w(89),
        height: h(29),
        borderRadius: w(25),
        background: '#F4FFF2',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(4),
        color: '#22C87F',
        fontSize: sp(13),
      }}
    >
      <img src={asset('assets/icon_stop.png')} alt="" style={{ width: w(14), height: w(14) }} />
      停止生成
    </button>
  );
});

/** The conversation screen. */
export function MessageDetail({ args }: { args: MessageDetailArgs }) {
  const route = useRoute();
  const hostRef = useRef<MessageDetailHost | null>(null);
  // Assigned on the first render only; passing createMessageDetailHost() to useRef would build an
  // extra host on every render and throw it away.
  hostRef.current ??= createMessageDetailHost();
  const state = useStateObject(() => new MessageDetailState(args, hostRef.current ?? undefined));

  // A plain function, not a component: a component defined here would be a new type on each
  // render, and React would remount everything inside it, losing scroll position and typed text.
  const page = (content: ReactElement) => (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      {content}
    </div>
  );

  // Checked before the error flag, so loading wins if both are set. The early returns must stay
  // below all the hooks, which React needs to run in the same order on every render.
  if (state.isPageLoading) {
    return page(
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {loadingView}
      </div>,
    );
  }
  if (state.isLoadError) {
    return page(
      <div style={{ flex: 1, display: 'flex' }}>{getErrorPageCenter(() => state.retryMessageList())}</div>,
    );
  }

  // The greeting appears only for an export conversation with no messages. With one message that
  // type shows the list, and any other type shows the list even when it is empty.
  const showList = state.messages.length > 0 || state.messageDetailType !== MessageDetailType.export;
  const answer = state.answer;
  return page(
    <>
      <Header state={state} route={route} title={state.title} isSending={state.isSending} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {showList ? <MessageList state={state} /> : <ExpertGreeting state={state} />}
        {state.canStop && <StopPill state={state} answer={answer} />}
      </div>
      <div style={{ height: h(10), flex: 'none' }} />
      <SendBar isWordInput={state.isWordInput} sendEvent={state} isSending={state.isSending} origin="" />
    </>,
  );
}
