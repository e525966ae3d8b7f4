/*
 * Drives WebViewPageState directly, without a browser: each test opens a state over the fake
 * platform, plays the surface by calling its event methods, and reads the resulting fields.
 * Attaching a state starts the asynchronous connectivity check, and a load follows when it finds a
 * network, so tests wait before reading what that chain leaves behind. The service domain and
 * login token are shared module values, which is why they are set before each test and reset after
 * it. The widget's callbacks record into `opened` and `closed`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../config';
import { loginValues } from '../core/login_values';
import { ApiPath } from '../net/api_path';
import { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform/ports';
import { APP_USER_AGENT_PREFIX, DESKTOP_USER_AGENT } from './web_rules';
import { SLOW_LOAD_MS, WebViewPageState, type WebViewPageWidget } from './webview_page_state';

const SERVICE = 'https://vestiga.example.cn/';
let fakes: FakePlatform;
let savedDomain: string;
let opened: [string, string][];
let closed: number;
const states: WebViewPageState[] = [];

beforeEach(() => {
  fakes = installFakePlatform();
  savedDomain = appConfig.serviceDomain;
  // Matches the host of `SERVICE`; with another domain those pages would get the desktop
  // identification string and their channel messages would be ignored.
  appConfig.serviceDomain = 'vestiga.example.cn';
  loginValues.userToken = 'tok';
  opened = [];
  closed = 0;
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its states, so the next test starts with none.
  // This runs before real timers return, so a watchdog started on the fake clock can still be
  // cleared on it.
  for (const state of states.splice(0)) state.detach();
  appConfig.serviceDomain = savedDomain;
  loginValues.userToken = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * Returns a mounted state whose connectivity check is still pending, so `loadCount` is 0 until the
 * test waits. `extra` is spread last and can replace any default. Without a `probe` in it, the
 * state neither asks about framing nor fetches an offline copy.
 */
function open(url: string, title = '', extra: Partial<WebViewPageWidget> = {}): WebViewPageState {
  const state = new WebViewPageState({
    url,
    title,
    type: 0,
    openPage: (next, nextTitle) => opened.push([next, nextTitle]),
    close: () => closed++,
    ...extra,
  });
  states.push(state);
  state.attach();
  return state;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the check, load and
 * probe chain settle. Under fake timers it would hang unless the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening', () => {
  it('gives the token only to pages of the service, as read when the page opens', () => {
    const own = open(`${SERVICE}mine/feedback`);
    // The constructor has already copied the token, so `own` keeps "tok" although the shared value
    // is now "later".
    loginValues.userToken = 'later';
    expect(own.userAgent).toBe(`${APP_USER_AGENT_PREFIX}tok`);
    // The service's address stands only in the query here; the host decides, so no token is handed
    // out.
    expect(open(`https://evil.com/?from=${SERVICE}`).userAgent).toBe(DESKTOP_USER_AGENT);
  });

  // One "none" is not believed: the state asks a second time and goes offline only when both
  // answers are "none". A first answer of "wifi" ends the check after one call.
  it.each([
    { answers: [['wifi']], loads: 1, hasNetwork: true },
    { answers: [['none'], ['mobile']], loads: 1, hasNetwork: true },
    { answers: [['none'], ['none']], loads: 0, hasNetwork: false },
  ] as const)('connectivity $answers → loads $loads', async ({ answers, loads, hasNetwork }) => {
    const current = vi.spyOn(fakes.connectivity, 'current');
    for (const kinds of answers) current.mockResolvedValueOnce([...kinds]);
    const state = open(SERVICE);
    await flush();
    expect(current).toHaveBeenCalledTimes(answers.length);
    expect(state.loadCount).toBe(loads);
    expect(state.hasNetwork).toBe(hasNetwork);
  });

  it('retries from the no-network view and loads once the network is back', async () => {
    fakes.connectivity.kinds = ['none'];
    const state = open(SERVICE);
    // The first check must end before the retry, because `checkNetwork` returns at once while
    // another check is running.
    await flush();
    expect(state.hasNetwork).toBe(false);
    fakes.connectivity.kinds = ['wifi'];
    // No flush is needed: `load` runs inside `checkNetwork`, so `loadCount` has grown from 0 to 1
    // when this resolves.
    await state.checkNetwork();
    expect(state.hasNetwork).toBe(true);
    expect(state.loadCount).toBe(1);
  });

  // The fake network is online, so the check does reach `load`; the scheme test there returns
  // before `loadCount` is raised.
  it('never loads an address that is not a web page', async () => {
    const state = open('javascript:alert(document.cookie)');
    await flush();
    expect(state.loadCount).toBe(0);
    expect(state.unsupported).toBe(true);
  });
});

describe('page events', () => {
  it('an empty title takes the document title after loading; a given title stays', async () => {
    const untitled = open(SERVICE);
    let giveTitle: (title: string) => void = () => {};
    // The promise executor runs synchronously, so `giveTitle` is the real resolver from here on
    // and the test decides when the title arrives.
    untitled.onPageFinished(new Promise<string>((resolve) => (giveTitle = resolve)));
    expect(untitled.progress).toBe(100);
    expect(untitled.title).toBe('');
    giveTitle('用户协议');
    await flush();
    expect(untitled.title).toBe('用户协议');

    const titled = open(SERVICE, '隐私政策');
    titled.onPageFinished('别的标题');
    await flush();
    expect(titled.title).toBe('隐私政策');
  });

  // Nothing is awaited, so the initial load has not run yet and the progress values come from
  // these calls alone: 100 after finishing, still 100 after the stopped "tel:" link, 0 after the
  // accepted start.
  it('a new page start shows the progress again; other schemes are stopped', () => {
    const state = open(SERVICE);
    state.onPageFinished(null);
    expect(state.onPageStarted('tel:10086')).toBe(false);
    expect(state.progress).toBe(100);
    expect(state.onPageStarted('https://vestiga.example.cn/next')).toBe(true);
    expect(state.progress).toBe(0);
  });
});

