import { useState } from 'react';
import { debugLog, describeError } from '../../core/log';
import { Nav } from '../../framework/navigator';
import { sp, w } from '../../framework/units';
import {
  WECHAT_AUTH_CANCELLED,
  WECHAT_AUTH_OK,
  type WechatAuthRequest,
  type WechatResponse,
} from '../wechat_types';
import { devServiceCall, keepValue, keptValue } from './dev_service';
import { simulatorButton, simulatorPanel } from './simulated_host_ui';

const OPEN_ID_KEY = 'vestiga.dev.wechatOpenId';

/** WeChat's own green on the simulated authorisation. */
const button = (primary: boolean) => simulatorButton(primary, '#07C160');

type Deliver = (response: WechatResponse) => void;

/**
 * Dev builds only: WeChat's authorisation sheet, clearly labelled. "同意" gets a code from the
 * reference service's dev path for the WeChat user typed here and answers with the request's state;
 * "取消" answers as a cancelled authorisation; the last button answers with a valid code under a state
 * the app never asked for, to try the app's state check.
 */
function SimulatedWechatAuth({ request, deliver }: { request: WechatAuthRequest; deliver: Deliver }) {
  // The function form runs on the first render only, so the kept id is looked up once and does not
  // replace what is typed later.
  const [openId, setOpenId] = useState(() => keptValue(OPEN_ID_KEY, () => `dev-wx-${crypto.randomUUID()}`));
  const [error, setError] = useState('');

  // The state is a parameter so that both answering buttons share this path: one passes
  // request.state, the other a fresh "forged-" value. The code is requested for the same openId
  // either way.
  const authorize = async (state: string) => {
    try {
      keepValue(OPEN_ID_KEY, openId);
      const grant = await devServiceCall('__dev/wechat/authorize', { openId, state });
      // The dialog is popped after the service has answered, so a failed call leaves it open, and
      // before deliver runs, so that a screen the app opens in response is not the one this pop
      // removes.
      Nav.pop();
      deliver({
        type: 'auth',
        fromWechat: false,
        errCode: WECHAT_AUTH_OK,
        data: { code: String(grant.code ?? ''), state: String(grant.state ?? '') },
      });
    } catch (failure) {
      // When the service call fails, neither the pop nor deliver has run: the app has no answer
      // yet, and the developer can try again or cancel.
      debugLog(`simulated WeChat: authorisation failed: ${describeError(failure)}`);
      setError(`模拟授权失败：${failure instanceof Error ? failure.message : String(failure)}`);
    }
  };

  // Pops before delivering, in the same order as authorize. The request's state goes back with the
  // cancellation so that the app can match it to its request.
  const cancel = () => {
    Nav.pop();
    deliver({
      type: 'auth',
      fromWechat: false,
      errCode: WECHAT_AUTH_CANCELLED,
      data: { state: request.state },
    });
  };

  return (
    <div style={simulatorPanel}>
      <div style={{ color: '#07C160', fontWeight: 600, fontSize: sp(15), marginBottom: w(10) }}>
        模拟微信授权（开发版）
      </div>
      <div style={{ color: '#666', lineHeight: 1.5 }}>Vestiga 申请获得你的公开信息（昵称、头像）</div>
      <label style={{ display: 'block', color: '#888', fontSize: sp(12), marginTop: w(10) }}>
        模拟微信用户
        <input
          value={openId}
          onChange={(event) => setOpenId(event.target.value.trim())}
          style={{
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            marginTop: w(4),
            fontSize: sp(13),
          }}
        />
      </label>
      {error !== '' && (
        <div role="alert" style={{ color: '#E60012', fontSize: sp(12), marginTop: w(6) }}>
          {error}
        </div>
      )}
      <div style={{ display: 'flex', gap: w(10), marginTop: w(14) }}>
        <button type="button" style={button(false)} onClick={cancel}>
          取消
        </button>
        <button
          type="button"
          style={button(true)}
          disabled={openId === ''}
          onClick={() => void authorize(request.state)}
        >
          同意
        </button>
      </div>
      <button
        type="button"
        onClick={() => void authorize(`forged-${crypto.randomUUID()}`)}
        style={{ ...button(false), width: '100%', marginTop: w(10), flex: 'none' }}
      >
        以伪造的 state 回应
      </button>
    </div>
  );
}

/**
 * Returns without waiting for the developer; the outcome comes only through deliver. Dismissal by
 * the barrier is switched off because a tap outside the card would otherwise close it with no
 * answer delivered.
 */
export function showWechatAuthSimulator(request: WechatAuthRequest, deliver: Deliver): void {
  void Nav.showDialog(<SimulatedWechatAuth request={request} deliver={deliver} />, {
    label: '模拟微信授权',
    barrierDismissible: false,
    // Unlike cancel, this handler does not call Nav.pop itself.
    onBack: () => {
      // Leaving WeChat with the back button counts as a cancelled authorisation.
      deliver({
        type: 'auth',
        fromWechat: false,
        errCode: WECHAT_AUTH_CANCELLED,
        data: { state: request.state },
      });
      return true;
    },
  });
}
