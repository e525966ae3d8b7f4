import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appUrl, inApp, newPage, screenshot, serviceCall, serviceUrl } from './fixtures';

const START = new Date('2026-03-01T08:00:00Z').getTime();

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '用户协议与隐私政策' });
const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
const expertCards = (page: Page) => page.getByRole('list', { name: '专家列表' }).getByRole('button');

/** A first start on a paused clock: the page is open and the splash is shown, no time has passed. */
async function firstStartOnPausedClock(): Promise<Page> {
  const page = await newPage({ path: null });
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1000);
  await page.goto(appUrl());
  await page.getByRole('heading', { name: 'Vestiga' }).waitFor();
  // The settings have been read and the consent delay has started: only now may time move.
  await splashWaitingFor(page, 'consent');
  return page;
}

/** The splash has read the settings and started its delay before showing `next`. */
function splashWaitingFor(page: Page, next: 'consent' | 'tabs'): Promise<void> {
  return page.locator(`[data-waiting="${next}"]`).waitFor({ state: 'attached' });
}

/** A first start at normal speed, agreed, on the home tab. */
async function agreedHome(): Promise<Page> {
  const page = await newPage();
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click({ timeout: 10_000 });
  await tabBar(page).waitFor();
  return page;
}

describe('splash and consent', () => {
  it('first start: the consent dialog after 500 ms; "同意" leads to the home tab; the next start skips it after 2 s', async () => {
    const page = await firstStartOnPausedClock();
    await page.clock.runFor(499);
    expect(await consentDialog(page).count()).toBe(0);
    await page.clock.runFor(1);
    await consentDialog(page).waitFor();
    const dialog = consentDialog(page);
    expect(await dialog.getByRole('heading', { name: '感谢您使用Vestiga！' }).isVisible()).toBe(true);
    expect(await dialog.getByRole('link', { name: '《用户协议》' }).isVisible()).toBe(true);
    expect(await dialog.getByRole('link', { name: '《隐私政策》' }).isVisible()).toBe(true);
    // the card: the widest box around the title that is narrower than the screen
    const box = await dialog.getByRole('heading', { name: '感谢您使用Vestiga！' }).evaluate((el) => {
      let card: Element = el;
      for (let n = el.parentElement; n && n.getBoundingClientRect().width < 370; n = n.parentElement)
        card = n;
      const rect = card.getBoundingClientRect();
      return { width: rect.width, height: rect.height };
    });
    expect(box?.width).toBeCloseTo(305, 0);
    expect(box?.height).toBeCloseTo(325, 0);
    await screenshot(page, 'consent');

    // neither the barrier nor the system back closes it
    await page.mouse.click(10, 10);
    await page.goBack().catch(() => null);
    expect(await consentDialog(page).isVisible()).toBe(true);

    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await tabBar(page).waitFor();
    expect(await tabBar(page).getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe(
      'page',
    );

    await page.reload();
    await page.getByRole('heading', { name: 'Vestiga' }).waitFor();
    await splashWaitingFor(page, 'tabs');
    await page.clock.runFor(1999);
    expect(await tabBar(page).count()).toBe(0);
    await page.clock.runFor(1);
    await tabBar(page).waitFor();
    expect(await consentDialog(page).count()).toBe(0);
  });

  it('an agreement opens over the dialog and coming back shows the dialog unchanged', async () => {
    const page = await newPage();
    const dialog = consentDialog(page);
    await dialog.getByRole('link', { name: '《隐私政策》' }).click({ timeout: 10_000 });
    await page.getByRole('heading', { name: '隐私政策' }).waitFor();
    await page.frameLocator('iframe').getByRole('heading', { name: '隐私政策' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await dialog.getByRole('button', { name: '同意', exact: true }).waitFor();
    expect(await dialog.getByRole('heading', { name: '感谢您使用Vestiga！' }).isVisible()).toBe(true);
  });

  it('"不同意" in a browser shows the end screen, whose button asks again', async () => {
    const page = await newPage();
    await consentDialog(page).getByRole('button', { name: '不同意' }).click({ timeout: 10_000 });
    await page.getByText('Vestiga无法为您提供服务').waitFor();
    await screenshot(page, 'consent-refused');
    await page.getByRole('button', { name: '重新开始' }).click();
    await consentDialog(page).waitFor();
    // refusing stored nothing: a new start asks again
    await page.reload();
    await consentDialog(page).waitFor();
  });
});

describe.skipIf(!serviceUrl())('tab frame', () => {
  it('switches tabs, showing only the shown one, and an app link resets to home', async () => {
    const page = await agreedHome();
    const expertLoads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/v1/food/expert')) expertLoads.push(request.url());
    });
    await expertCards(page).first().waitFor();
    const loadsBefore = expertLoads.length;
    const historyTab = tabBar(page).getByRole('button', { name: '历史查询' });
    await historyTab.click();
    expect(await historyTab.getAttribute('aria-current')).toBe('page');
    expect(await page.getByRole('button', { name: '换一换' }).count()).toBe(0);
    // the home tab comes back with the lists its controller kept
    await tabBar(page).getByRole('button', { name: '首页' }).click();
    await expertCards(page).first().waitFor();
    // a reload would have been asked for when the tab came back, before this "换一换" and its answer
    const encyclopedia = page.waitForResponse((response) => response.url().includes('/v1/food/safeHealth'));
    await page.getByRole('button', { name: '换一换' }).click();
    await encyclopedia;
    expect(expertLoads.length).toBe(loadsBefore);

    await inApp(page, ({ Nav, createElement: h }) => {
      Nav.push(h('h2', null, '深处的页面'));
    });
    await page.getByRole('heading', { name: '深处的页面' }).waitFor();
    await page.evaluate(() =>
      (window as unknown as { __vestiga: { simulateAppLink(url: string): void } }).__vestiga.simulateAppLink(
        'tollivantfood://home',
      ),
    );
    await page.getByRole('heading', { name: '深处的页面' }).waitFor({ state: 'detached' });
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(1);
    expect(await tabBar(page).getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe(
      'page',
    );
  });

  it('a launch link given to the page address resets to home without looping', async () => {
    const page = await agreedHome();
    await page.goto(new URL('?link=web%2Btollivantfood%3A%2F%2Fhome', appUrl()).href);
    await tabBar(page).waitFor({ timeout: 10_000 });
    expect(new URL(page.url()).searchParams.has('link')).toBe(false);
  });
});

describe.skipIf(!serviceUrl())('a question from home', () => {
  beforeEach(async () => {
    await serviceCall('__test/pace', { method: 'POST', params: { ms: 5, reAskDelayMs: 0 } });
  });
  afterEach(async () => {
    await serviceCall('__test/reset', { method: 'POST' });
  });

  it('streams the answer with its sources and follow-ups; a citation and the source sheet open the sources', {
    timeout: 90_000,
  }, async () => {
    const page = await agreedHome();
    // The answer is revealed at one character per 50 ms of the page's clock; the test moves that clock
    // on once the whole answer has arrived, so a loaded machine's slow timers do not decide the outcome.
    await page.clock.install();
    const answerStream = page.waitForResponse((response) => response.url().includes('/v1/agent/getResult2'), {
      timeout: 30_000,
    });
    const followUps = page.waitForResponse(
      async (response) =>
        response.url().includes('/v1/agent/getReAsk') &&
        ((await response.json().catch(() => null)) as { code?: number } | null)?.code === 0,
      { timeout: 30_000 },
    );
    await page.getByRole('textbox').first().fill('防腐剂都是有害的吗');
    await page.getByRole('button', { name: '发送' }).click();

    await page.getByText('防腐剂都是有害的吗').and(page.locator(':not(textarea)')).first().waitFor();
    await page.getByText('工作中').waitFor();
    await screenshot(page, 'conversation-progress');

    const sourceBar = page.getByRole('button', { name: /找到了\d+篇资料作为参考/ });
    await sourceBar.waitFor({ timeout: 20_000 });
    await (await answerStream).finished();
    // the whole answer is in; its reveal ends with the answer's controls
    const regenerate = page.getByRole('button', { name: '重新生成' });
    for (let step = 0; step < 600 && !(await regenerate.isVisible()); step++) await page.clock.runFor(200);
    await regenerate.waitFor({ timeout: 5_000 });
    const reAsk = (await (await followUps).json()) as { data: string[] };
    expect(reAsk.data.length).toBeGreaterThan(0);
    const firstFollowUp = reAsk.data[0] ?? '';
    // the follow-ups show once the whole answer has been revealed
    await page.getByRole('button', { name: firstFollowUp }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'conversation-answer');

    await sourceBar.click();
    const sheet = page.getByRole('dialog', { name: '来源' });
    await sheet.waitFor();
    await screenshot(page, 'source-sheet');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });

    // a citation marker opens its source in the in-app web page
    const citation = page.locator('a[href="#"]').first();
    await citation.click();
    const frame = page.frameLocator('iframe');
    await frame.locator('h1').first().waitFor();
    expect(await page.locator('iframe').getAttribute('src')).toMatch(/^http/);
    await screenshot(page, 'webview-source');
    await page.getByRole('button', { name: '返回' }).click();
    await sourceBar.waitFor();
  });
});

