/*
 * Renders the tab frame in a real navigator host and checks which tab it shows. The platform, the
 * WeChat SDK and the service's `get` are replaced before each test and put back afterwards,
 * because they are shared by the whole process. The single test moves through all three tabs, by
 * starting index, by tap and by event, and reads the result from the navigation bar and the home
 * heading.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeTabEvent } from './event/change_tab_event';
import { EventBusUtils } from './event/EventBusUtils';
import { asset } from './framework/asset';
import { Nav } from './framework/navigator';
import { NavigatorHost } from './framework/navigator_host';
import { BaseResponse } from './net/base_response';
import { DioManager } from './net/dio_manager';
import { installFakePlatform } from './platform/fakes';
import { resetPlatform } from './platform/ports';
import { FakeWechatSdk, installWechatSdk } from './platform/wechat_bridge';
import { TabsPage } from './tabs_page';

/**
 * Written out again here instead of imported, so a changed label or icon in the frame makes the
 * test fail.
 */
const tabs = [
  ['首页', 'assets/home_n.png', 'assets/home_s.png'],
  ['历史查询', 'assets/history_n.png', 'assets/history_s.png'],
  ['我的', 'assets/me_n.png', 'assets/me_s.png'],
] as const;

beforeEach(() => {
  // Offline: the home tab waits for a network instead of asking the service.
  installFakePlatform().connectivity.kinds = ['none'];
  installWechatSdk(new FakeWechatSdk());
  vi.spyOn(DioManager.instanceKelvoran, 'get').mockResolvedValue(BaseResponse.failure('暂无网络'));
});

afterEach(() => {
  act(() => Nav.reset());
  vi.restoreAllMocks();
  installWechatSdk(null);
  resetPlatform();
});

/** The label of the selected item, checking that exactly it shows its selected icon. */
function selectedTab(): string {
  const bar = screen.getByRole('navigation', { name: '底部导航' });
  const selected: string[] = [];
  for (const [label, icon, activeIcon] of tabs) {
    const item = within(bar).getByRole('button', { name: label });
    const isSelected = item.getAttribute('aria-current') === 'page';
    // Checked for every item, so an unselected one that kept its active icon fails as well.
    expect(item.querySelector('img')?.getAttribute('src')).toBe(asset(isSelected ? activeIcon : icon));
    if (isSelected) selected.push(label);
  }
  expect(selected).toHaveLength(1);
  return selected[0] ?? '';
}

describe('bottom navigation', () => {
  it('starts on the given tab, switches on a tap and on a ChangeTabEvent, and shows only that tab', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initialRoute={<TabsPage initialIndex={1} />} />);
    expect(selectedTab()).toBe('历史查询');
    // This heading stands for the home screen: its absence shows that the home tab is not merely
    // hidden but not rendered.
    expect(screen.queryByRole('heading', { name: 'Vestiga' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '首页' }));
    expect(selectedTab()).toBe('首页');
    expect(screen.getByRole('heading', { name: 'Vestiga' })).toBeInTheDocument();

    await act(async () => {
      EventBusUtils.getInstance().fire(new ChangeTabEvent(2));
      // The zero delay lets an event delivered asynchronously reach the frame before `act` ends.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(selectedTab()).toBe('我的');
    expect(screen.queryByRole('heading', { name: 'Vestiga' })).not.toBeInTheDocument();
  });
});
