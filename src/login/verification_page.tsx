/*
 * Draws the SMS code screen around one VerificationPageState, which owns the countdown, the
 * requests and the login, while the component passes user actions on to it. While the countdown is
 * above 0 the seconds show as plain text; at 0 a button takes their place, matching `resend`,
 * which ignores calls until then.
 */
import { openLoadingDialog } from '../base/error_page';
import { bareButton } from '../base/ui_utils';
import { useRoute } from '../framework/navigator_host';
import { h, sp } from '../framework/units';
import { useStateObject } from '../framework/useStateObject';
import { VerificationBox } from './code_box';
import { LoginFrame } from './login_layout';
import type { VerificationPageArgs } from './login_route';
import { VerificationPageState } from './verification_page_state';

/** The SMS code screen: where the code went, the code box and the countdown. */
export function VerificationPage(props: VerificationPageArgs) {
  // Serves both the back button, which does nothing without a route, and the loading dialog that
  // `login` opens through the host.
  const route = useRoute();
  const state = useStateObject(
    () => new VerificationPageState(props, { showLoading: () => openLoadingDialog(route) }),
  );
  return (
    <LoginFrame title="请输入验证码" subtitle={`验证码已发送至 ${props.phone}`} onBack={() => route?.pop()}>
      <VerificationBox onSubmitted={(code) => void state.login(code)} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: h(18), fontSize: sp(14) }}>
        {state.countdown > 0 ? (
          <span aria-live="polite" style={{ color: '#999999' }}>
            {state.countdown}s后重新获取
          </span>
        ) : (
          <button
            type="button"
            onClick={() => state.resend()}
            style={{ ...bareButton, color: '#22C87F', fontSize: sp(14) }}
          >
            重新获取
          </button>
        )}
      </div>
    </LoginFrame>
  );
}
