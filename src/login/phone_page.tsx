/*
 * Draws the phone login screen and turns its events into calls on a PhonePageState, which holds
 * the typed number, the error, the consent tick and the running request. The view keeps no state
 * of its own: it reads those fields on render and sends typing, taps and the Enter key to the
 * state's methods. What the state needs from the screen, such as the consent sheet, web pages and
 * the loading dialog, reaches it through the host object passed to its constructor. The isWechat
 * argument adds the binding notice.
 */
import type { CSSProperties } from 'react';
import { openLoadingDialog } from '../base/error_page';
import { bareButton } from '../base/ui_utils';
import { asset } from '../framework/asset';
import { useRoute } from '../framework/navigator_host';
import { h, r, sp, w } from '../framework/units';
import { useStateObject } from '../framework/useStateObject';
import { openWebPage } from '../widget/open_web_page';
import { showConsentSheet } from './consent_sheet';
import { hideKeyboard, LoginFrame } from './login_layout';
import type { PhonePageArgs } from './login_route';
import { PhonePageState } from './phone_page_state';

const green = '#22C87F';

/**
 * bareButton is spread first so that the inline display, colour and size here win over its values,
 * letting the links flow within the agreement line.
 */
const textLink: CSSProperties = { ...bareButton, display: 'inline', color: green, fontSize: sp(12) };

/**
 * Both sides go through w, so the icon stays square; with h for the height it would stretch
 * wherever the two scales differ. For example, icon(40) is w(40) by w(40).
 */
function icon(size: number): CSSProperties {
  return { width: w(size), height: w(size), display: 'block', objectFit: 'contain' };
}

/** The phone login screen: number, "下一步", the other ways to log in and the agreement line. */
export function PhonePage(props: PhonePageArgs) {
  // The back arrow pops this route and the loading dialog is opened against it. The optional call
  // lets the arrow do nothing when there is no route. For a login started from "home" the arrow is
  // left out altogether.
  const route = useRoute();
  // The state object takes the props given when it is created, whereas the JSX below reads the
  // current props for the arrow and the binding notice.
  const state = useStateObject(
    () =>
      new PhonePageState(props, {
        hideKeyboard,
        // The callback refers to the state constant that is still being assigned here. That works
        // because it is read only when the sheet is requested; calling it from inside the
        // PhonePageState constructor would throw.
        showConsentSheet: (phone) => showConsentSheet(state, phone),
        openWebPage: (url, title) => openWebPage(url, title),
        // Hands the dialog's close function back to the state, which has to call it when its
        // request ends.
        showLoading: () => openLoadingDialog(route),
      }),
  );
  // hasInput does not mean the number is valid: 12812345678 enables the button, and the format
  // error appears only after next() has checked it. While a request runs the button is disabled
  // but keeps its green, dimmed to 0.7.
  const canGo = state.hasInput && !state.requesting;
  return (
    <LoginFrame
      title="登录后更精彩"
      subtitle="为您的健康保驾护航"
      onBack={props.param.route === 'home' ? null : () => route?.pop()}
    >
      {props.isWechat && (
        <p
          role="status"
          style={{ margin: `0 0 ${h(14)}`, color: '#333333', fontSize: sp(15), fontWeight: 500 }}
        >
          首次使用微信登录，请绑定手机号
        </p>
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: h(50),
          padding: `0 ${w(16)}`,
          boxSizing: 'border-box',
          border: `1px solid ${state.phoneError ? '#E60012' : '#EEEEEE'}`,
          borderRadius: r(25),
        }}
      >
        <span style={{ color: '#999999', fontSize: sp(16) }}>+86</span>
        <img
          src={asset('assets/icon_triangle.png') || undefined}
          alt=""
          style={{ width: w(10), height: w(6), margin: `0 ${w(10)} 0 ${w(6)}` }}
        />
        <span
          aria-hidden="true"
          style={{ width: 1, height: h(18), background: '#DDDDDD', marginRight: w(12) }}
        />
        <input
          type="tel"
          inputMode="numeric"
          aria-label="手机号码"
          aria-invalid={state.phoneError}
          placeholder="请输入手机号码"
          value={state.phone}
          onChange={(event) => state.onInput(event.target.value)}
          onKeyDown={(event) => {
            // Enter bypasses the button's disabled attribute, so next() must itself ignore an
            // empty field and a request already running.
            if (event.key === 'Enter') state.next();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: sp(16),
            color: '#333333',
            padding: 0,
          }}
        />
      </div>
      <div
        role={state.phoneError ? 'alert' : undefined}
        style={{ height: h(30), lineHeight: h(30), textAlign: 'right', color: '#E60012', fontSize: sp(12) }}
      >
        {state.phoneError ? '手机格式错误' : ''}
      </div>
      <button
        type="button"
        disabled={!canGo}
        aria-busy={state.requesting}
        onClick={() => state.next()}
        style={{
          ...bareButton,
          width: '100%',
          height: h(48),
          borderRadius: r(24),
          background: state.hasInput ? green : '#DADADA',
          opacity: state.requesting ? 0.7 : 1,
          color: '#FFFFFF',
          fontSize: sp(17),
          cursor: canGo ? 'pointer' : 'default',
        }}
      >
        下一步
      </button>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', marginBottom: h(24) }}>
        {!state.isWechat && (
          <button type="button" aria-label="微信登录" onClick={() => state.onWechatTap()} style={bareButton}>
            <img src={asset('assets/icon_wechat.png') || undefined} alt="" style={icon(40)} />
          </button>
        )}
        {/* Sign in with Apple is offered through the host only; its button is kept but not shown. */}
        <span hidden style={{ display: 'none', width: w(40) }} />
        <button
          type="button"
          hidden
          aria-label="Apple 登录"
          onClick={() => state.onAppleTap()}
          style={{ ...bareButton, display: 'none' }}
        >
          <img src={asset('assets/icon_apple.png') || undefined} alt="" style={icon(40)} />
        </button>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexWrap: 'wrap',
          fontSize: sp(12),
          color: '#999999',
        }}
      >
        <label style={{ position: 'relative', ...bareButton, width: w(24), height: w(24) }}>
          <input
            type="checkbox"
            aria-label="同意用户协议和隐私政策"
            checked={state.agreed}
            onChange={() => state.toggleAgreed()}
            style={{ position: 'absolute', inset: 0, margin: 0, opacity: 0, cursor: 'pointer' }}
          />
          <img
            src={asset(state.agreed ? 'assets/log_check_s.png' : 'assets/log_check_n.png') || undefined}
            alt=""
            style={icon(14)}
          />
        </label>
        <span>登录即同意</span>
        <button type="button" style={textLink} onClick={() => state.openUserAgreement()}>
          用户协议
        </button>
        <span>和</span>
        <button type="button" style={textLink} onClick={() => state.openPrivacyPolicy()}>
          隐私政策
        </button>
      </div>
    </LoginFrame>
  );
}