interface ShellHook {
  openWebViewPage(url: string, title: string): Promise<unknown>;
}

async function openInApp(page: Page, url: string, title = ''): Promise<void> {
  await page.evaluate(
    ([address, heading]) => {
      void (window as unknown as { __vestiga: ShellHook }).__vestiga.openWebViewPage(
        address ?? '',
        heading ?? '',
      );
    },
    [url, title],
  );
}

describe.skipIf(!serviceUrl())('consulting an expert', () => {
  afterEach(async () => {
    await serviceCall('__test/reset', { method: 'POST' });
  });

  it('opens the greeting, then takes the first question', async () => {
    const page = await agreedHome();
    const experts = (await serviceCall('v1/food/expert')) as { data: { list: { prompt: string }[] } };
    const greeting = experts.data.list[0]?.prompt ?? '';
    expect(greeting).not.toBe('');
    await expertCards(page).first().click();
    await page.getByText(greeting.slice(0, 12), { exact: false }).first().waitFor();

    const input = page.getByRole('textbox', { name: '请在此输入您的提问' });
    await input.fill('孕期能喝咖啡吗');
    await page.getByRole('button', { name: '发送' }).last().click();
    await page.getByText('孕期能喝咖啡吗').and(page.locator(':not(textarea)')).first().waitFor();
    await page.getByText('工作中').waitFor();
  });
});

