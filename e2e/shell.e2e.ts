import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appStarted,
  appUrl,
  type HookWindow,
  inApp,
  newPage,
  screenshot,
  serviceCall,
  serviceUrl,
} from './fixtures';

/** The splash title (by text: once the consent dialog covers the splash, the page is inert). */
function splashTitle(page: Page) {
  return page.getByText('Vestiga', { exact: true });
}

async function openApp(): Promise<Page> {
  const page = await newPage();
  await appStarted(page);
  await splashTitle(page).waitFor();
  return page;
}

/** Opens the app and replaces the splash (and its first-run flow) by a plain root page. */
async function openAtRoot(): Promise<Page> {
  const page = await openApp();
  await inApp(page, ({ Nav, createElement: h }) => {
    // offAll drops the splash route, so the stack starts at one route and later counts are exact:
    // one push makes Nav.routes 2.
    Nav.offAll(h('main', null, h('h2', null, '根页面')));
  });
  await page.getByRole('heading', { name: '根页面' }).waitFor();
  return page;
}

describe('start-up', () => {
  it('shows the splash title and slogan in the phone column', async () => {
    const page = await openApp();
    const title = splashTitle(page);
    const slogan = page.getByText('为您的健康保驾护航');
    expect(await slogan.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(await page.title()).toBe('Vestiga');

    // 44 and 20 design units on a 375-wide screen; title 12 units above the slogan
    const titleBox = await title.boundingBox();
    const sloganBox = await slogan.boundingBox();
    expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('44px');
    expect(await slogan.evaluate((el) => getComputedStyle(el).fontSize)).toBe('20px');
    expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(34, 200, 127)');
    // Precision 0 accepts a difference below 0.5 px, which leaves room for fractional layout
    // boxes.
    expect(titleBox!.y).toBeCloseTo(262, 0);
    expect(sloganBox!.y - (titleBox!.y + titleBox!.height)).toBeCloseTo(12, 0);
    await screenshot(page, 'splash');

    // a larger default font (the browser's font-size setting) changes no text size
    await page.evaluate(() => {
      // 32px is twice the usual 16px root size, so text sized in rem would double here. Clearing
      // the body's inline size keeps an inline value from hiding such a change.
      document.documentElement.style.fontSize = '32px';
      document.body.style.fontSize = '';
    });
    expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('44px');
    expect(await slogan.evaluate((el) => getComputedStyle(el).fontSize)).toBe('20px');

    // a wide window shows the app in a centred 480 px column, scaled to it as the window changes
    await page.setViewportSize({ width: 1280, height: 800 });
    // One design unit is the column width over 375: 480 / 375 = 1.28px. The title therefore grows
    // to 44 × 1.28 = 56.32px, and the column starts at (1280 - 480) / 2 = 400. Waiting for the
    // property keeps the checks from reading sizes of the old scale.
    await page.waitForFunction(() => document.documentElement.style.getPropertyValue('--dw') === '1.28px');
    const column = await page.locator('#root').boundingBox();
    expect(column).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('56.32px');
    // Nav reports the size of the column, 480, and not the window's 1280.
    expect(await inApp(page, ({ Nav }) => [Nav.width, Nav.height])).toEqual([480, 800]);
  });
});

describe('reference service', () => {
  // The skip is decided while the tests are being collected, so serviceUrl must give its answer
  // before any test runs.
  it.skipIf(!serviceUrl())("answers the app's origin with the app's headers", async () => {
    const page = await openApp();
    const envelope = await page.evaluate(async (base) => {
      // Custom headers and a JSON content type make the browser send a CORS preflight when the
      // service has another origin; the fetch rejects unless the service allows them.
      const response = await fetch(`${base}v1/food/expert`, {
        headers: {
          'Content-Type': 'application/json;charset=UTF-8',
          token: '',
          platform: 'android',
          version: '1.0.0',
        },
      });
      return { status: response.status, body: await response.json() };
    }, serviceUrl());
    expect(envelope.status).toBe(200);
    expect(envelope.body).toMatchObject({ code: 0 });
    // The same path asked through the fixture must give the same body as the page got.
    expect(await serviceCall('v1/food/expert')).toEqual(envelope.body);
  });
});

describe('navigation', () => {
  it('pushes pages over hidden live ones, closes a dialog with the browser back, and resets the stack', async () => {
    const page = await openAtRoot();

    await inApp(page, ({ Nav, createElement: h }, win) => {
      // The promise from push is parked on window because it settles only when the page is popped.
      // Returning it from the callback would make this step wait for a button that is tapped much
      // later.
      win.__result = Nav.push(
        h(
          'main',
          null,
          h('h2', null, '页面A'),
          h('button', { type: 'button', onClick: () => Nav.pop('完成') }, '完成'),
        ),
      );
    });
    await page.getByRole('heading', { name: '页面A' }).waitFor();
    // the root stays mounted under the new page, but cannot be seen or reached
    await page.getByText('根页面').waitFor({ state: 'hidden' });
    expect(await page.getByText('根页面').count()).toBe(1);

    await inApp(page, ({ Nav, createElement: h }) => {
      Nav.showDialog(h('div', { style: { background: '#fff', padding: '24px' } }, '对话框内容'), {
        label: '测试对话框',
      });
    });
    await page.getByRole('dialog', { name: '测试对话框' }).waitFor();
    // the page stays in sight under the dialog (out of the accessibility tree while it is inert)
    expect(await page.getByText('页面A').isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: '页面A' }).count()).toBe(0);
    await screenshot(page, 'nav-dialog');

    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: '页面A' }).isVisible()).toBe(true);
    // The two routes are the root and 页面A: the back press took the dialog and popped no page under
    // it.
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(2);

    // a pop hands its result to the push
    await page.getByRole('button', { name: '完成' }).tap();
    await page.getByRole('heading', { name: '根页面' }).waitFor();
    // evaluate awaits the stored promise, so this compares the value given to Nav.pop.
    expect(await page.evaluate(() => (window as unknown as HookWindow).__result)).toBe('完成');

    // the browser back closes a page as well
    await inApp(page, ({ Nav, createElement: h }) => {
      Nav.push(h('h2', null, '页面B'));
    });
    await page.getByRole('heading', { name: '页面B' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: '页面B' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: '根页面' }).waitFor();

    // resetting from deep inside the stack leaves exactly one route
    await inApp(page, ({ Nav, createElement: h }) => {
      // Two pages and a sheet go over the root in one callback, with no wait between the calls, so
      // offAll also has to cope with routes that were only just pushed.
      Nav.push(h('h2', null, '一'));
      Nav.push(h('h2', null, '二'));
      Nav.showBottomSheet(h('p', null, '面板'));
      Nav.offAll(h('h2', null, '首页'), { arguments: 0 });
    });
    await page.getByRole('heading', { name: '首页' }).waitFor();
    // The argument 0 is falsy, so this also shows that it is kept as given and not taken for a
    // missing value.
    expect(await inApp(page, ({ Nav }) => [Nav.routes, Nav.arguments])).toEqual([1, 0]);
    // Nav.routes is the app's own count; this one checks that the elements of the dropped routes
    // have left the DOM too.
    expect(await page.locator('.vg-route').count()).toBe(1);
  });

  it('closes one route per browser back, also for backs that come faster than the screens change', async () => {
    const page = await openAtRoot();
    const top = () => inApp(page, ({ Nav }) => [Nav.routes, Nav.arguments]);
    await inApp(page, ({ Nav, createElement: h }) => {
      for (const name of ['一', '二', '三', '四']) Nav.push(h('h2', null, name), { arguments: name });
      Nav.showBottomSheet(h('p', null, '分享到:'), { label: '分享' });
    });
    await page.getByRole('dialog', { name: '分享' }).waitFor();

    // two backs within one frame
    await page.evaluate(() => {
      history.back();
      history.back();
    });
    await page.getByRole('heading', { name: '三' }).waitFor();
    await page.waitForTimeout(300); // nothing more closes afterwards
    expect(await top()).toEqual([4, '三']);

    // and two backs one right after the other, as fast as the browser takes them
    await page.goBack();
    await page.goBack();
    await page.getByRole('heading', { name: '一' }).waitFor();
    await page.waitForTimeout(300);
    expect(await top()).toEqual([2, '一']);
    expect(page.url()).toContain(new URL(appUrl()).host);

    // a back the app made itself (a back arrow) takes its entry along: the next browser back closes one route
    await inApp(page, ({ Nav, createElement: h }) => {
      Nav.push(h('h2', null, '五'));
      Nav.back();
    });
    await page.waitForTimeout(300);
    await page.goBack();
    await page.getByRole('heading', { name: '根页面' }).waitFor();
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(1);
  });

  it('keeps a dialog that vetoes back or has a fixed barrier; a dismissible barrier closes', async () => {
    const page = await openAtRoot();
    await inApp(page, ({ Nav, createElement: h }) => {
      Nav.showDialog(h('div', { style: { background: '#fff', padding: '24px' } }, '请先同意'), {
        label: '同意书',
        barrierDismissible: false,
        // Returning false refuses the back press, while barrierDismissible above deals with the
        // click outside the dialog.
        onBack: () => false,
      });
    });
    const consent = page.getByRole('dialog', { name: '同意书' });
    await consent.waitFor();
    await page.goBack();
    await page.mouse.click(10, 10); // on the barrier
    await page.keyboard.press('Escape');
    expect(await consent.isVisible()).toBe(true);

    await inApp(page, ({ Nav, createElement: h }) => {
      // Popping the route from code closes the dialog although its onBack refuses. It has to go,
      // since the later wait for all dialogs to detach could not end with it open.
      Nav.top?.pop();
      Nav.showBottomSheet(h('div', { style: { height: '120px' } }, '分享到:'), { label: '分享' });
    });
    await page.getByRole('dialog', { name: '分享' }).waitFor();
    await page.touchscreen.tap(187, 100); // above the sheet, on the barrier
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(1);
  });

  it('animates a closed page out from a still copy while the page itself is gone at once', async () => {
    const page = await newPage({ reducedMotion: 'no-preference' });
    await appStarted(page);
    // the page embeds a web page and a drawing: the copy must not load the one again, and keeps the other
    const embedded = new URL('exit-probe.txt', appUrl()).href;
    const loads: string[] = [];
    page.on('request', (request) => {
      if (request.url() === embedded) loads.push(request.url());
    });
    const firstLoad = page.waitForResponse(embedded);
    await page.evaluate((src) => {
      const { Nav, createElement: h } = (window as unknown as HookWindow).__vestiga;
      Nav.offAll(h('h2', null, '根页面'));
      const draw = (canvas: HTMLCanvasElement | null) => {
        const context = canvas?.getContext('2d');
        if (!context) return;
        context.fillStyle = '#ff0000';
        context.fillRect(0, 0, 10, 10);
      };
      Nav.push(
        h(
          'div',
          null,
          h('button', { type: 'button' }, '页面A'),
          h('iframe', { src, title: '网页' }),
          h('canvas', { width: 10, height: 10, ref: draw }),
        ),
      );
    }, embedded);
    await page.getByRole('button', { name: '页面A' }).waitFor();
    await firstLoad;
    const copies = await inApp(page, async ({ Nav }) => {
      Nav.back();
      await new Promise((settle) => setTimeout(settle, 0));
      const canvas = document.querySelector<HTMLCanvasElement>('.vg-exit-copy canvas');
      const red = canvas?.getContext('2d')?.getImageData(5, 5, 1, 1).data[0];
      return { count: document.querySelectorAll('.vg-exit-copy').length, red };
    });
    expect(copies).toEqual({ count: 1, red: 255 });
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(1);
    expect(await page.locator('[data-route-id]').count()).toBe(1);
    // the copy can be neither reached nor read, and leaves when its animation ends
    expect(await page.getByRole('button', { name: '页面A' }).count()).toBe(0);
    await page.locator('.vg-exit-copy').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: '根页面' }).waitFor();
    expect(loads).toHaveLength(1);
  });

  it('shows a toast above a dialog for two seconds', async () => {
    const page = await newPage({ path: null });
    const start = new Date('2026-01-01T08:00:00Z');
    await page.clock.install({ time: start });
    await page.goto(appUrl());
    await appStarted(page);
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
    await inApp(page, ({ Nav, createElement: h, showToast }) => {
      Nav.showDialog(h('div', { style: { background: '#fff', padding: '24px' } }, '对话框'));
      showToast('内容已复制');
    });
    const toast = page.getByRole('status').getByText('内容已复制');
    await toast.waitFor();
    await screenshot(page, 'toast');
    await page.clock.runFor(1999);
    expect(await toast.isVisible()).toBe(true);
    await page.clock.runFor(1);
    await toast.waitFor({ state: 'detached' });
  });
});
