/*
 * Drives the simulated one-click login through the SDK wrapper as an app would: set-up, page
 * configuration, login request, then user actions on the rendered page. Login events are collected
 * in an array, so the cases can check the result code and also that a single event arrives. The
 * navigator is shared between the cases and is reset after each one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../framework/navigator';
import { NavigatorHost } from '../../framework/navigator_host';
import { authPageConfig, authPageWidgets } from '../../login/auth_page_config';
import { DevJverify, JVERIFY_LOGIN_CANCELLED, JVERIFY_LOGIN_OK, type JverifyLoginEvent } from '../jverify';

/**
 * Five zero-delay timer turns inside act let chained promises and the React updates they cause
 * finish before the next assertion.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function openPage(route: string) {
  const sdk = new DevJverify();
  sdk.setup({ appKey: 'k', channel: 'c', timeout: 5000, setControlWifiSwitch: false });
  render(<NavigatorHost initialRoute={<div />} />);
  await settle();
  const results: JverifyLoginEvent[] = [];
  const config = authPageConfig();
  sdk.setCustomAuthorizationView(true, config, config, authPageWidgets({ route, id: 0, keyword: '' }));
  sdk.loginAuthSyncApi({ autoDismiss: true, timeout: 10000, enableSms: false }, (event) =>
    results.push(event),
  );
  // The login call reports through its callback, so the page's appearance is awaited here, by its
  // simulation label.
  await screen.findByText('模拟一键登录（开发版）', {}, { timeout: 5000 });
  return { sdk, results };
}

afterEach(() => {
  Nav.reset();
  vi.restoreAllMocks();
});

describe('the simulated one-click page', () => {
  it('is ready after set-up, draws the configured page, and a widget tap reaches its listeners', async () => {
    const { sdk, results } = await openPage('mine');
    expect(await sdk.checkVerifyEnable()).toBe(true);
    expect(screen.getByText('模拟一键登录（开发版）')).toBeTruthy();
    expect(screen.getByText('欢迎加入Vestiga')).toBeTruthy();
    const taps: string[] = [];
    sdk.addClikWidgetEventListener('jv_add_custom_text', (id) => taps.push(id));
    await userEvent.click(screen.getByRole('button', { name: '其它手机号或微信登录' }));
    expect(taps).toEqual(['jv_add_custom_text']);
    expect(results).toEqual([]);
  });

  it.each([
    ['dismissed by the app', (sdk: DevJverify) => sdk.dismissLoginAuthView()],
    ['left by the back button', () => Nav.systemBack()],
  ])('ends once with 6002 when %s; the page is gone', async (_name, leave) => {
    const { sdk, results } = await openPage('history');
    // Two routes are the host's initial one and the simulated page above it.
    expect(Nav.routes).toBe(2);
    act(() => {
      leave(sdk);
    });
    // Dismissing again after the page has gone must add no second event; the list below still
    // holds one code.
    sdk.dismissLoginAuthView();
    expect(results.map((r) => r.code)).toEqual([JVERIFY_LOGIN_CANCELLED]);
    expect(Nav.routes).toBe(1);
  });

  it("logs in with the number typed as this phone's: a token from the dev path, code 6000", async () => {
    // A Response body can be read once, so this stub serves a single token call.
    const fetchMock = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(
        new Response(
          JSON.stringify({ code: 0, message: '', data: { token: 'dev-token', phone: '13700000001' } }),
        ),
      );
    const { results } = await openPage('home');
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    const user = userEvent.setup();
    const number = screen.getByRole('textbox', { name: '模拟本机号码' });
    await user.clear(number);
    await user.type(number, '13700000001');
    await user.click(screen.getByRole('checkbox', { name: '同意协议' }));
    await user.click(screen.getByRole('button', { name: '本机号码一键登录' }));
    await settle();
    // The first fetch argument is a URL object; String gives its full address, and matching a part
    // leaves the base URL open.
    expect(String(fetchMock.mock.calls[0]?.[0])).toContain('__dev/oneclick/token?phone=13700000001');
    expect(results).toEqual([{ code: JVERIFY_LOGIN_OK, message: 'dev-token', operator: 'CM' }]);
    expect(Nav.routes).toBe(1);
  });
});
