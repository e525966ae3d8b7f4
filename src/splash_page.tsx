/*
 * Draws the opening screen and the consent dialog over it, while `SplashPageState` decides when
 * each step happens. `SplashPage` gives the state callbacks for showing the dialog, opening the
 * tab frame and showing the refusal page. The dialog's buttons report back to that same state and
 * pass it a function that closes the dialog, so the state controls what runs before and after
 * closing. The refusal page leads back to a new `SplashPage`.
 */
import type { CSSProperties, MouseEvent } from 'react';
import { centredMessage, UiColors } from './base/ui_utils';
import { asset } from './framework/asset';
import { Nav } from './framework/navigator';
import { useRoute } from './framework/navigator_host';
import { h, r, sp, w } from './framework/units';
import { useStateObject } from './framework/useStateObject';
import { DioConfig } from './net/dio_config';
import { SplashPageState } from './splash_page_state';
import { openTabFrame } from './tab_frame_loader';
import { openWebViewPage } from './webview_page';

/** The first screen's look: the join background across the top, the app's name and its slogan. */
export function SplashLayout({ waitingFor }: { waitingFor?: string | null }) {
  // `data-waiting` exposes the pending step ("consent" or "tabs") and is left out when nothing is
  // pending. The text block is positioned so that it paints over the absolute image: the name
  // starts at h(262), inside the image's h(300.5).
  return (
    <div
      data-waiting={waitingFor ?? undefined}
      style={{ position: 'relative', width: '100%', height: '100%', background: '#fff' }}
    >
      <img
        src={asset('assets/ic_join_bg.png')}
        alt=""
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: h(300.5),
          objectFit: 'cover',
          display: 'block',
        }}
      />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: h(262) }} />
        <h1 style={{ margin: 0, color: UiColors.brand, fontSize: sp(44), fontWeight: 600, lineHeight: 1.2 }}>
          Vestiga
        </h1>
        <div style={{ height: h(12) }} />
        <p style={{ margin: 0, color: UiColors.brand, fontSize: sp(20), lineHeight: 1.2 }}>
          为您的健康保驾护航
        </p>
      </div>
    </div>
  );
}

/**
 * The dialog's accessible name, by which the tests find it.
 */
const CONSENT_LABEL = '用户协议与隐私政策';

/**
 * The fixed height gives way to 90vh on a low screen, and the hidden overflow keeps the content
 * inside the rounded corners.
 */
const card: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  width: w(305),
  height: w(325),
  maxHeight: '90vh',
  boxSizing: 'border-box',
  background: '#FFFFFF',
  borderRadius: r(10),
  overflow: 'hidden',
};

const link: CSSProperties = { color: UiColors.brand, textDecoration: 'none' };

/**
 * `flex: 1` gives both buttons equal halves of the row, whatever their text; only the colour
 * differs.
 */
const actionButton = (color: string): CSSProperties => ({
  flex: 1,
  height: '100%',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  color,
  fontSize: sp(15),
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
});

function AgreementLink({ text, url, title }: { text: string; url: string; title: string }) {
  // Without `preventDefault` the browser would follow the `href` and leave the app, losing the
  // splash and its open dialog. The `href` stays because an anchor without one has no link role.
  const open = (event: MouseEvent) => {
    event.preventDefault();
    openWebViewPage(url, title);
  };
  return (
    <a href={url} style={link} onClick={open}>
      {text}
    </a>
  );
}

