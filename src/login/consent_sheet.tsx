/*
 * Shows a bottom sheet that asks for consent to the agreements before a phone login goes on. The
 * sheet keeps no state of its own: its links and its button call the phone page's state, and the
 * phone number is the one passed in when the sheet was opened.
 */
import { bareButton } from '../base/ui_utils';
import { Nav } from '../framework/navigator';
import { useRoute } from '../framework/navigator_host';
import { h, r, sp, w } from '../framework/units';
import type { PhonePageState } from './phone_page_state';

/**
 * Inline display lets the two links run on as one line of text.
 */
const link = { ...bareButton, display: 'inline', color: '#00A040', fontSize: sp(14) } as const;

/** "请阅读并同意以下条款": the links stay over the sheet; "登录并同意" ticks the box and goes on. */
function ConsentSheet({ state, phone }: { state: PhonePageState; phone: string }) {
  const route = useRoute();
  return (
    <div
      style={{
        margin: `0 ${w(10)} calc(${h(10)} + env(safe-area-inset-bottom, 0px))`,
        padding: `${h(24)} ${w(20)} ${h(20)}`,
        background: '#FFFFFF',
        borderRadius: r(10),
        textAlign: 'center',
      }}
    >
      <h2 style={{ margin: 0, fontSize: sp(17), fontWeight: 600, color: '#333333' }}>请阅读并同意以下条款</h2>
      <p style={{ margin: `${h(16)} 0 ${h(22)}`, lineHeight: 1.5 }}>
        <button type="button" style={link} onClick={() => state.openUserAgreement()}>
          《用户协议》、
        </button>
        <button type="button" style={link} onClick={() => state.openPrivacyPolicy()}>
          《隐私政策》
        </button>
      </p>
      <button
        type="button"
        onClick={() => {
          // The sheet is closed before the login continues, so that it is not left over what the
          // login opens next. Without a route the pop is skipped, but the login still continues.
          route?.pop();
          state.agreeAndContinue(phone);
        }}
        style={{
          ...bareButton,
          width: '100%',
          height: h(46),
          borderRadius: r(23),
          background: '#22C87F',
          color: '#FFFFFF',
          fontSize: sp(16),
        }}
      >
        登录并同意
      </button>
    </div>
  );
}

/**
 * Returns without waiting for the sheet to close and ignores its result. Consent is reported only
 * by the button, so closing the sheet in another way leaves the login where it was.
 */
export function showConsentSheet(state: PhonePageState, phone: string): void {
  void Nav.showBottomSheet(<ConsentSheet state={state} phone={phone} />, {
    backgroundColor: 'transparent',
    label: '请阅读并同意以下条款',
  });
}