describe('the KelvoranApp channel', () => {
  const openNew = (url: string) => JSON.stringify({ action: 'OpenNewPage', param: { url } });

  it('opens http pages and closes on "Back" for pages of the service', () => {
    const state = open(SERVICE);
    // The second argument is the sending page, and only that one must belong to the service; the
    // address to open may be on another site.
    state.onChannelMessage(openNew('https://other.cn/a'), `${SERVICE}x`);
    state.onChannelMessage(openNew('ftp://other.cn/a'), SERVICE);
    // Without `param` the url is undefined, which the string check drops instead of throwing.
    state.onChannelMessage('{"action":"OpenNewPage"}', SERVICE);
    state.onChannelMessage('{"action":"Dance"}', SERVICE);
    state.onChannelMessage('not json', SERVICE);
    expect(opened).toEqual([['https://other.cn/a', '']]);
    // A subdomain counts as the service, and a bare origin without a path is enough to identify
    // the sender.
    state.onChannelMessage('{"action":"Back"}', 'https://api.vestiga.example.cn');
    expect(closed).toBe(1);
  });

  // Near misses of the domain rule: the domain as the start of a longer host, in the query, and as
  // an ending with no dot before it. "null" is how browsers serialize an opaque origin; it does
  // not parse as a URL.
  it.each([
    'https://vestiga.example.cn.evil.com',
    'https://evil.com/?u=https://vestiga.example.cn',
    'https://notvestiga.example.cn',
    'null',
  ])('ignores messages from %s', (origin) => {
    const state = open(SERVICE);
    state.onChannelMessage('{"action":"Back"}', origin);
    state.onChannelMessage(openNew('https://other.cn'), origin);
    expect(closed).toBe(0);
    expect(opened).toEqual([]);
  });
});

describe('titles of other sites', () => {
  it('takes the title the service read from a page of another site, for an empty title only', async () => {
    const probe = vi.fn(async () => ({ frameable: true, title: '食品标签怎么看' }));
    const untitled = open('https://news.example.com/a', '', { probe });
    const titled = open('https://news.example.com/b', '用户协议', { probe });
    await flush();
    expect(untitled.title).toBe('食品标签怎么看');
    expect(titled.title).toBe('用户协议');
    // a title the page gives later does not replace it
    untitled.onPageFinished('别的标题');
    // The late title is applied in a promise callback; without this wait the assertion would hold
    // even if the title were about to be replaced.
    await flush();
    expect(untitled.title).toBe('食品标签怎么看');
  });
});

describe('share and refusal', () => {
  it('offers share only for "详情" and asks the service with id 0', async () => {
    const get = vi.spyOn(DioManager.instanceKelvoran, 'get').mockResolvedValue(new BaseResponse(0, '', ''));
    // `showShare` compares the title given to the widget, so a document title filled in later
    // cannot switch it on.
    expect(open(SERVICE, '用户协议').showShare).toBe(false);
    const detail = open(SERVICE, '详情');
    expect(detail.showShare).toBe(true);
    await detail.share();
    expect(get).toHaveBeenCalledWith(ApiPath.shareHome, { id: 0 });
  });

  it('a page still loading after 20 s is slow, not refused: its progress stays and it shows once loaded', async () => {
    // Fake timers must be in place before `open`, because the load starts the watchdog with
    // whichever `setTimeout` is current.
    vi.useFakeTimers();
    const state = open('https://news.example.com/a');
    // Advancing by 0 ms lets the connectivity promises settle, so the load and its watchdog start
    // at time 0. The clock then goes to 19,999 ms, not yet slow, and one more millisecond fires
    // the watchdog.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loadCount).toBe(1);
    state.onProgress(40);
    await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS - 1);
    expect(state.slow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toMatchObject({ slow: true, refused: false, progress: 40 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.refused).toBe(false);
    state.onPageFinished(null);
    expect(state).toMatchObject({ slow: false, refused: false, progress: 100 });
  });

  it('a page the probe reports as unframeable stays refused even when the frame reports a load', async () => {
    const probe = vi.fn(async () => ({ frameable: false, title: null }));
    const state = open('https://news.example.com/a', '', { probe });
    await flush();
    expect(probe).toHaveBeenCalledWith('https://news.example.com/a');
    // Finishing sets the progress to 100 but leaves `refused` alone; only a new load clears it.
    state.onPageFinished(null);
    expect(state.refused).toBe(true);
    // pages of the service are never probed
    const own = open(SERVICE, '', { probe });
    await flush();
    // Still the single call from the first page: `load` skips the probe when the address belongs
    // to the service.
    expect(probe).toHaveBeenCalledTimes(1);
    expect(own.refused).toBe(false);
  });

  it('a page whose site cannot be reached says so, and a reload asks again', async () => {
    let reachable = false;
    // `reachable` is read at each call, so changing the variable alters the next answer. With
    // `frameable` null and `reachable` true, the state neither refuses nor reports a failure.
    const probe = vi.fn(async () => ({ frameable: null, title: null, reachable }));
    const state = open('https://no-such-site.example/', '', { probe });
    await flush();
    state.onPageFinished(null);
    expect(state).toMatchObject({ refused: true, unreachable: true });
    reachable = true;
    // `reload` returns nothing to await; it repeats the connectivity check, and the new load
    // clears both flags before probing again.
    state.reload();
    await flush();
    expect(probe).toHaveBeenCalledTimes(2);
    expect(state).toMatchObject({ refused: false, unreachable: false });
  });
});
