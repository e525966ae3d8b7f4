/*
 * Exercises opening pages by name through a rendered navigator, and handing a tab index to the tab
 * frame. Loaders, the navigation stack, the toast and the tab frame all live in modules, so each
 * group resets what it touched after every test. The failure cases compare the route count with 1,
 * the initial page alone.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from './framework/navigator';
import { NavigatorHost } from './framework/navigator_host';
import { currentToast, hideToast } from './framework/toast';
import { openRoute, registerRoutes, resetRoutes, resetToTabs, setTabFrame } from './routes';

describe('openRoute', () => {
  afterEach(() => {
    resetRoutes();
    hideToast();
    act(() => Nav.reset());
  });

  it('loads the page, pushes it with its arguments and resolves with its pop result', async () => {
    registerRoutes({
      ingredientDetail:
        async () =>
        ({ name }) => <p>详情 {name}</p>,
    });
    render(<NavigatorHost initialRoute={<p>首页</p>} />);
    let result: Promise<unknown> = Promise.resolve();
    // The async act lets the loader settle and the page render. The promise is stored, not awaited
    // here, because it resolves only at the pop below.
    await act(async () => {
      result = openRoute('ingredientDetail', { name: '卡拉胶' });
    });
    expect(screen.getByText('详情 卡拉胶')).toBeInTheDocument();
    expect(Nav.arguments).toEqual({ name: '卡拉胶' });
    act(() => Nav.pop('done'));
    await expect(result).resolves.toBe('done');
  });

  it('pushes nothing for a page that is not registered', async () => {
    render(<NavigatorHost initialRoute={<p>首页</p>} />);
    await act(() => openRoute('scanTabs', { initialIndex: 1 }));
    expect(Nav.routes).toBe(1);
  });

  it('tells the user when the page code cannot be loaded', async () => {
    registerRoutes({ scanTabs: () => Promise.reject(new Error('chunk missing')) });
    render(<NavigatorHost initialRoute={<p>首页</p>} />);
    await act(() => openRoute('scanTabs', { initialIndex: 0 }));
    expect(Nav.routes).toBe(1);
    expect(currentToast()?.text).toBe('页面加载失败，请检查网络后重试');
  });
});

describe('resetToTabs', () => {
  afterEach(() => setTabFrame(null));

  it('hands the tab index to the installed tab frame, and does nothing before one is installed', () => {
    // The first call finds no frame and returns early, so 1 is never recorded and the list ends as
    // [2].
    const shown: number[] = [];
    resetToTabs(1);
    setTabFrame((index) => shown.push(index));
    resetToTabs(2);
    expect(shown).toEqual([2]);
  });
});
