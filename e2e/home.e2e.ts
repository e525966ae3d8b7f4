/*
 * Runs the home tab in a browser page against a running service, and skips the suite when no
 * service address is given. Each test gets past the consent dialog through `openHome`, then checks
 * the expert and encyclopedia cards, the question field or the share pill. Expected texts come
 * from the service's own answers, asked for directly or caught on the way to the app. Request
 * listeners and response waits are set up before the step that triggers the traffic, because they
 * don't see what has already passed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inApp, newPage, screenshot, serviceCall, serviceUrl } from './fixtures';

/**
 * Used only in casts: nothing checks at run time that an answer has this shape.
 */
interface Envelope<T> {
  code: number;
  data: T;
}

/** Opens the app on a first start, agrees to the terms, and waits for the home tab. */
async function openHome(page?: Page): Promise<Page> {
  // A caller passes its own page when something must be in place before consent: a viewport size,
  // a request listener or the offline state. The consent dialog must still be open on it.
  const opened = page ?? (await newPage());
  // `exact` is needed because "不同意" contains "同意": a substring match would find both buttons, and
  // the click would fail as ambiguous.
  await opened.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  await opened.getByRole('navigation', { name: '底部导航' }).waitFor();
  return opened;
}

const expertCards = (page: Page) => page.getByRole('list', { name: '专家列表' }).getByRole('button');
const healthCards = (page: Page) => page.getByRole('list', { name: '百科列表' }).getByRole('button');

