/*
 * Draws a stand-alone login page from a host's configuration and widgets, and reports how it ended
 * through host.finish. The page is pushed as a route; the number typed on it is exchanged for a
 * token, and success, failure and going back each finish with their own code. An unticked
 * agreement box holds the login up: the tap then shows a hint, a consent sheet or both, as
 * configured, and agreeing on the sheet goes straight on to the login. Configuration values are
 * mostly read through small helpers that check the type and fall back to a default, so a partial
 * configuration still gives a usable page.
 */
import { type CSSProperties, useState } from 'react';
import { debugLog, describeError } from '../../core/log';
import { asset } from '../../framework/asset';
import { Nav, type RouteHandle } from '../../framework/navigator';
import { h, sp, w } from '../../framework/units';
import {
  JVERIFY_LOGIN_CANCELLED,
  JVERIFY_LOGIN_FAILED,
  JVERIFY_LOGIN_OK,
  type JverifyCustomWidget,
  type SimulatedAuthPage,
  type SimulatedAuthPageHost,
} from '../jverify_types';
import { devServiceCall, keepValue, keptValue } from './dev_service';

const SIM_PHONE_KEY = 'vestiga.dev.simPhone';
/**
 * Eleven digits: a 1, then 3 to 9, then nine more. The random default, 139 and eight padded
 * digits, always fits, e.g. 42 gives 13900000042.
 */
const PHONE = /^1[3-9]\d{9}$/;

