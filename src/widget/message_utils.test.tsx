/*
 * Checks the share flow from a tap on the sheet down to the card handed to WeChat, with the
 * network, the WeChat bridge and the debug log replaced by in-memory doubles. The doubles are
 * installed before each test and removed after it, because they sit in global or module-wide
 * slots. A failed share shows only as an empty list of shares and a log line, so the failure cases
 * read both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../core/log';
import { ShareEntity } from '../entity/share_entity';
import { Nav } from '../framework/navigator';
import { NavigatorHost } from '../framework/navigator_host';
import { FakeWechatShare, installWechatShare } from '../platform/wechat';
import { _share, showShareBottom } from './message_utils';
import { fitThumbnail } from './share_thumbnail';

let wechat: FakeWechatShare;
let logs: string[];
const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  wechat = new FakeWechatShare();
  installWechatShare(wechat);
  logs = [];
  setDebugSink((line) => logs.push(line));
  // Drops recorded calls as well as the previous test's canned response.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  installWechatShare(null);
  setDebugSink(null);
  vi.unstubAllGlobals();
  Nav.reset();
});

const card = {
  title: '标题',
  content: '描述',
  img: 'https://cdn.example.com/t.jpg',
  url: 'https://s.example.com/p',
};

describe('_share', () => {
  it('downloads the thumbnail without service headers and shares the card to the chosen scene', async () => {
    fetchMock.mockResolvedValue(new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    await _share(ShareEntity.fromJson(card), 'timeline');
    expect(fetchMock).toHaveBeenCalledWith('https://cdn.example.com/t.jpg', { credentials: 'omit' });
    expect(wechat.shares).toEqual([
      {
        webpageUrl: 'https://s.example.com/p',
        title: '标题',
        description: '描述',
        thumbnail: new Uint8Array([1, 2, 3]),
        scene: 'timeline',
      },
    ]);
  });

  // Each row stops at a different check: the missing content after a successful download, the 404
  // at the status, and the empty address before any request is made.
  it.each([
    ['a share without content', { ...card, content: undefined }, 200],
    ['a thumbnail that answers 404', card, 404],
    ['a thumbnail that is not a web address', { ...card, img: '' }, 200],
  ])('shares nothing for %s and logs why', async (_name, json, status) => {
    fetchMock.mockResolvedValue(new Response('x', { status }));
    await _share(ShareEntity.fromJson(json), 'session');
    expect(wechat.shares).toEqual([]);
    expect(logs.some((line) => line.startsWith('Error loading image: '))).toBe(true);
  });

  it('never fails to its caller when the download or WeChat fails', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'));
    // Resolving to undefined shows that the rejected fetch was caught inside _share.
    await expect(_share(ShareEntity.fromJson(card), 'session')).resolves.toBeUndefined();
    fetchMock.mockResolvedValue(new Response('x', { status: 200 }));
    // The download now succeeds, so this failure arises in the step that hands the card to WeChat.
    wechat.installed = false;
    await expect(_share(ShareEntity.fromJson(card), 'session')).resolves.toBeUndefined();
    // One line for each of the two failed calls; both kinds of failure share the same prefix.
    expect(logs.filter((line) => line.startsWith('Error loading image: '))).toHaveLength(2);
  });
});

describe('the share sheet', () => {
  it('stays open after a target is chosen and closes with "取消"', async () => {
    // Builds a new Response per call, since a body can be read only once and this test shares
    // twice.
    fetchMock.mockImplementation(async () => new Response(new Uint8Array([7]), { status: 200 }));
    render(<NavigatorHost initialRoute={<div>页面</div>} />);
    act(() => showShareBottom(null, ShareEntity.fromJson(card)));
    expect(screen.getByText('分享到:')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByText('朋友圈'));
    });
    // The tap does not wait for the share, so the test polls until the download and the hand-over
    // have finished.
    await vi.waitFor(() => expect(wechat.shares).toHaveLength(1));
    expect(wechat.shares[0]?.scene).toBe('timeline');
    expect(screen.getByText('分享到:')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByText('微信好友'));
    });
    await vi.waitFor(() => expect(wechat.shares).toHaveLength(2));
    expect(wechat.shares[1]?.scene).toBe('session');
    act(() => {
      fireEvent.click(screen.getByText('取消'));
    });
    // Only the initial page is left, so the sheet's route is gone.
    expect(Nav.routes).toBe(1);
  });
});

describe('fitThumbnail', () => {
  it('passes a small thumbnail through unchanged', async () => {
    const bytes = new Uint8Array(100);
    // toBe compares identity: at 100 bytes, far below the 32768 limit, the same array comes back
    // without being decoded or copied.
    expect(await fitThumbnail(bytes)).toBe(bytes);
  });
});