type RecordingWindow = Window & { __frameMessages?: string[] };

/** From now on, the types of the messages that frames send to the app's window are recorded. */
async function recordFrameMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const win = window as RecordingWindow;
    win.__frameMessages = [];
    window.addEventListener('message', (event) => {
      const type = (event.data as { type?: unknown } | null)?.type;
      if (typeof type === 'string') win.__frameMessages?.push(type);
    });
  });
}

/**
 * Waits until the app's window has received a frame message of `type`. Every listener of that
 * message, the app's among them, has run by the time this returns.
 */
async function frameMessageSeen(page: Page, type: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => ((window as RecordingWindow).__frameMessages ?? []).includes(wanted),
    type,
  );
}

/**
 * Sends a marker from the app's window to the last frame and waits until the frame has it: whatever
 * the app posted to that frame before has been delivered by then.
 */
async function drainToFrame(page: Page): Promise<void> {
  const element = page.locator('iframe').last();
  const content = await (await element.elementHandle())?.contentFrame();
  if (!content) throw new Error('the web page has no frame');
  await content.evaluate(() => {
    window.addEventListener('message', (event) => {
      if ((event.data as { type?: unknown } | null)?.type === 'e2e:marker')
        (window as { __marker?: boolean }).__marker = true;
    });
  });
  await element.evaluate((frame) =>
    (frame as HTMLIFrameElement).contentWindow?.postMessage({ type: 'e2e:marker' }, '*'),
  );
  await content.waitForFunction(() => (window as { __marker?: boolean }).__marker === true);
}