describe.skipIf(!serviceUrl())('home', () => {
  it('shows the experts and the encyclopedia from the service', async () => {
    const page = await openHome();
    const experts = (await serviceCall('v1/food/expert')) as Envelope<{ list: { name: string }[] }>;
    const first = experts.data.list[0];
    if (!first) throw new Error('the service has no experts');
    // `count()` reads the page at once without waiting, so a first card has to be there before the
    // cards are counted.
    await expertCards(page).first().waitFor();
    expect(await expertCards(page).count()).toBe(experts.data.list.length);
    expect(await expertCards(page).first().textContent()).toContain(first.name);
    expect(await healthCards(page).count()).toBeGreaterThan(0);
    await screenshot(page, 'home');
  });

  it.each([
    [375, 812],
    [320, 568],
  ])(
    'at %i × %i the page scrolls down to the tab bar and its last card ends whole above the feedback button',
    async (width, height) => {
      const page = await newPage();
      await page.setViewportSize({ width, height });
      await openHome(page);
      await healthCards(page).last().waitFor();
      const box = await page.evaluate(() => {
        // Climbs from the list to its nearest ancestor with `overflow-y: auto`, so the test
        // depends on no class name.
        let scroller = document.querySelector('[aria-label="百科列表"]') as HTMLElement | null;
        while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
        if (!scroller) throw new Error('no scrolling page');
        // The browser clamps this to the largest possible offset, which is the end of the page.
        scroller.scrollTop = scroller.scrollHeight;
        return { bottom: scroller.getBoundingClientRect().bottom, top: scroller.getBoundingClientRect().top };
      });
      const tabBar = await page.getByRole('navigation', { name: '底部导航' }).boundingBox();
      // One pixel of slack absorbs fractional layout: a bottom of 700.4 against a bar at 700
      // passes, 702 fails.
      expect(Math.abs(box.bottom - (tabBar?.y ?? 0))).toBeLessThanOrEqual(1);
      const last = await healthCards(page).last().boundingBox();
      const feedback = await page.getByRole('button', { name: '留言建议' }).boundingBox();
      if (!last || !feedback) throw new Error('no card or feedback button');
      // The last card must fit between the scroller's top edge and the feedback button, so neither
      // end is cut off or covered.
      expect(last.y).toBeGreaterThanOrEqual(box.top);
      expect(last.y + last.height).toBeLessThanOrEqual(feedback.y);
      await screenshot(page, `home-end-${width}x${height}`);
    },
  );

  it('waits for a network when started offline and loads both lists once when it comes back', async () => {
    const page = await newPage();
    const loads: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('/v1/food/expert') || path.endsWith('/v1/food/safeHealth')) loads.push(path);
    });
    // Going offline has to wait for the dialog, which proves that the app itself has loaded.
    await page.getByRole('button', { name: '同意', exact: true }).waitFor({ timeout: 20_000 });
    await page.context().setOffline(true);
    await openHome(page);
    await page.getByText('暂无网络').waitFor();
    await page.getByRole('button', { name: '点击刷新' }).waitFor();
    expect(await expertCards(page).count()).toBe(0);
    // A request that fails offline would be recorded too, so an empty list means the app didn't
    // even try.
    expect(loads).toEqual([]);

    await page.context().setOffline(false);
    await expertCards(page).first().waitFor();
    await healthCards(page).first().waitFor();
    // The two loads may start in either order, hence the sort. A repeated load would make the
    // array longer and fail the comparison.
    expect(loads.sort()).toEqual(['/v1/food/expert', '/v1/food/safeHealth']);
  });

  it('"换一换" asks the service again and shows what it answers', async () => {
    const page = await openHome();
    await healthCards(page).first().waitFor();
    const answer = page.waitForResponse((response) => response.url().endsWith('/v1/food/safeHealth'));
    await page.getByRole('button', { name: '换一换' }).click();
    const body = (await (await answer).json()) as Envelope<{ list: { title: string }[] }>;
    const titles = body.data.list.map((entry) => entry.title);
    // The cards are redrawn some time after the answer arrives, so this polls until they match.
    // Joining makes order and number count: titles A and B must give exactly "A|B".
    await page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll('[aria-label="百科列表"] button')]
          .map((b) => b.textContent)
          .join('|') === expected.join('|'),
      titles,
    );
  });

  it('an encyclopedia entry opens its article in the in-app web page', async () => {
    const page = await openHome();
    const entry = healthCards(page).first();
    await entry.waitFor();
    const title = (await entry.textContent()) ?? '';
    await entry.click();
    await page.getByRole('heading', { name: title }).waitFor();
  });

  it('consulting an expert opens the conversation with the greeting; the share pill opens the share sheet', async () => {
    const page = await openHome();
    const experts = (await serviceCall('v1/food/expert')) as Envelope<{ list: { prompt: string }[] }>;
    const greeting = experts.data.list[0]?.prompt ?? '';
    await expertCards(page).first().click();
    await page.getByText(greeting.slice(0, 12), { exact: false }).first().waitFor();
    // The conversation must have covered home before the back, so that the back leaves the
    // conversation.
    await expertCards(page).first().waitFor({ state: 'hidden' });
    await page.goBack();
    await page.getByRole('button', { name: '分享' }).first().click();
    await page.getByText('分享到:').waitFor();
  });

  it('a back while the conversation is being made cancels it: home stays, with the question', async () => {
    const page = await openHome();
    // The delay keeps the session request pending for 1.5 s, long enough to see the loading dialog
    // and go back. It is set before the question is sent.
    await serviceCall('__test/fail', {
      method: 'POST',
      params: { path: 'v1/chat/session/create', delayMs: 1500 },
    });
    const field = page.getByRole('textbox', { name: '您有任何食品安全与健康的问题都可以问我' });
    await field.fill('味精吃多了有害吗');
    const created = page.waitForResponse((r) => r.url().includes('/v1/chat/session/create'));
    await page.getByRole('button', { name: '发送' }).click();
    const loading = page.getByRole('dialog', { name: '加载中' });
    await loading.waitFor();
    await page.goBack();
    await loading.waitFor({ state: 'detached' });
    // The back is expected to leave the request itself running: this wait ends only when the late
    // answer arrives.
    await created;
    // what the answer would have opened has had its chance to open
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(await page.getByRole('textbox', { name: '请在此输入您的提问' }).count()).toBe(0);
    expect(await field.inputValue()).toBe('味精吃多了有害吗');
    // One route means only the home frame is left, with no conversation pushed on top.
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(1);
  });

  it('a typed question opens the conversation with it and clears the home field', async () => {
    const page = await openHome();
    const field = page.getByRole('textbox', { name: '您有任何食品安全与健康的问题都可以问我' });
    await field.fill('味精吃多了有害吗');
    await page.getByRole('button', { name: '发送' }).click();
    // the conversation shows the question (the home field holding it until then is no proof)
    await page.getByRole('textbox', { name: '请在此输入您的提问' }).waitFor();
    await page.getByText('味精吃多了有害吗').and(page.locator(':not(textarea)')).first().waitFor();
    await field.waitFor({ state: 'hidden' });
    await page.goBack();
    await field.waitFor();
    // A question that was sent is gone after the back, unlike a cancelled one, and the empty field
    // leaves the send button disabled.
    expect(await field.inputValue()).toBe('');
    expect(await page.getByRole('button', { name: '发送' }).getAttribute('aria-disabled')).toBe('true');
  });
});
