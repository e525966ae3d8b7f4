import type { CSSProperties, ReactNode } from 'react';
import { bareButton } from '../base/ui_utils';
import { asset } from '../framework/asset';
import { h, r, sp, w } from '../framework/units';

/** Hides the on-screen keyboard: the focused field gives up the focus. */
export function hideKeyboard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const screen: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  background: '#FFFFFF',
};

const card: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: h(270),
  bottom: 0,
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  padding: `${h(36)} ${w(30)} calc(${h(24)} + env(safe-area-inset-bottom, 0px))`,
  background: '#FFFFFF',
  borderRadius: `${r(14)} ${r(14)} 0 0`,
  boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.06)',
};

/**
 * The frame of the login screens: the background picture at the top with the back arrow, the title
 * and its line over it, and the white card with the screen's controls. A tap outside a control hides
 * the keyboard; the layout stays put when the keyboard opens.
 */
export function LoginFrame({
  title,
  subtitle,
  onBack,
  children,
}: {
  title: string;
  subtitle: ReactNode;
  /** Null hides the back arrow. */
  onBack: (() => void) | null;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the background only hides the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way to close
    <div
      style={screen}
      onClick={(event) => {
        if (!(event.target instanceof HTMLInputElement)) hideKeyboard();
      }}
    >
      <img
        src={asset('assets/ic_join_bg.png') || undefined}
        alt=""
        draggable={false}
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', display: 'block' }}
      />
      <div
        style={{
          position: 'absolute',
          left: w(26),
          right: w(26),
          top: `calc(${h(44)} + env(safe-area-inset-top, 0px))`,
        }}
      >
        <div style={{ height: w(30) }}>
          {onBack && (
            <button
              type="button"
              aria-label="返回"
              onClick={onBack}
              style={{ ...bareButton, width: w(30), height: w(30), justifyContent: 'flex-start' }}
            >
              <img
                src={asset('assets/icon_head_back.png') || undefined}
                alt=""
                draggable={false}
                style={{ width: w(22), height: w(22) }}
              />
            </button>
          )}
        </div>
        <h1
          style={{
            margin: `${h(40)} 0 0`,
            fontSize: sp(26),
            fontWeight: 700,
            color: '#222222',
            lineHeight: 1.3,
          }}
        >
          {title}
        </h1>
        <p style={{ margin: `${h(8)} 0 0`, fontSize: sp(14), color: '#666666', lineHeight: 1.4 }}>
          {subtitle}
        </p>
      </div>
      <div style={card}>{children}</div>
    </div>
  );
}
