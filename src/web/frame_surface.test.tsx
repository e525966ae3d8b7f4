/*
 * Tests the framed web page by mounting it on a real page state and dispatching window messages
 * with a chosen origin and source. Each test starts with a fake platform, a service domain, a
 * token and an attached state; `mount` then renders the frame and puts a spy in place of its
 * `postMessage`. Results are read from that spy, the state's title and the `closed` count.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../config';
import { loginValues } from '../core/login_values';
import { installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform/ports';
import { FrameSurface } from './frame_surface';
import { APP_USER_AGENT_PREFIX, FRAME_HELLO, FRAME_IDENTITY, FRAME_MESSAGE } from './web_rules';
import { WebViewPageState } from './webview_page_state';

let savedDomain: string;
let state: WebViewPageState;
let closed: number;

beforeEach(async () => {
  installFakePlatform();
  savedDomain = appConfig.serviceDomain;
  appConfig.serviceDomain = 'vestiga.example.cn';
  loginValues.userToken = 'tok';
  closed = 0;
  state = new WebViewPageState({
    url: 'https://vestiga.example.cn/mine/feedback',
    title: '',
    type: 0,
    openPage: () => {},
    close: () => closed++,
  });
  state.attach();
  // Gives pending work one turn after `attach`: while `loadCount` is 0 the surface renders no
  // iframe, and `mount` would throw.
  await new Promise((resolve) => setTimeout(resolve, 0));
});

afterEach(() => {
  state.detach();
  appConfig.serviceDomain = savedDomain;
  loginValues.userToken = '';
  resetPlatform();
});

function mount() {
  const { container } = render(<FrameSurface state={state} />);
  const frame = container.querySelector('iframe');
  if (!frame?.contentWindow) throw new Error('no frame');
  const reply = vi.spyOn(frame.contentWindow, 'postMessage').mockImplementation(() => {});
  // The source defaults to the frame's own window; another window stands for a message that did
  // not come from the frame.
  const send = (data: unknown, origin: string, source: Window | null = frame.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  return { frame, reply, send };
}

describe('the frame of the in-app web page', () => {
  it('is sandboxed without top navigation or pop-ups', () => {
    const { frame } = mount();
    expect(frame.getAttribute('src')).toBe('https://vestiga.example.cn/mine/feedback');
    const sandbox = frame.getAttribute('sandbox') ?? '';
    expect(sandbox).toContain('allow-scripts');
    // Matching by substring also rules out longer tokens such as `allow-popups-to-escape-sandbox`.
    expect(sandbox).not.toMatch(/allow-top-navigation|allow-popups/);
  });

  it('answers the handshake with the identification string only to the service origin that asked', () => {
    const { reply, send } = mount();
    send({ type: FRAME_HELLO }, 'https://vestiga.example.cn');
    expect(reply).toHaveBeenCalledWith(
      { type: FRAME_IDENTITY, userAgent: `${APP_USER_AGENT_PREFIX}tok` },
      'https://vestiga.example.cn',
    );
    // Forgets the reply above, which would otherwise fail the check that nothing was sent.
    reply.mockClear();
    // The service name only begins this host, which ends in evil.com, so neither a reply nor the
    // title may come of it.
    send({ type: FRAME_HELLO, title: '钓鱼页面' }, 'https://vestiga.example.cn.evil.com');
    // The string 'null' is what browsers give as the origin of an opaque document.
    send({ type: FRAME_HELLO }, 'null');
    expect(reply).not.toHaveBeenCalled();
    expect(state.title).toBe('');
  });

  it('takes the title a service page gives in its hello for an empty title', () => {
    const { send } = mount();
    send({ type: FRAME_HELLO, title: '举报与反馈' }, 'https://vestiga.example.cn');
    expect(state.title).toBe('举报与反馈');
  });

  it('takes channel messages from its own frame on the service origin only', () => {
    const { send } = mount();
    const back = { type: FRAME_MESSAGE, message: '{"action":"Back"}' };
    // Each of these two messages breaks one condition: the first has the right source but a
    // foreign origin, the second the right origin but the wrong window.
    send(back, 'https://evil.com');
    send(back, 'https://vestiga.example.cn', window);
    expect(closed).toBe(0);
    send(back, 'https://vestiga.example.cn');
    expect(closed).toBe(1);
  });
});