/** 0xAARRGGBB as CSS. */
function color(value: unknown, fallback: string): string {
  // Only numbers are decoded; a CSS string in the configuration is ignored in favour of the
  // fallback.
  if (typeof value !== 'number') return fallback;
  // The mask keeps one byte after each shift, so negative 32-bit values work as well. 0xFF22C87F
  // gives rgba(34, 200, 127, 1.000), while 0x22C87F has no alpha bits and comes out fully
  // transparent.
  const a = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${a.toFixed(3)})`;
}

/**
 * Checks the type without converting: the text "20" gives the fallback, whereas 0 is kept.
 */
function num(value: unknown, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

/**
 * An empty string counts as a value and is kept; only something that is not a string gives the
 * fallback.
 */
function str(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Hides the middle four digits: 13900000042 becomes 139****0042. Any other length is returned
 * unchanged, because the fixed cuts at 3 and 7 suit eleven digits only.
 */
function masked(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/**
 * The separator belongs to the item before it: it is printed between this item and the next one,
 * so that of the last item does not appear.
 */
interface ClauseItem {
  name: string;
  url: string;
  separator: string;
}

/**
 * Turns the untyped list into items whose fields are all strings. Entries that are not objects are
 * dropped, since flatMap adds nothing for an empty array, and missing fields become empty strings.
 */
function clauseItems(value: unknown): ClauseItem[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) =>
    item && typeof item === 'object'
      ? [{ name: str(item.name, ''), url: str(item.url, ''), separator: str(item.separator, '') }]
      : [],
  );
}

/**
 * Draws one configured widget as an image button, a text button or plain text; only the two
 * buttons pass taps on to onTap.
 */
function Widget({ widget, onTap }: { widget: JverifyCustomWidget; onTap: () => void }) {
  // The top gets the same 44 added as the slogan, number field and login button, so these must
  // change together to stay aligned. The width is cut so that the right edge stays within 375:
  // left 300 and width 100 give 75.
  const box: CSSProperties = {
    position: 'absolute',
    left: w(num(widget.left, 0)),
    top: h(num(widget.top, 0) + 44),
    width: w(Math.min(num(widget.width, 0), 375 - num(widget.left, 0))),
    height: h(num(widget.height, 40)),
    display: 'flex',
    alignItems: 'center',
    justifyContent:
      widget.textAlignment === 'center'
        ? 'center'
        : widget.textAlignment === 'right'
          ? 'flex-end'
          : 'flex-start',
    fontSize: sp(num(widget.titleFont, 15)),
    color: color(widget.titleColor, '#333333'),
    margin: 0,
    padding: 0,
    border: 'none',
    background: 'transparent',
    boxSizing: 'border-box',
  };
  // Tested before isClickEnable, so the back image can be tapped whatever that flag says. If asset
  // gives an empty path, src is left out rather than set to an empty string.
  if (widget.type === 'button' && widget.btnNormalImageName === 'icon_head_back') {
    return (
      <button type="button" aria-label="返回" style={{ ...box, cursor: 'pointer' }} onClick={onTap}>
        <img
          src={asset('assets/icon_head_back.png') || undefined}
          alt=""
          style={{ width: '100%', height: '100%' }}
        />
      </button>
    );
  }
  if (widget.isClickEnable) {
    return (
      <button type="button" style={{ ...box, cursor: 'pointer' }} onClick={onTap}>
        {widget.title}
      </button>
    );
  }
  // Text that cannot be tapped turns semi-bold above size 20; without a configured size it counts
  // as 15 and stays normal.
  return <div style={{ ...box, fontWeight: num(widget.titleFont, 15) > 20 ? 600 : 400 }}>{widget.title}</div>;
}

/**
 * Dev builds only: the carrier's one-click authorisation page, drawn from the configuration the app
 * handed to the SDK, labelled as a simulation. Its "本机号码" is a number typed here (kept per browser);
 * logging in gets a one-click token for it from the reference service's dev path.
 */
function OneClickSimulator({ host }: { host: SimulatedAuthPageHost }) {
  const config = host.config;
  // Passed as a function so that the stored number is read, or a random one made, on mount and not
  // at every render. A stored number is not checked here; the pattern test below does that on each
  // render.
  const [phone, setPhone] = useState(() =>
    keptValue(SIM_PHONE_KEY, () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`),
  );
  const [checked, setChecked] = useState(config.privacyState === true);
  const [consent, setConsent] = useState(false);
  const [hint, setHint] = useState('');
  const [busy, setBusy] = useState(false);
  const valid = PHONE.test(phone);
  const items = clauseItems(config.privacyItem);
  // A privacyText that is not an array counts as two empty strings, so the clause then consists of
  // its links alone.
  const [before, after] = Array.isArray(config.privacyText) ? config.privacyText : ['', ''];
  // Widgets are split by isDialogWidget: the others go on the page, and the first dialog widget
  // becomes the cancel button of the consent sheet. Without one the sheet has only its agree
  // button.
  const page = host.widgets.filter((widget) => !widget.isDialogWidget);
  const dialogCancel = host.widgets.find((widget) => widget.isDialogWidget);

  // Does not look at the agreement box; its callers see to that. Once past the guard it ends in
  // host.finish, and busy is not set back, so the login button stays disabled for as long as this
  // page is mounted.
  const login = async () => {
    if (!valid || busy) return;
    setBusy(true);
    // Stored before the request, so the number is there next time even if the service refuses it.
    // The guard above means only a number that fits the pattern is stored.
    keepValue(SIM_PHONE_KEY, phone);
    try {
      // A refusal by the service makes devServiceCall throw, so it ends in the same catch as a
      // network failure.
      const grant = await devServiceCall('__dev/oneclick/token', { phone });
      host.finish({ code: JVERIFY_LOGIN_OK, message: String(grant.token ?? ''), operator: 'CM' });
    } catch (error) {
      debugLog(`simulated one-click: no token: ${describeError(error)}`);
      host.finish({ code: JVERIFY_LOGIN_FAILED, message: describeError(error), operator: 'CM' });
    }
  };

  // The hint and the consent sheet are switched on separately, so a tap with the box unticked may
  // bring up both, one or neither. No request is made until the box is ticked or the sheet is
  // agreed to.
  const onLoginButton = () => {
    if (checked) void login();
    else {
      if (config.privacyHintToast === true) setHint('请先阅读并勾选协议');
      if (config.isAlertPrivacyVc === true) setConsent(true);
    }
  };

  // Built once per render and shown twice, beside the checkbox and in the consent sheet, so both
  // carry the same wording and links. With items A and B and "、" as the separator of A it reads
  // A、B, between the two parts of privacyText.
  const clause = (
    <>
      {str(before, '')}
      {items.map((item, index) => (
        <span key={item.name}>
          {index > 0 && items[index - 1]?.separator}
          <a
            href={item.url}
            target="_blank"
            rel="noopener noreferrer"
            style={{ color: color(config.clauseColor, '#22C87F'), textDecoration: 'none' }}
          >
            {config.privacyWithBookTitleMark === true ? `《${item.name}》` : item.name}
          </a>
        </span>
      ))}
      {str(after, '')}
    </>
  );

  // The blocks are placed absolutely and later ones lie on top, so the consent sheet must stay
  // last to cover the rest. An invalid number only greys the login button; the button is disabled
  // by busy alone. The number field drops everything but digits and stops at eleven:
  // "139-0000-0042" becomes 13900000042.
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: 'linear-gradient(180deg, #DDF5EA 0%, #F3F9FF 40%, #FFFFFF 100%)',
        color: '#333',
      }}
    >
      <div
        style={{
          position: 'absolute',
          right: w(10),
          top: h(8),
          padding: `${w(2)} ${w(8)}`,
          borderRadius: w(10),
          background: '#FFF3CD',
          color: '#8A6D00',
          fontSize: sp(11),
        }}
      >
        模拟一键登录（开发版）
      </div>
      {page.map((widget) => (
        <Widget key={widget.widgetId} widget={widget} onTap={() => host.clickWidget(widget.widgetId)} />
      ))}
      {config.sloganHidden !== true && (
        <div
          style={{
            position: 'absolute',
            top: h(num(config.sloganOffsetY, 230) + 44),
            width: '100%',
            textAlign: 'center',
            color: color(config.sloganTextColor, '#666666'),
            fontSize: sp(num(config.sloganTextSize, 13)),
          }}
        >
          中国移动提供认证服务（模拟）
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          top: h(num(config.numberFieldOffsetY, 270) + 44),
          left: `calc(50% - ${w(num(config.numberFieldWidth, 200) / 2)})`,
          width: w(num(config.numberFieldWidth, 200)),
          height: h(num(config.numberFieldHeight, 40)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: color(config.numberColor, '#000000'),
          fontSize: sp(num(config.numberSize, 20)),
          fontWeight: 600,
        }}
      >
        {valid ? masked(phone) : '—'}
      </div>
      <button
        type="button"
        disabled={busy}
        onClick={onLoginButton}
        style={{
          position: 'absolute',
          top: h(num(config.logBtnOffsetY, 340) + 44),
          left: `calc(50% - ${w(num(config.logBtnWidth, 316) / 2)})`,
          width: w(num(config.logBtnWidth, 316)),
          height: h(num(config.logBtnHeight, 54)),
          border: 'none',
          borderRadius: h(27),
          background: valid ? '#22C87F' : '#DADADA',
          color: color(config.logBtnTextColor, '#FFFFFF'),
          fontSize: sp(num(config.logBtnTextSize, 18)),
          fontWeight: config.logBtnTextBold === true ? 700 : 400,
          cursor: 'pointer',
        }}
      >
        {str(config.logBtnText, '本机号码一键登录')}
      </button>
      <label
        style={{
          position: 'absolute',
          left: w(31),
          right: w(31),
          bottom: h(90),
          fontSize: sp(12),
          color: '#8A6D00',
          display: 'flex',
          alignItems: 'center',
          gap: w(6),
        }}
      >
        模拟本机号码
        <input
          value={phone}
          inputMode="numeric"
          onChange={(event) => setPhone(event.target.value.replace(/\D/g, '').slice(0, 11))}
          style={{ flex: 1, minWidth: 0, fontSize: sp(13), padding: w(4) }}
        />
      </label>
      {hint !== '' && (
        <div
          role="status"
          style={{
            position: 'absolute',
            bottom: h(120),
            width: '100%',
            textAlign: 'center',
            fontSize: sp(12),
            color: '#E60012',
          }}
        >
          {hint}
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: w(num(config.privacyOffsetX, 20)),
          right: w(num(config.privacyOffsetX, 20)),
          bottom: h(num(config.privacyOffsetY, 15) + 20),
          display: 'flex',
          alignItems: 'center',
          gap: w(6),
          fontSize: sp(num(config.privacyTextSize, 11)),
          color: color(config.clauseBaseColor, '#666666'),
        }}
      >
        <input
          type="checkbox"
          aria-label="同意协议"
          checked={checked}
          onChange={(event) => {
            setChecked(event.target.checked);
            // Any change of the box clears the hint, whether it was ticked or unticked.
            setHint('');
          }}
          style={{
            width: w(num(config.privacyCheckboxSize, 20)),
            height: w(num(config.privacyCheckboxSize, 20)),
            accentColor: '#22C87F',
            margin: 0,
          }}
        />
        <span>{clause}</span>
      </div>
      {consent && (
        <div
          role="dialog"
          aria-label={str(config.privacyDialogTitle, '同意并继续')}
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(0,0,0,0.4)',
            display: 'flex',
            alignItems: 'flex-end',
          }}
        >
          <div
            style={{
              width: '100%',
              background: '#fff',
              borderRadius: `${w(12)} ${w(12)} 0 0`,
              padding: w(20),
              boxSizing: 'border-box',
            }}
          >
            <div
              style={{
                fontSize: sp(num(config.privacyDialogTitleTextSize, 18)),
                fontWeight: 600,
                color: '#000',
                textAlign: 'center',
              }}
            >
              {str(config.privacyDialogTitle, '同意并继续')}
            </div>
            <div
              style={{
                fontSize: sp(num(config.privacyDialogContentTextSize, 14)),
                color: '#666',
                margin: `${w(14)} 0`,
                textAlign: 'left',
              }}
            >
              {clause}
            </div>
            <div style={{ display: 'flex', gap: w(12), justifyContent: 'center' }}>
              {dialogCancel && (
                <button
                  type="button"
                  onClick={() => {
                    // The host hears of the cancel as a widget click, not as a finished login: the
                    // page stays open with its box unticked, and the user can try again.
                    host.clickWidget(dialogCancel.widgetId);
                    setConsent(false);
                  }}
                  style={{
                    width: w(140),
                    height: w(40),
                    border: 'none',
                    borderRadius: w(20),
                    background: '#B8C4CF',
                    color: '#fff',
                    fontSize: sp(15),
                  }}
                >
                  {dialogCancel.title}
                </button>
              )}
              <button
                type="button"
                onClick={() => {
                  setChecked(true);
                  setConsent(false);
                  // Calls login directly, because onLoginButton would still see the unticked value
                  // of this render and open the sheet again. With an invalid number the sheet
                  // closes and login returns without a request.
                  void login();
                }}
                style={{
                  width: w(140),
                  height: w(40),
                  border: 'none',
                  borderRadius: w(20),
                  background: '#22C87F',
                  color: '#fff',
                  fontSize: sp(15),
                }}
              >
                {str(config.privacyDialogLogBtnText, '同意并登录')}
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/** Opens the simulated page over the app; the user's back closes it without a login (6002). */
export function showOneClickSimulator(host: SimulatedAuthPageHost): SimulatedAuthPage {
  void Nav.push(<OneClickSimulator host={host} />, {
    onBack: () => {
      // Going back has to finish too, or whoever waits for the result of the login would hear
      // nothing from this page.
      host.finish({ code: JVERIFY_LOGIN_CANCELLED, message: 'back', operator: '' });
      return false;
    },
  });
  // Taken right after the push, so close pops this very page even if something else has been
  // opened above it since. This relies on push putting the route in place before it returns; with
  // no route, close does nothing.
  const route: RouteHandle | null = Nav.top;
  return { close: () => void route?.pop() };
}
