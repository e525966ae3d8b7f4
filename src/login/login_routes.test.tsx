/*
 * Runs the login routes end to end: it registers the real loaders, mounts a navigator and calls
 * loginPages, so the path from route name through lazy import to rendered screen is covered. The
 * fake platform is installed before a screen mounts, and the route table, the stack and the
 * platform are reset after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../framework/navigator';
import { NavigatorHost } from '../framework/navigator_host';
import { installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform/ports';
import { registerRoutes, resetRoutes } from '../routes';
import { loginPages } from './login_pages';
import { loginRoutes } from './login_routes';

// The screens' code, loaded before the tests: they wait for the screens, not for a loaded machine to
// compile them.
beforeAll(async () => {
  await Promise.all([loginRoutes.phoneLogin?.(), loginRoutes.smsCode?.()]);
});

beforeEach(() => {
  installFakePlatform();
  registerRoutes(loginRoutes);
});

afterEach(() => {
  act(() => Nav.reset());
  resetRoutes();
  resetPlatform();
});

describe('the login flows open their screens by name', () => {
  it('pushes the phone login and the SMS code screens with their arguments', async () => {
    const param = { route: 'mine', id: 0, keyword: '' };
    render(<NavigatorHost initialRoute={<p>我的</p>} />);
    await act(async () => {
      void loginPages.openPhonePage({ param, isWechat: true, from: 1 });
    });
    expect(await screen.findByText('首次使用微信登录，请绑定手机号')).toBeInTheDocument();
    expect(Nav.arguments).toEqual({ param, isWechat: true, from: 1 });

    await act(async () => {
      void loginPages.openVerificationPage({ phone: '13800138000', message: '', param });
    });
    // The optional \s matches the number whether the screen prints it grouped or unbroken.
    await screen.findByText(/138\s?0013\s?8000/);
    // The initial route plus the two pushed screens: the SMS screen goes on top of the phone
    // screen instead of replacing it.
    expect(Nav.routes).toBe(3);
  });
});
