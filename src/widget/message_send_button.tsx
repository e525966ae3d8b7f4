/*
 * Draws the question input bar and connects it to a state object that holds the text, the mode and
 * the busy flag. On each render the component copies the host's current values into that object,
 * gives it callbacks for focus and visibility, and then picks the control at the right edge. User
 * input goes back through the object's methods, which change the state and call the host. The text
 * area is resized after each change of text, and a counter appears below the bar once something is
 * typed.
 */
import { useLayoutEffect, useRef } from 'react';
import { BallCirclePulseLoading } from '../anim/ball_circle_pulse_loading';
import { asset } from '../framework/asset';
import { useRoute } from '../framework/navigator_host';
import { h, sp, w } from '../framework/units';
import { useStateObject } from '../framework/useStateObject';
import { VoicePressArea } from '../voice/voice_press_area';
import { type MessageSendButtonArgs, MessageSendButtonState } from './message_send_button_state';
import './message_widgets.css';
import { QUESTION_MAX_LENGTH } from './question_limits';

export type { MessageSendButtonArgs } from './message_send_button_state';
export { MessageSendButtonState } from './message_send_button_state';

/**
 * Upper bound of the field's height in lines; longer text scrolls inside the field.
 */
const MAX_LINES = 20;

/**
 * A missing onTap makes the icon inert: it is announced as disabled and has no click handler, but
 * it keeps its place and can still take focus.
 */
function IconButton({ icon, label, onTap }: { icon: string; label: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      className="vestiga-plain-button"
      aria-label={label}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
      style={{
        flex: 'none',
        width: w(28),
        height: w(28),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={asset(icon)} alt="" style={{ width: w(24), height: w(24) }} />
    </button>
  );
}

/**
 * The width w(20) and the two side margins of w(4) add up to the w(28) of an IconButton, so the
 * text area keeps its width when one replaces the other.
 */
function Pulse() {
  return (
    <div style={{ flex: 'none', width: w(20), height: w(20), margin: `0 ${w(4)}` }}>
      <BallCirclePulseLoading />
    </div>
  );
}

/** Grows the field with its text, from one line up to twenty. */
function useAutoSize(ref: React.RefObject<HTMLTextAreaElement | null>, text: string) {
  // A layout effect runs before the browser paints, so the field is not seen at its old height
  // with the new text.
  useLayoutEffect(() => {
    const el = ref.current;
    // In voice mode there is no textarea and the ref is null.
    if (!el) return;
    void text;
    // scrollHeight is never smaller than the element's own inner height. Without this reset the
    // field could grow but not shrink after text is deleted.
    el.style.height = 'auto';
    // A computed line height of "normal" parses to NaN, and 20 pixels are used then.
    const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight) || 20;
    const max = lineHeight * MAX_LINES;
    // With a line height of 21 the limit is 420 pixels: three lines give 63, while thirty lines
    // would need 630 and are held at 420.
    el.style.height = `${Math.min(el.scrollHeight, max)}px`;
    el.style.overflowY = el.scrollHeight > max ? 'auto' : 'hidden';
  }, [ref, text]);
}

/** The question input bar: typing or hold-to-talk, handing finished questions to `sendEvent`. */
export function MessageSendButton(props: MessageSendButtonArgs) {
  // The constructor takes the starting mode from the props. update() does not read isWordInput, so
  // a later change of that prop does not switch the mode; only the icons and a MessageEvent do.
  const state = useStateObject(() => new MessageSendButtonState(props));
  // Has to run before the right-hand control is chosen below, which reads isSending. It assigns
  // the fields without setState because a render is already under way.
  state.update(props);
  const field = useRef<HTMLTextAreaElement>(null);
  state.focusField = () => field.current?.focus();
  const route = useRoute();
  // Evaluated when an event arrives, not here. A bar outside any navigator route counts as shown;
  // on a route, the page must be active and not covered.
  state.isShown = () => !route || (route.isActive && !route.isCovered);
  useAutoSize(field, state.text);

  let right: React.ReactNode;
  if (state.isWordInput) {
    // The busy check comes first, so a field with text shows the animation too. send() makes the
    // same check, so a tap cannot pass a question to a busy host.
    if (state.isSending) right = <Pulse />;
    else if (state.hasText)
      right = <IconButton icon="assets/message_send_green.png" label="发送" onTap={() => state.send()} />;
    else right = <IconButton icon="assets/message_send_gray.png" label="发送" />;
  } else {
    // Voice mode has no send icon. The space stays empty except while a spoken question is being
    // recognised.
    right = state.isRecognizing ? <Pulse /> : null;
  }

  return (
    <div style={{ flex: 'none', background: '#fff' }}>
      <div style={{ height: w(0.5), background: '#D0D0D0' }} />
      <div style={{ height: h(20) }} />
      <div
        style={{
          margin: `0 ${w(16)}`,
          minHeight: h(40),
          borderRadius: w(9.5),
          border: `${w(1)} solid transparent`,
          background:
            'linear-gradient(#fff, #fff) padding-box, linear-gradient(to bottom right, #22C87F, #04A2C9) border-box',
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          padding: `${h(6)} ${w(8)}`,
          boxSizing: 'border-box',
        }}
      >
        {state.isWordInput ? (
          <>
            <IconButton
              icon="assets/message_voice.png"
              label="语音输入"
              onTap={() => state.switchToVoice()}
            />
            <textarea
              ref={field}
              rows={1}
              value={state.text}
              placeholder="请在此输入您的提问"
              aria-label="请在此输入您的提问"
              maxLength={QUESTION_MAX_LENGTH}
              enterKeyHint="enter"
              onChange={(event) => state.onTextChanged(event.target.value)}
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                outline: 'none',
                resize: 'none',
                background: 'transparent',
                fontSize: sp(15),
                lineHeight: 1.4,
                color: '#333333',
                padding: 0,
                fontFamily: 'inherit',
              }}
            />
            {right}
          </>
        ) : (
          <>
            <IconButton icon="assets/icon_text.png" label="键盘输入" onTap={() => state.switchToTyping()} />
            <VoicePressArea holdToTalk={state.holdToTalk} />
            {right}
          </>
        )}
      </div>
      <div style={{ height: h(4.5) }} />
      <div style={{ position: 'relative', textAlign: 'center', fontSize: sp(11), color: '#BBBBBB' }}>
        问答内容由AI生成
        {state.isWordInput && state.text !== '' && (
          <span
            style={{
              position: 'absolute',
              right: w(20),
              top: 0,
              color: state.text.length >= QUESTION_MAX_LENGTH ? '#F56C6C' : '#BBBBBB',
            }}
          >
            {`${state.text.length}/${QUESTION_MAX_LENGTH}`}
          </span>
        )}
      </div>
      <div style={{ height: h(12) }} />
    </div>
  );
}
