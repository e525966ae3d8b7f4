import type { CSSProperties, ReactElement } from 'react';
import { asset } from '../framework/asset';
import { h, sp, w } from '../framework/units';

/** The app's colours as CSS: the brand green, secondary grey text and dark text. */
export const UiColors = {
  brand: '#22C87F',
  grey: '#888888',
  dark: '#333333',
} as const;

/** A button that shows only its content: the whole rectangle takes taps, transparent parts included. */
export const bareButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

function titleText(color: string, extra?: CSSProperties): CSSProperties {
  return {
    flex: 1,
    minWidth: 0,
    margin: 0,
    textAlign: 'center',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    fontWeight: 600,
    fontSize: sp(17),
    lineHeight: 1.3,
    color,
    textDecoration: 'none',
    ...extra,
  };
}

/** A full-height column centring a short message and its buttons (end and error screens). */
export const centredMessage: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  padding: `0 ${w(30)}`,
  boxSizing: 'border-box',
  textAlign: 'center',
};

const row: CSSProperties = { display: 'flex', alignItems: 'center', boxSizing: 'border-box', width: '100%' };

function IconButton({
  label,
  icon,
  area,
  size,
  onTap,
}: {
  label: string;
  icon: string;
  area: [number, number];
  size: [number, number];
  onTap: (() => void) | undefined;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => onTap?.()}
      style={{ ...bareButton, width: w(area[0]), height: h(area[1]) }}
    >
      <img
        src={asset(icon) || undefined}
        alt=""
        draggable={false}
        style={{ width: w(size[0]), height: h(size[1]), objectFit: 'contain' }}
      />
    </button>
  );
}

const standardPadding = `${h(5)} ${w(17)} ${h(20)} ${w(3)}`;

/** The grey back arrow of the light title bars. */
function HeadBack({ back }: { back: () => void }): ReactElement {
  return (
    <IconButton label="返回" icon="assets/icon_head_back.png" area={[40, 31]} size={[22, 22]} onTap={back} />
  );
}

/** The right-hand slot: the share button when `show` is true, otherwise a 40-wide space. */
function ShareSlot({
  show,
  icon,
  area,
  size,
  onTap,
}: {
  show: boolean;
  icon: string;
  area: [number, number];
  size: [number, number];
  onTap: (() => void) | undefined;
}): ReactElement {
  if (!show) return <div style={{ width: w(40), flexShrink: 0 }} />;
  return <IconButton label="分享" icon={icon} area={area} size={size} onTap={onTap} />;
}

/** A page's title bar: back button, centred title. */
export function getTitle(title: string, back: () => void): ReactElement {
  return (
    <div style={{ ...row, padding: standardPadding }}>
      <HeadBack back={back} />
      <h1 style={titleText(UiColors.dark, { paddingRight: w(30) })}>{title}</h1>
    </div>
  );
}

/** The title bar laid over a camera picture: white title and back arrow, 100 high. */
export function getWhiteTitle(title: string, back: () => void): ReactElement {
  return (
    <div style={{ ...row, height: h(100), padding: `${h(40)} ${w(17)} ${h(20)} ${w(3)}` }}>
      <IconButton label="返回" icon="assets/scan_left.png" area={[40, 31]} size={[24, 24]} onTap={back} />
      <h1 style={titleText('#FFFFFF', { paddingRight: w(30) })}>{title}</h1>
    </div>
  );
}

/** A title bar with a share button on the right, shown when `showRight` is true. */
export function getTitleWithRight(
  title: string,
  back: () => void,
  right: () => void,
  showRight: boolean,
): ReactElement {
  return (
    <div style={{ ...row, padding: standardPadding }}>
      <HeadBack back={back} />
      <h1 style={titleText(UiColors.dark)}>{title}</h1>
      <ShareSlot
        show={showRight}
        icon="assets/icon_share_small.png"
        area={[40, 31]}
        size={[22, 22]}
        onTap={right}
      />
    </div>
  );
}

/** The title bar of the report pages: a large back arrow and, when `showShare` is true, a share button. */
export function getTitleWithShare(
  title: string,
  back: () => void,
  showShare: boolean,
  { rightTap }: { rightTap?: () => void } = {},
): ReactElement {
  return (
    <div style={{ ...row, padding: `${h(5)} ${w(17)} 0 0` }}>
      <IconButton
        label="返回"
        icon="assets/back_left_black.png"
        area={[44, 44]}
        size={[44, 44]}
        onTap={back}
      />
      <h1 style={titleText(UiColors.dark)}>{title}</h1>
      <ShareSlot
        show={showShare}
        icon="assets/message_title_share.png"
        area={[40, 40]}
        size={[39, 39]}
        onTap={rightTap}
      />
    </div>
  );
}

/** A section heading (risk report, ingredient detail). */
export function getSecondaryTitle(text: string): ReactElement {
  return <h2 style={{ margin: 0, color: '#000000', fontWeight: 600, fontSize: sp(16) }}>{text}</h2>;
}

/**
 * Hides the four characters around the middle of a phone number: "13812345678" → "138****5678".
 * Texts shorter than 8 characters are returned unchanged; the length never changes.
 */
export function maskPhoneNumber(phone: string): string {
  const chars = Array.from(phone);
  const n = chars.length;
  if (n < 8) return phone;
  const k = Math.floor(n / 2);
  return `${chars.slice(0, k - 2).join('')}****${chars.slice(k + 2).join('')}`;
}
