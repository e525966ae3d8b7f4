/*
 * Turns browser connection facts into connection kinds, first by calling the mapping on a table of
 * cases, then through an adapter built on plain EventTarget objects. The second test changes the
 * fake navigator and dispatches the events itself, because the adapter reads the state only when
 * an event arrives.
 */
import { describe, expect, it } from 'vitest';
import { kindsFromBrowser, WebConnectivity } from './connectivity';

describe('web connectivity', () => {
  it.each([
    [false, 'wifi', ['none']],
    [true, undefined, ['wifi']],
    [true, 'unknown', ['wifi']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'wimax', ['other']],
    [true, 'other', ['other']],
    [true, 'none', ['other']],
  ])('online %s, type %s → %j', (onLine, type, expected) => {
    const connection = Object.assign(new EventTarget(), type === undefined ? {} : { type });
    expect(kindsFromBrowser({ onLine, connection })).toEqual(expected);
  });

  it('reports changes of online state and link type until cancelled', async () => {
    const win = new EventTarget();
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    const nav = { onLine: true, connection };
    const port = new WebConnectivity(nav, win);
    const seen: string[][] = [];
    const sub = port.onChange((kinds) => seen.push(kinds));

    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    connection.type = 'cellular';
    // Going back online was not announced, so this single event reports both changes at once as
    // mobile.
    connection.dispatchEvent(new Event('change'));
    expect(await port.current()).toEqual(['mobile']);
    sub.cancel();
    // Dispatched after the cancel: a listener still attached would add a third entry to seen.
    win.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['none'], ['mobile']]);
  });
});
