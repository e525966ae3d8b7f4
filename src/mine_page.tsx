/*
 * Draws the mine tab as a fixed title over a scrolling column of cards. `MinePage` owns a single
 * `MinePageState` and hands it to the header and the footer, which read it and pass taps back,
 * while menu taps reach it as the row's action. Its `loggedIn` value picks the header's content
 * and decides whether the logout button exists, so both change together. The components keep no
 * state of their own.
 */
import type { CSSProperties } from 'react';
import { maskPhoneNumber, UiColors } from './base/ui_utils';
import { appConfig } from './config';
import { asset } from './framework/asset';
import { h, sp, w } from './framework/units';
import { useStateObject } from './framework/useStateObject';
import { NetImage } from './home/net_image';
import { showConfirmSheet } from './mine/confirm_sheet';
import { FontSizeCard } from './mine/font_size_card';
import { type MineMenuRow, MinePageState, mineMenuRows } from './mine/mine_page_state';

/**
 * Shared look of the header, the menu list, the text size card and the logout button. The hidden
 * overflow clips the square menu rows to the rounded corners.
 */
const card: CSSProperties = { background: '#FFFFFF', borderRadius: w(10), overflow: 'hidden' };

/**
 * Strips the browser's button look. Spread it before the specific styles: in the header `card`
 * follows it, so the white background replaces the transparent one.
 */
const plainButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  margin: 0,
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/**
 * Applied to the paragraphs and again to the button inside the first one, because browsers give
 * buttons their own font and colour instead of the inherited ones.
 */
const footerLine: CSSProperties = {
  margin: 0,
  fontSize: sp(11),
  lineHeight: 1.9,
  color: '#C2C5CB',
  textAlign: 'center',
};

/**
 * The header is one button in both login states; `onHeaderTap` on the state decides what a tap
 * does, so the markup needs no second handler.
 */
function Header({ state }: { state: MinePageState }) {
  // Both branches use the same box, so the header keeps its picture size when the login state
  // changes.
  const picture = { width: w(56), height: w(56), borderRadius: '50%', flexShrink: 0 } as const;
  return (
    <button
      type="button"
      onClick={() => state.onHeaderTap()}
      style={{ ...plainButton, ...card, flexShrink: 0, gap: w(14), padding: `${h(20)} ${w(16)}` }}
    >
      {state.loggedIn ? (
        <>
          <NetImage src={state.avatar} fallback="assets/mine_me.png" alt="头像" style={picture} />
          <span style={{ fontSize: sp(18), fontWeight: 600, color: UiColors.dark }}>
            {maskPhoneNumber(state.phone)}
          </span>
        </>
      ) : (
        <>
          <img src={asset('assets/mine_me.png')} alt="" draggable={false} style={picture} />
          <span style={{ fontSize: sp(18), fontWeight: 600, color: UiColors.brand }}>登录/注册</span>
        </>
      )}
    </button>
  );
}

/**
 * The divider belongs to the row below it and is left out for the first row, so six rows give five
 * lines. The divider is hidden from assistive technology and both icons have an empty alt text,
 * which leaves the row title as the button's accessible name; the tests find rows by it.
 */
function MenuRow({ row, first, onTap }: { row: MineMenuRow; first: boolean; onTap: () => void }) {
  return (
    <li style={{ listStyle: 'none' }}>
      {first ? null : (
        <div aria-hidden="true" style={{ height: 1, margin: `0 ${w(16)}`, background: '#F0F1F3' }} />
      )}
      <button type="button" onClick={onTap} style={{ ...plainButton, height: h(54), padding: `0 ${w(16)}` }}>
        <img
          src={asset(row.icon)}
          alt=""
          draggable={false}
          style={{ width: w(22), height: w(22), flexShrink: 0 }}
        />
        <span style={{ flex: 1, marginLeft: w(12), fontSize: sp(15), color: UiColors.dark }}>
          {row.title}
        </span>
        <img
          src={asset('assets/mine_more.png')}
          alt=""
          draggable={false}
          style={{ width: w(14), height: w(14), flexShrink: 0 }}
        />
      </button>
    </li>
  );
}

/**
 * In the page's flex column the automatic top margin takes up the free height and pushes the
 * footer to the bottom. When the cards fill the screen that margin becomes zero and the footer
 * scrolls after them, with its top padding as the remaining distance.
 */
function Footer({ state }: { state: MinePageState }) {
  return (
    <footer style={{ marginTop: 'auto', paddingTop: h(30) }}>
      <p style={footerLine}>
        <button
          type="button"
          onClick={() => state.onIcpTap()}
          style={{ ...footerLine, border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
        >
          ICP备案号: {appConfig.icpFilingNumber}
        </button>
      </p>
      <p style={footerLine}>算法模型: {appConfig.algorithmModelName}</p>
      <p style={footerLine}>网信算备: {appConfig.algorithmFilingNumber}</p>
      <p style={footerLine}>内容由AI生成，仅供参考和借鉴</p>
    </footer>
  );
}

/** The mine tab: who is logged in, the menu, logout and the regulatory footer. */
export function MinePage() {
  // Passed as a factory, since writing `new MinePageState()` as the argument itself would
  // construct another state on every render.
  const state = useStateObject(() => new MinePageState());
  // The title may not shrink and the body takes the rest of the height. `minHeight: 0` lets the
  // body become smaller than its content; without it the column would grow past the screen instead
  // of scrolling inside. The cards have `flexShrink: 0` because they would otherwise be squeezed
  // before the body starts to scroll.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        background: '#F5F6F8',
      }}
    >
      <h1
        style={{
          flexShrink: 0,
          margin: 0,
          padding: `calc(env(safe-area-inset-top, 0px) + ${h(12)}) 0 ${h(12)}`,
          background: '#FFFFFF',
          textAlign: 'center',
          fontSize: sp(17),
          fontWeight: 600,
          color: UiColors.dark,
          lineHeight: 1.3,
        }}
      >
        我的
      </h1>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          display: 'flex',
          flexDirection: 'column',
          gap: h(12),
          padding: `${h(12)} ${w(15)} ${h(16)}`,
          boxSizing: 'border-box',
        }}
      >
        <Header state={state} />
        <ul style={{ ...card, margin: 0, padding: 0, flexShrink: 0 }}>
          {mineMenuRows.map((row, index) => (
            <MenuRow
              key={row.action}
              row={row}
              first={index === 0}
              onTap={() => state.onMenuTap(row.action)}
            />
          ))}
        </ul>
        <FontSizeCard style={{ ...card, flexShrink: 0 }} />
        {state.loggedIn ? (
          <button
            type="button"
            onClick={() =>
              void showConfirmSheet({
                question: '是否退出当前账号',
                confirmText: '退出',
                // `void` drops the promise, so the sheet gets no result to wait for. The button
                // and the masked phone disappear once the state reports `loggedIn` as false.
                onConfirm: () => void state.logout(),
              })
            }
            style={{
              ...card,
              flexShrink: 0,
              height: h(50),
              border: 'none',
              fontSize: sp(16),
              color: '#FF3F3C',
              cursor: 'pointer',
            }}
          >
            退出登录
          </button>
        ) : null}
        <Footer state={state} />
      </div>
    </div>
  );
}
