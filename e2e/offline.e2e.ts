/*
 * Loads the app once online, cuts the network and reloads, so what appears afterwards must come
 * from the service worker and the data kept on the device. The order is essential: the worker has
 * to be active before the context goes offline. At the end the browser's caches are read to see
 * that they hold the app's files and no service address.
 */
import { describe, expect, it } from 'vitest';
import { newPage, screenshot, serviceUrl } from './fixtures';

describe.skipIf(!serviceUrl())('the installable web app', () => {
  it('starts offline from its service worker with every icon and the lists kept from before, caching no service call', {
    timeout: 90_000,
  }, async () => {
    const page = await newPage({ path: null });
    // Test builds leave the worker off unless a test turns it on.
    await page.addInitScript(() => localStorage.setItem('vestiga.serviceWorker', 'on'));
    const { appUrl } = await import('./fixtures');
    await page.goto(appUrl());
    const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifest).toBeTruthy();
    // The link may be relative, so it is resolved against the app's address.
    const response = await page.request.get(new URL(manifest ?? '', appUrl()).href);
    expect(await response.json()).toMatchObject({ name: 'Vestiga', orientation: 'portrait' });

    await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
    await page.getByRole('navigation', { name: '底部导航' }).waitFor();
    await page.evaluate(async () => {
      // `ready` resolves once a worker is active; going offline sooner could leave the reload with
      // nothing to answer it.
      await navigator.serviceWorker.ready;
    });

    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('navigation', { name: '底部导航' }).waitFor({ timeout: 20_000 });
    // the home's lists from the last time online, kept on the device, with the quiet mark
    await page
      .getByRole('list', { name: '专家列表' })
      .getByRole('button')
      .first()
      .waitFor({ timeout: 20_000 });
    await page
      .getByRole('status')
      .filter({ hasText: /^离线$/ })
      .waitFor();
    expect(await page.getByText('暂无网络').count()).toBe(0);
    // every image on screen has loaded: none is broken
    await page.waitForFunction(() =>
      [...document.images].every((img) => img.complete && img.naturalWidth > 0),
    );
    // `every` is true for an empty list, so the image check above would also pass on a page with
    // no images.
    expect(await page.evaluate(() => document.images.length)).toBeGreaterThan(5);
    await screenshot(page, 'offline-start');

    // a lazily loaded page is there offline too
    await page.getByRole('button', { name: '历史查询' }).click();
    await page.waitForFunction(() =>
      [...document.images].every((img) => img.complete && img.naturalWidth > 0),
    );

    // Goes through each cache of the origin and returns plain address strings, as Request objects
    // cannot be passed out of the page.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(request.url);
      }
      return urls;
    });
    // Guards the next check, which an empty cache would pass as well.
    expect(cached.length).toBeGreaterThan(20);
    expect(cached.filter((url) => url.startsWith(serviceUrl()))).toEqual([]);
    await page.context().setOffline(false);
  });
});
