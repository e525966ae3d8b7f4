import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, screenshot, serviceUrl } from './fixtures';

async function openHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 20_000 });
  await page.getByRole('navigation', { name: '底部导航' }).waitFor();
  // The scroll height is measured next, so this waits for the button in the page's lower part
  // first.
  await page.getByRole('button', { name: '换一换' }).waitFor();
}

/** The controls of the home page that the feedback button covers, at the page's current scroll. */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fab = document.querySelector('button[aria-label="留言建议"]');
    const scroller = document.querySelector('.vg-home-scroll');
    // A non-empty result makes the test fail when either element is missing, instead of passing
    // with nothing checked.
    if (!fab || !scroller) return ['(no feedback button or page)'];
    const f = fab.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    const covered: string[] = [];
    for (const control of scroller.querySelectorAll('button, a, input, textarea, [role="button"]')) {
      const r = control.getBoundingClientRect();
      // only the part of the control that is on screen counts
      const top = Math.max(r.top, view.top);
      const bottom = Math.min(r.bottom, view.bottom);
      // Nothing of this control is inside the visible part of the scroller.
      if (bottom <= top) continue;
      // Strict comparisons: a control ending at x = 300 does not overlap a button starting at 300.
      if (r.left < f.right && r.right > f.left && top < f.bottom && bottom > f.top) {
        covered.push((control.textContent ?? control.getAttribute('aria-label') ?? '').trim().slice(0, 20));
      }
    }
    return covered;
  });
}

describe.skipIf(!serviceUrl())('the home feedback button', () => {
  // The button floats over the page, which scrolls under it down to the tab bar; the page's end keeps
  // room for it, so that scrolled to the end it covers nothing and the last card shows whole.
  it.each([
    ['a phone', { width: 375, height: 812 }],
    ['a small phone', { width: 320, height: 568 }],
    ['a wide, low window', { width: 1200, height: 560 }],
  ])('covers no control of the page scrolled to its end, in %s', async (_name, size) => {
    const page = await newPage();
    await page.setViewportSize(size);
    await openHome(page);
    const scroller = page.locator('.vg-home-scroll');
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    expect(await coveredControls(page)).toEqual([]);
    // "换一换" takes its own taps
    await page.getByRole('button', { name: '换一换' }).click();
    expect(await page.getByRole('dialog', { name: '留言建议' }).count()).toBe(0);
    await screenshot(page, `home-feedback-${size.width}`);
  });
});
