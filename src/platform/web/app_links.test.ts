/*
 * Exercises WebAppLinks against the test window's real address and history: picking up a launch
 * link, delivering simulated links, and normalising their scheme.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { normaliseWebLink, WebAppLinks } from './app_links';

// The window is shared between tests, so a leftover query or history state would leak into the
// next one.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('web app links', () => {
  it('takes the launch link from ?link= once, and off the address', async () => {
    window.history.replaceState({ route: 1 }, '', '/?a=1&link=web%2Btollivantfood%3A%2F%2Fopen%3Fid%3D7#x');
    const links = new WebAppLinks(window);
    // Checked before takeLaunchLink runs: constructing WebAppLinks already strips the parameter,
    // keeping the other query, hash and history state.
    expect(window.location.search).toBe('?a=1');
    expect(window.location.hash).toBe('#x');
    expect(window.history.state).toEqual({ route: 1 });
    expect(await links.takeLaunchLink()).toBe('tollivantfood://open?id=7');
    expect(await links.takeLaunchLink()).toBeNull();
  });

  it('has no launch link on a plain address', async () => {
    window.history.replaceState(null, '', '/');
    expect(await new WebAppLinks(window).takeLaunchLink()).toBeNull();
  });

  it('delivers simulated links to listeners until they cancel', () => {
    const links = new WebAppLinks(window);
    const seen: string[] = [];
    const sub = links.onLink((url) => seen.push(url));
    // Mixed case shows that the scheme is matched regardless of case and delivered in lower case.
    links.simulate('Web+TollivantFood://home');
    sub.cancel();
    links.simulate('tollivantfood://again');
    expect(seen).toEqual(['tollivantfood://home']);
  });

  it.each([
    ['web+tollivantfood://a', 'tollivantfood://a'],
    ['tollivantfood://a', 'tollivantfood://a'],
    ['https://example.cn/x', 'https://example.cn/x'],
  ])('normalises %s', (input, output) => {
    expect(normaliseWebLink(input)).toBe(output);
  });
});
