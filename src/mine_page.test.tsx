/*
 * Mounts the mine tab in a navigator host over fake platform storage and a stubbed REST `post`,
 * then checks what each tap shows, sends or stores. The seeds in `beforeEach` describe a logged-in
 * user, so a test that wants another start changes the fakes before it calls `renderMine`.
 * Navigator, platform, login SDK and spies are shared between tests, which is why they are reset
 * after each one. The text size has its own reset because it is written to the document element,
 * outside the rendered tree.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginValues } from './core/login_values';
import { Nav } from './framework/navigator';
import { NavigatorHost } from './framework/navigator_host';
import { applyFontSize } from './framework/units';
import { jverifyAuthNew } from './login/login_entry';
import { MinePage } from './mine_page';
import { ApiPath } from './net/api_path';
import { BaseResponse } from './net/base_response';
import { DioManager } from './net/dio_manager';
import { type FakePlatform, installFakePlatform } from './platform/fakes';
import { FakeJverify, installJverify } from './platform/jverify';
import { resetPlatform } from './platform/ports';

// Vitest hoists this call above the imports, so the page gets the stub too and a tap on the header
// records a call instead of starting a real login.
vi.mock('./login/login_entry', () => ({ jverifyAuthNew: vi.fn() }));

let fakes: FakePlatform;
let post: ReturnType<typeof vi.spyOn>;

/**
 * Mounts the page and lets five zero-delay timer turns pass inside `act`, so that asynchronous
 * reads can settle and re-render before the first assertion. It needs real timers.
 */
async function renderMine() {
  const user = userEvent.setup();
  render(<NavigatorHost initialRoute={<MinePage />} />);
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return user;
}

beforeEach(() => {
  fakes = installFakePlatform();
  installJverify(new FakeJverify());
  fakes.preferences.seed('phone', '13812345678');
  fakes.secureStore.seed('token', 'tok');
  // `userPhone` stays empty in memory, so the number which the first test expects has to come from
  // the stored "phone" preference.
  Object.assign(loginValues, { userToken: 'tok', userPhone: '' });
  // Code 0 makes `success` true by default in `BaseResponse`, so a logout succeeds without a
  // network.
  post = vi.spyOn(DioManager.instanceKelvoran, 'post').mockResolvedValue(new BaseResponse(0, '', ''));
});

afterEach(() => {
  act(() => Nav.reset());
  installJverify(null);
  resetPlatform();
  vi.restoreAllMocks();
  // The stub from the module factory is shared by the tests, so its recorded calls are cleared
  // here.
  vi.mocked(jverifyAuthNew).mockClear();
});

describe('mine tab', () => {
  it('logged in: the masked phone, the six rows, the logout button and the footer', async () => {
    await renderMine();
    // A pattern, not an exact name, because the button's accessible name can also contain the
    // avatar's alt text.
    expect(screen.getByRole('button', { name: /138\*\*\*\*5678/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '退出登录' })).toBeInTheDocument();
    for (const title of ['历史记录', '用户协议', '隐私政策', '隐私设置', '举报与反馈', '版本更新'])
      expect(screen.getByRole('button', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^ICP备案号: / })).toBeInTheDocument();
    expect(screen.getByText('内容由AI生成，仅供参考和借鉴')).toBeInTheDocument();
  });

  it('logged out: "登录/注册" starts a login and there is no logout button', async () => {
    // Emptying the stored phone is enough to get the logged-out view; the token seeds are left in
    // place.
    fakes.preferences.seed('phone', '');
    const user = await renderMine();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    await user.click(screen.getByRole('button', { name: '登录/注册' }));
    expect(jverifyAuthNew).toHaveBeenCalledWith({ id: 0, route: 'mine', keyword: '' });
  });

  it('the logout sheet: "取消" changes nothing, "退出" logs out and stays on the tab', async () => {
    const user = await renderMine();
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    let sheet = screen.getByRole('dialog', { name: '是否退出当前账号' });
    await user.click(within(sheet).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(post).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: '退出登录' }));
    // The first sheet has left the document after "取消", so the new one must be queried again.
    sheet = screen.getByRole('dialog', { name: '是否退出当前账号' });
    await user.click(within(sheet).getByRole('button', { name: '退出' }));
    expect(post).toHaveBeenCalledWith(ApiPath.userLogout, {});
    // Logout is asynchronous, so `findByRole` waits for the header to switch over.
    expect(await screen.findByRole('button', { name: '登录/注册' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // One route means that nothing was pushed on top of the mine tab.
    expect(Nav.routes).toBe(1);
  });
});

describe('text size', () => {
  afterEach(() => {
    act(() => applyFontSize('标准'));
  });

  it('applies the chosen size to the whole app at once and keeps it', async () => {
    const user = await renderMine();
    const group = screen.getByRole('group', { name: '字体大小' });
    expect(within(group).getByRole('radio', { name: '标准' })).toBeChecked();
    await user.click(within(group).getByText('特大'));
    expect(document.documentElement.style.getPropertyValue('--fs')).toBe('1.3');
    expect(within(group).getByRole('radio', { name: '特大' })).toBeChecked();
    expect(within(group).getByRole('radio', { name: '标准' })).not.toBeChecked();
    expect(await fakes.preferences.getString('fontSize')).toBe('特大');
    // "大" is also a part of "特大"; the exact match selects only the option whose whole text is "大".
    await user.click(within(group).getByText('大', { exact: true }));
    expect(document.documentElement.style.getPropertyValue('--fs')).toBe('1.15');
    expect(await fakes.preferences.getString('fontSize')).toBe('大');
  });
});