describe.skipIf(!serviceUrl())('in-app web page', () => {
  it('gives a service page its identification string and channel and shows its title', async () => {
    const page = await agreedHome();
    await openInApp(page, `${serviceUrl()}mine/feedback`);
    await page.getByRole('heading', { name: '举报与反馈', exact: true }).waitFor();
    // the identification string was sent before the title was taken: it has arrived after this
    await drainToFrame(page);
    const feedback = page.frameLocator('iframe').last();
    const identity = await feedback
      .locator('body')
      .evaluate(() => (window as { KelvoranIdentity?: string }).KelvoranIdentity);
    expect(identity).toBe('HybridAPP Android Kelvoran AppAndroidVersion/1.3 Token/');

    // "OpenNewPage" from a link of the page, then "Back" from the new page; the frame is shown (and
    // tappable) only once its page has finished loading
    await page.locator('iframe').last().waitFor({ state: 'visible' });
    await feedback.getByRole('link', { name: '《隐私政策》' }).click();
    await page.getByRole('heading', { name: 'Vestiga 隐私政策', exact: true }).waitFor();
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(3);
    await page
      .frameLocator('iframe')
      .last()
      .locator('body')
      .evaluate(() =>
        (window as { KelvoranApp?: { postMessage(m: string): void } }).KelvoranApp?.postMessage(
          '{"action":"Back"}',
        ),
      );
    await page.getByRole('heading', { name: '举报与反馈', exact: true }).waitFor();
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(2);
    await screenshot(page, 'webview-feedback');
  });

  it('gives a page of another host neither the token string nor the channel; its title comes from the service', async () => {
    const page = await agreedHome();
    await recordFrameMessages(page);
    // the same page under another host name is not the service's
    const other = `${serviceUrl().replace('127.0.0.1', 'localhost')}mine/feedback`;
    await openInApp(page, other);
    const frame = page.frameLocator('iframe').last();
    await frame.getByRole('link', { name: '《隐私政策》' }).waitFor();
    // the app has heard the page's hello (with its title) and answered it, or not
    await frameMessageSeen(page, 'kelvoran:hello');
    await drainToFrame(page);
    expect(
      await frame.locator('body').evaluate(() => (window as { KelvoranIdentity?: string }).KelvoranIdentity),
    ).toBe(undefined);
    // not the title the page itself posted, but the one the service's frame check read
    await page.locator('.vg-route').last().locator('h1').first().filter({ hasText: '举报与反馈' }).waitFor();

    await frame.getByRole('link', { name: '《隐私政策》' }).click();
    await frameMessageSeen(page, 'kelvoran:message');
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(2);
  });

  it('shows the no-network view offline and loads the page after the retry online', async () => {
    const page = await agreedHome();
    await page.context().setOffline(true);
    await openInApp(page, `${serviceUrl()}agreement/user`, '用户协议');
    await page.getByText('暂无网络').last().waitFor();
    await page.context().setOffline(false);
    await page.getByRole('button', { name: '点击刷新' }).last().click();
    await page.frameLocator('iframe').last().getByRole('heading', { name: '用户协议' }).waitFor();
  });
});

describe.skipIf(!serviceUrl())('a page that refuses to be framed', () => {
  let server: http.Server;
  let port = 0;

  beforeEach(async () => {
    server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', 'X-Frame-Options': 'DENY' });
      res.end('<title>不让嵌入</title><h1>外部页面</h1>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterEach(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('shows a message with a way to open it in the browser', async () => {
    const page = await agreedHome();
    // "localhost" is not the service's host, so the page is checked before it is shown
    const url = `http://localhost:${port}/article`;
    await openInApp(page, url);
    await page.getByText('该网页无法在应用内显示').waitFor();
    expect(await page.locator('iframe').last().isVisible()).toBe(false);
    await screenshot(page, 'webview-refused');
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: '在浏览器中打开' }).click();
    expect((await popup).url()).toBe(url);
  });
});
