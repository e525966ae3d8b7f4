/*
 * Shows a modal dialog with a single text field and passes what was typed to the home controller.
 * The text lives in the dialog's own state, so it is gone once the dialog closes. Confirming, by
 * button or Enter, first rejects blank input with a toast, then hands the controller both the text
 * and the function that closes the dialog.
 */
import { useState } from 'react';
import type { HomeController } from '../controller/home_controller';
import { asset } from '../framework/asset';
import { Nav } from '../framework/navigator';
import { useRoute } from '../framework/navigator_host';
import { showToast } from '../framework/toast';
import { h, sp, w } from '../framework/units';

/**
 * Used as the input's `maxLength` and by the counter, which is grey at 299/300 and red at 300/300.
 * Both count UTF-16 units, so many emoji take two.
 */
export const FEEDBACK_MAX_LENGTH = 300;

/**
 * `flex: 1` gives the two buttons equal widths; each adds its own border and colours after
 * spreading this.
 */
const buttonBase = {
  flex: 1,
  height: h(40),
  borderRadius: w(20),
  fontSize: sp(15),
  cursor: 'pointer',
} as const;

/** "留言建议": one line of feedback, sent with the controller's `putMessage`. */
export function FeedbackDialog({ controller }: { controller: HomeController }) {
  // The route this dialog is shown in. Closing pops that one, whatever else is on top by then;
  // without a route, closing does nothing.
  const route = useRoute();
  const [text, setText] = useState('');
  const close = () => {
    route?.pop();
  };
  const confirm = () => {
    // Only spaces are nothing to send: the service would refuse them.
    if (text.trim() === '') {
      // The dialog stays open with the text unchanged, so the user can go on typing.
      showToast('请输入内容');
      return;
    }
    // The trim above is only a test: " abc " is passed on with its spaces. Closing is left to
    // `putMessage`, which receives `close` as its callback, so the dialog is not closed here.
    void controller.putMessage(text, close);
  };
  return (
    <div
      style={{
        position: 'relative',
        width: `calc(var(--app-w, 375px) - ${w(70)})`,
        boxSizing: 'border-box',
        background: '#FFFFFF',
        border: '1px solid #E7E7E7',
        borderRadius: w(10),
        padding: `${h(20)} ${w(18)} ${h(20)}`,
      }}
    >
      <h2
        style={{
          margin: 0,
          textAlign: 'center',
          fontSize: sp(17),
          fontWeight: 600,
          color: '#333333',
          lineHeight: 1.3,
        }}
      >
        留言建议
      </h2>
      <button
        type="button"
        aria-label="关闭"
        className="vestiga-plain-button"
        onClick={close}
        style={{
          position: 'absolute',
          top: h(10),
          right: w(10),
          width: w(32),
          height: w(32),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={asset('assets/home_close.png')} alt="" style={{ width: w(20), height: w(20) }} />
      </button>
      <input
        type="text"
        value={text}
        maxLength={FEEDBACK_MAX_LENGTH}
        placeholder="请输入"
        aria-label="留言内容"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // The input is not inside a form, so Enter would do nothing without this.
          if (event.key === 'Enter') confirm();
        }}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          height: h(44),
          margin: `${h(18)} 0 ${h(4)}`,
          padding: `0 ${w(12)}`,
          border: 'none',
          outline: 'none',
          borderRadius: w(6),
          background: '#F5F6F8',
          fontSize: sp(15),
          color: '#333333',
        }}
      />
      <div
        style={{
          textAlign: 'right',
          marginBottom: h(12),
          fontSize: sp(11),
          color: text.length >= FEEDBACK_MAX_LENGTH ? '#F56C6C' : '#BBBBBB',
        }}
      >
        {`${text.length}/${FEEDBACK_MAX_LENGTH}`}
      </div>
      <div style={{ display: 'flex', gap: w(15) }}>
        <button
          type="button"
          onClick={close}
          style={{ ...buttonBase, border: '1px solid #E7E7E7', background: '#FFFFFF', color: '#666666' }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={confirm}
          style={{ ...buttonBase, border: 'none', background: '#22C87F', color: '#FFFFFF' }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

export function showFeedbackDialog(controller: HomeController): void {
  // The dialog's promise is dropped, since nothing here depends on when or how it closes.
  void Nav.showDialog(<FeedbackDialog controller={controller} />, {
    barrierColor: 'rgba(0, 0, 0, 0.4)',
    label: '留言建议',
  });
}
