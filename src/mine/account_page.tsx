/*
 * Draws the account settings screen: the bound phone number, the WeChat binding and account
 * cancellation. AccountPage gets an AccountPageState through useStateObject and picks an error
 * view, a loading view or the content from its pageState. The components here keep no state of
 * their own; they read the state object's fields and call its methods. Unbinding and cancelling
 * pass through a confirm sheet first, while binding and retrying call the state directly.
 */
import type { CSSProperties, ReactNode } from 'react';
import { getErrorPage, loadingView } from '../base/error_page';
import { PageState } from '../base/PageState';
import { maskPhoneNumber, UiColors } from '../base/ui_utils';
import { asset } from '../framework/asset';
import { useRoute } from '../framework/navigator_host';
import { h, sp, w } from '../framework/units';
import { useStateObject } from '../framework/useStateObject';
import { resetToTabs } from '../routes';
import { AccountPageState } from './account_page_state';
import { openChangePhonePage } from './change_phone_route';
import { showConfirmSheet } from './confirm_sheet';
import { SettingsFrame } from './settings_frame';

/**
 * Margin and weight are both set because browsers give an h2 a margin and bold text of its own.
 */
const sectionTitle: CSSProperties = {
  margin: `${h(20)} 0 ${h(10)}`,
  fontSize: sp(14),
  color: '#666666',
  fontWeight: 400,
};

/**
 * Style of the button at the end of a row. The minimum width keeps short labels equally wide, the
 * padding lets longer ones grow, and flexShrink 0 makes a long status give way instead of the
 * button.
 */
function pill(background: string, color: string): CSSProperties {
  return {
    flexShrink: 0,
    minWidth: w(58),
    height: h(28),
    padding: `0 ${w(14)}`,
    border: 'none',
    borderRadius: w(14),
    background,
    color,
    fontSize: sp(13),
    cursor: 'pointer',
  };
}

/**
 * One white row in which icon, name and button keep their size and the status takes what is left.
 * A long status is cut with an ellipsis on one line; an empty one still fills the gap, so the
 * button stays at the right edge.
 */
function AccountRow({
  icon,
  name,
  status,
  children,
}: {
  icon: string;
  name: string;
  status: string;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `${h(16)} ${w(15)}`,
        background: '#FFFFFF',
        borderRadius: w(10),
      }}
    >
      <img
        src={asset(icon)}
        alt=""
        draggable={false}
        style={{ width: w(30), height: w(30), flexShrink: 0 }}
      />
      <span style={{ flexShrink: 0, fontSize: sp(15), color: UiColors.dark }}>{name}</span>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'right',
          fontSize: sp(13),
          color: UiColors.grey,
        }}
      >
        {status}
      </span>
      {children}
    </div>
  );
}

/**
 * Both the WeChat status and the button follow state.wxBound, so they can't disagree: bound gives
 * the name with 解绑, unbound gives an empty status with 绑定.
 */
function AccountContent({ state }: { state: AccountPageState }) {
  return (
    <div style={{ padding: `0 ${w(15)} ${h(30)}` }}>
      <h2 style={sectionTitle}>当前绑定账号</h2>
      <AccountRow
        icon="assets/icon_phone.png"
        name="手机号"
        status={`已绑定 ${maskPhoneNumber(state.phone)}`}
      >
        <button
          type="button"
          onClick={() => void openChangePhonePage()}
          style={pill(UiColors.brand, '#FFFFFF')}
        >
          修改
        </button>
      </AccountRow>
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        <h2 style={sectionTitle}>第三方账号绑定</h2>
        <span style={{ fontSize: sp(12), color: UiColors.grey }}>绑定账号均可登录</span>
      </div>
      <AccountRow
        icon="assets/icon_weixin.png"
        name="微信"
        status={state.wxBound ? `已绑定 ${state.wxName}` : ''}
      >
        {state.wxBound ? (
          <button
            type="button"
            onClick={() =>
              void showConfirmSheet({
                question: '是否解绑该账号？',
                confirmText: '解绑',
                // Unbinding starts only from this callback. The promise is dropped with void, so
                // the outcome shows through the state and its toast, not through the sheet.
                onConfirm: () => void state.unbindWx(),
              })
            }
            style={pill('#ECECEC', '#666666')}
          >
            解绑
          </button>
        ) : (
          <button
            type="button"
            onClick={() => void state.startBindWx()}
            style={pill(UiColors.brand, '#FFFFFF')}
          >
            绑定
          </button>
        )}
      </AccountRow>
      <button
        type="button"
        onClick={() =>
          void showConfirmSheet({
            question: '注销后将删除该账号及其历史记录，且无法恢复，是否注销？',
            confirmText: '注销',
            // Acceptance leads to resetToTabs; a refusal leaves the user logged in on this page
            // with a toast.
            onConfirm: () => void state.cancelAccount(),
          })
        }
        style={{
          display: 'block',
          width: '100%',
          height: h(48),
          marginTop: h(40),
          border: 'none',
          borderRadius: w(24),
          background: '#FF3F3C',
          color: '#FFFFFF',
          fontSize: sp(16),
          cursor: 'pointer',
        }}
      >
        注销号码
      </button>
    </div>
  );
}

/** "账号绑定与设置". */
export function AccountPage() {
  const route = useRoute();
  // Passing resetToTabs in lets the tests put a mock in its place.
  const state = useStateObject(() => new AccountPageState({ route, resetToTabs }));
  let body: ReactNode;
  // Any pageState other than Error and Loading shows the content. Retry calls getAccount on the
  // same state object, so a successful load replaces the error view.
  if (state.pageState === PageState.Error) body = getErrorPage(() => void state.getAccount());
  else if (state.pageState === PageState.Loading) body = loadingView;
  else body = <AccountContent state={state} />;
  return <SettingsFrame title="账号绑定与设置">{body}</SettingsFrame>;
}
