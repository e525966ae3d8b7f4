/**
 * Text that does not fit: for every visible piece of text on the page, whether it spills out of the
 * box that holds it, or is cut off by a box that hides its overflow. Text cut short on purpose (an
 * ellipsis, a line clamp) and text scrolled out of a scrolling area do not count; a line that scrolls
 * sideways by itself ([data-side-scroll]) may hide text left and right, not above or below.
 */
import type { Page } from 'playwright-core';

export async function overflowingText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const TOLERANCE = 2;
    const truncates = (style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
    const scrolls = (style: CSSStyleDeclaration) =>
      /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY);
    const clips = (style: CSSStyleDeclaration) =>
      /hidden|clip/.test(style.overflowX) || /hidden|clip/.test(style.overflowY);
    const outside = (inner: DOMRect, outer: DOMRect, sideways = false) =>
      (!sideways && (inner.left < outer.left - TOLERANCE || inner.right > outer.right + TOLERANCE)) ||
      inner.top < outer.top - TOLERANCE ||
      inner.bottom > outer.bottom + TOLERANCE;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (
        !text ||
        !parent ||
        parent.closest('[aria-hidden="true"], [inert], script, style, noscript, .vg-sr-only')
      )
        continue;
      if (
        parent.checkVisibility &&
        !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      )
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      let box: Element | null = parent;
      let owner: Element | null = null;
      for (let el: Element | null = parent; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (truncates(style)) {
          box = null;
          break;
        }
        // the nearest box that is not an inline run holds the text
        if (!owner && style.display !== 'inline' && style.display !== 'contents') owner = el;
        if (scrolls(style)) break;
        if (clips(style) && outside(rect, el.getBoundingClientRect(), el.hasAttribute('data-side-scroll'))) {
          found.push(
            `"${text.slice(0, 30)}" cut off by <${el.tagName.toLowerCase()} class="${el.className}">`,
          );
          box = null;
          break;
        }
      }
      if (box && owner && outside(rect, owner.getBoundingClientRect())) {
        found.push(
          `"${text.slice(0, 30)}" spills out of <${owner.tagName.toLowerCase()} class="${owner.className}">`,
        );
      }
    }
    return found;
  });
}
