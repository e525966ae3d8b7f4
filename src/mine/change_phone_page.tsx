/*
 * Draws the phone change form: the masked current number, inputs for the new number and the SMS
 * code, and the submit button. Both inputs are controlled by ChangePhoneState, so a keystroke goes
 * through onPhoneChanged or onCodeChanged and comes back as the rendered value. The guards against
 * an empty number and repeated taps live in that state; the page only reflects them in its colours
 * and labels. The state also receives the page's route, which it pops after a successful change.
 */
import type { CSSProperties, ReactNode } from 'react';
import { getTitle, maskPhoneNumber, UiColors } from '../base/ui_utils';
import { loginValues } from '../core/login_values';
import { useRoute } from '../framework/navigator_host';
import { h, sp, w } from '../framework/units';
import { useStateObject } from '../framework/useStateObject';
import { ChangePhoneState } from './change_phone_state';

/**
 * `minWidth: 0` lets the input shrink below its natural width inside the flex row; otherwise it
 * could push the code link or the countdown, which do not shrink, out of the card.
 */
const input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  padding: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: sp(15),
  color: UiColors.dark,
};

function Row({ label, last = false, children }: { label: string; last?: boolean; children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: h(54),
        margin: `0 ${w(15)}`,
        borderBottom: last ? 'none' : '1px solid #F0F1F3',
      }}
    >
      <span style={{ flexShrink: 0, width: w(90), fontSize: sp(15), color: UiColors.dark }}>{label}</span>
      {children}
    </div>
  );
}

/** "修改手机号". */
export function ChangePhonePage() {
  const route = useRoute();
  const state = useStateObject(() => new ChangePhoneState({ route }));
  // Affects only the look and `aria-disabled`: the button is never really disabled, so a tap still
  // reaches sendCode, which checks again for itself. One typed character is enough to activate the
  // link, because hasPhone tests for non-empty text and not for a valid number.
  const codeLinkActive = state.hasPhone && !state.counting;
  // The phone input allows 20 characters so that a pasted "+86 139 1234 5678" (17 characters) fits
  // before it is normalised. The submit button turns green once there is a code, but it can be
  // pressed without one, and bindPhone then sends an empty code.
  return (
    <div
      style={{
        height: '100%',
        background: '#F9FAFB',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {getTitle('修改手机号', () => route?.pop())}
      <div style={{ margin: `${h(10)} ${w(15)} 0`, background: '#FFFFFF', borderRadius: w(10) }}>
        <Row label="当前手机号">
          <span style={{ fontSize: sp(15), color: UiColors.dark }}>
            {maskPhoneNumber(loginValues.userPhone)}
          </span>
        </Row>
        <Row label="新手机号">
          <input
            type="tel"
            inputMode="numeric"
            autoComplete="tel"
            aria-label="新手机号"
            placeholder="输入手机号"
            maxLength={20}
            value={state.phone}
            onChange={(event) => state.onPhoneChanged(event.target.value)}
            style={input}
          />
        </Row>
        <Row label="验证码" last>
          <input
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-label="验证码"
            placeholder="短信验证码"
            maxLength={6}
            value={state.code}
            onChange={(event) => state.onCodeChanged(event.target.value)}
            style={input}
          />
          {state.counting ? (
            <span aria-live="polite" style={{ flexShrink: 0, fontSize: sp(14), color: UiColors.grey }}>
              {state.countdown}s
            </span>
          ) : (
            <button
              type="button"
              aria-disabled={codeLinkActive ? undefined : true}
              onClick={() => void state.sendCode()}
              style={{
                flexShrink: 0,
                padding: 0,
                border: 'none',
                background: 'transparent',
                fontSize: sp(14),
                color: codeLinkActive ? UiColors.brand : '#CCCCCC',
                cursor: codeLinkActive ? 'pointer' : 'default',
              }}
            >
              获取验证码
            </button>
          )}
        </Row>
      </div>
      <div style={{ padding: `${h(40)} ${w(15)} 0` }}>
        <button
          type="button"
          onClick={() => void state.bindPhone()}
          style={{
            display: 'block',
            width: '100%',
            height: h(48),
            border: 'none',
            borderRadius: w(24),
            background: state.hasCode ? '#22C87F' : '#D5D5D5',
            color: '#FFFFFF',
            fontSize: sp(16),
            cursor: 'pointer',
          }}
        >
          修改手机号
        </button>
      </div>
    </div>
  );
}
