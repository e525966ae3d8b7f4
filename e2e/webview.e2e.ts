import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inApp, newPage, serviceUrl } from './fixtures';

/** Two pages of another site: the first links to the second; their titles are in their heads. */
let server: http.Server;
let site = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    if (req.url === '/b') res.end('<!doctype html><title>第二页</title><h1>第二页</h1>');
    else res.end('<!doctype html><title>食品标签怎么看</title><h1>第一页</h1><a href="/b">下一页</a>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // "localhost" is not the service's host: the page is another site's
  site = `http://localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function openHome(): Promise<Page> {
  const page = await newPage();
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('navigation', { name: '底部导航' }).waitFor();
  return page;
}

async function openInApp(page: Page, url: string, title = ''): Promise<void> {
  await page.evaluate(
    ([address, heading]) => {
      const hook = (window as unknown as { __vestiga: { openWebViewPage(u: string, t: string): unknown } })
        .__vestiga;
      void hook.openWebViewPage(address ?? '', heading ?? '');
    },
    [url, title],
  );
}

describe.skipIf(!serviceUrl())('the in-app web page in a browser', () => {
  it('closes with one back press after a link was followed inside it, and leaves no entry behind', async () => {
    const page = await openHome();
    await openInApp(page, `${site}/a`);
    // the title of another site's page, read by the service's frame check
    await page.getByRole('heading', { name: '食品标签怎么看', exact: true }).waitFor();
    const frame = page.frameLocator('iframe').last();
    await frame.getByRole('heading', { name: '第一页' }).waitFor();
    // The frame is shown only once its page has finished loading; a tap before then hits nothing.
    await page.locator('iframe').last().waitFor({ state: 'visible' });
    await frame.getByRole('link', { name: '下一页' }).click();
    await frame.getByRole('heading', { name: '第二页' }).waitFor();
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(2);

    await page.goBack();
    await page.locator('iframe').waitFor({ state: 'detached' });
    expect(await inApp(page, ({ Nav }) => Nav.routes)).toBe(1);
    await page.getByRole('navigation', { name: '底部导航' }).waitFor();
    // forward does not bring the page, nor its frame, back
    await page.goForward().catch(() => null);
    expect(await page.locator('iframe').count()).toBe(0);
  });

  it('a page whose site cannot be reached says so instead of staying blank', async () => {
    const page = await openHome();
    // A port nothing listens on: the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await openInApp(page, `http://localhost:${port}/gone`);
    await page.getByText('该网页暂时无法打开').waitFor();
    await page.getByRole('button', { name: '重新加载' }).waitFor();
    await page.getByRole('button', { name: '在浏览器中打开' }).waitFor();
  });
});
