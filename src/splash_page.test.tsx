/*
 * Renders the real splash page in a navigator and checks the consent dialog a first start brings
 * up. Fake platform services, SDK adapters and timers replace the device, and the web page opener
 * is mocked so that link taps are only recorded. Each test gets its dialog from `firstStartDialog`
 * and then acts on it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from './framework/navigator';
import { NavigatorHost } from './framework/navigator_host';
import { DioConfig } from './net/dio_config';
import { installFakePlatform } from './platform/fakes';
import { FakeJverify, installJverify } from './platform/jverify';
import { resetPlatform } from './platform/ports';
import { FakeWechatSdk, installWechatSdk } from './platform/wechat_bridge';
import { SplashPage } from './splash_page';
import { openWebViewPage } from './webview_page';

vi.mock('./webview_page', () => ({ openWebViewPage: vi.fn(async () => undefined) }));

const PARAGRAPH =
  '我们非常重视您的个人信息及隐私保护,为了更好地保障您的个人权益,在您使用VestigaAPP服务之前,请务必认真阅读' +
  '《用户协议》和《隐私政策》' +
  '的全部条款,以便您了解我们如何向您提供服务、保障您的合法权益,如何收集、使用、存储、共享您的个人信息,如何管理您的相关个人信息,以及我们对您提供的相关信息的保护方式等';

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  installJverify(new FakeJverify());
  installWechatSdk(new FakeWechatSdk());
});

// The navigator is reset first, while the fake clock and adapters are still installed, so
// unmounting pages never meet the real ones.
afterEach(() => {
  act(() => Nav.reset());
  vi.useRealTimers();
  vi.mocked(openWebViewPage).mockClear();
  installJverify(null);
  installWechatSdk(null);
  resetPlatform();
});

/**
 * Nothing is stored on the fresh fake platform, so the page takes the first-start path and the
 * dialog is due at 500 ms.
 */
async function firstStartDialog(): Promise<HTMLElement> {
  render(<NavigatorHost initialRoute={<SplashPage />} />);
  await act(() => vi.advanceTimersByTimeAsync(500));
  return screen.getByRole('dialog', { name: '用户协议与隐私政策' });
}

describe('consent dialog', () => {
  it('shows its title, the one paragraph with both links in order, and the two buttons', async () => {
    const dialog = await firstStartDialog();
    expect(within(dialog).getByRole('heading').textContent).toBe('感谢您使用Vestiga！');
    // The text is compared as one string across both links, so a stray space around a link in the
    // markup fails here.
    expect(within(dialog).getByText(/^我们非常重视/).textContent).toBe(PARAGRAPH);
    expect(
      within(dialog)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['《用户协议》', '《隐私政策》']);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['不同意', '同意']);
  });

  it('opens each agreement in the in-app web page with its title, the dialog staying underneath', async () => {
    const dialog = await firstStartDialog();
    fireEvent.click(within(dialog).getByRole('link', { name: '《用户协议》' }));
    fireEvent.click(within(dialog).getByRole('link', { name: '《隐私政策》' }));
    // Comparing the whole call list also fails on an extra or swapped opening.
    expect(vi.mocked(openWebViewPage).mock.calls).toEqual([
      [DioConfig.userAgreement, '用户协议'],
      [DioConfig.privacyAgreement, '隐私政策'],
    ]);
    // `toBe` asks for the same element, so a dialog closed and shown again would not pass.
    expect(screen.getByRole('dialog', { name: '用户协议与隐私政策' })).toBe(dialog);
  });

  it('stays open on a system back and on a tap outside it', async () => {
    const dialog = await firstStartDialog();
    act(() => {
      Nav.systemBack();
    });
    fireEvent.click(within(dialog).getByTestId('barrier'));
    // The extra second gives a delayed close time to show up.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeInTheDocument();
  });
});