function ConsentDialog({ state }: { state: SplashPageState }) {
  const route = useRoute();
  // Pops the route this dialog is rendered in rather than calling `Nav.pop`; outside a route it
  // does nothing.
  const close = () => {
    route?.pop();
  };
  // Only the text scrolls: `minHeight: 0` lets its area shrink below its content, while the
  // divider and button row refuse to shrink, so both choices stay visible. The buttons hand over
  // `close` instead of calling it: agreeing runs the SDK set-up before closing, and refusing
  // closes before any end screen.
  return (
    <div style={card}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${w(20)} ${w(20)} ${w(10)}` }}>
        <h2
          style={{
            margin: 0,
            textAlign: 'center',
            color: UiColors.dark,
            fontSize: sp(17),
            fontWeight: 600,
            lineHeight: 1.4,
          }}
        >
          感谢您使用Vestiga！
        </h2>
        <p style={{ margin: `${w(10)} 0 0`, color: '#666666', fontSize: sp(12), lineHeight: 2.2 }}>
          我们非常重视您的个人信息及隐私保护,为了更好地保障您的个人权益,在您使用VestigaAPP服务之前,请务必认真阅读
          <AgreementLink text="《用户协议》" url={DioConfig.userAgreement} title="用户协议" />和
          <AgreementLink text="《隐私政策》" url={DioConfig.privacyAgreement} title="隐私政策" />
          的全部条款,以便您了解我们如何向您提供服务、保障您的合法权益,如何收集、使用、存储、共享您的个人信息,如何管理您的相关个人信息,以及我们对您提供的相关信息的保护方式等
        </p>
      </div>
      <div aria-hidden="true" style={{ height: '0.5px', background: '#E5E5E5', flexShrink: 0 }} />
      <div style={{ display: 'flex', alignItems: 'stretch', height: w(48), flexShrink: 0 }}>
        <button type="button" style={actionButton('#000000')} onClick={() => void state.disagree(close)}>
          不同意
        </button>
        <div aria-hidden="true" style={{ width: '0.5px', background: '#E5E5E5' }} />
        <button type="button" style={actionButton(UiColors.brand)} onClick={() => state.agree(close)}>
          同意
        </button>
      </div>
    </div>
  );
}

/** Consent was refused in a browser, which cannot close the tab: say so and offer a new start. */
export function ConsentRefusedPage() {
  // Refusing stores nothing, so the new `SplashPage` started by the button creates a new state and
  // asks for consent again.
  return (
    <div style={{ ...centredMessage, background: '#fff' }}>
      <h1 style={{ margin: 0, color: UiColors.brand, fontSize: sp(28), fontWeight: 600 }}>Vestiga</h1>
      <p style={{ margin: `${w(24)} 0 0`, color: UiColors.dark, fontSize: sp(16), lineHeight: 1.6 }}>
        您未同意《用户协议》和《隐私政策》，Vestiga无法为您提供服务。
      </p>
      <p style={{ margin: `${w(8)} 0 0`, color: UiColors.grey, fontSize: sp(13), lineHeight: 1.6 }}>
        您可以关闭此页面；如需继续使用，请重新阅读并同意。
      </p>
      <button
        type="button"
        onClick={() => void Nav.offAll(<SplashPage />)}
        style={{
          marginTop: w(28),
          width: w(160),
          height: w(44),
          border: 'none',
          borderRadius: r(22),
          background: UiColors.brand,
          color: '#fff',
          fontSize: sp(16),
          cursor: 'pointer',
        }}
      >
        重新开始
      </button>
    </div>
  );
}

/**
 * The dialog's own result is dropped because the choice reaches `state` through the buttons.
 * Outside taps and back actions are both blocked, which leaves those two buttons as the way out.
 */
function showConsentDialog(state: SplashPageState): void {
  void Nav.showDialog(<ConsentDialog state={state} />, {
    label: CONSENT_LABEL,
    barrierDismissible: false,
    // The dialog stays on a back action: there is no way forward from the splash without it.
    onBack: () => false,
  });
}

/** The first screen: the app's name, the consent on a first start, then the tab frame. */
export function SplashPage() {
  // The callbacks refer to `state` inside its own initialiser. That works only because they run
  // later: calling `showConsent` while the object is being constructed would throw, as the
  // constant has no value yet. The explicit type is needed for the same self-reference, which
  // TypeScript cannot infer through.
  const state: SplashPageState = useStateObject(
    () =>
      new SplashPageState({
        showConsent: () => showConsentDialog(state),
        goToTabs: () => openTabFrame(0),
        // Reached only when the app could not exit by itself.
        showEndScreen: () => void Nav.offAll(<ConsentRefusedPage />),
      }),
  );
  return <SplashLayout waitingFor={state.waitingFor} />;
}
