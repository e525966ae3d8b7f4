/*
 * Mounts the history page in jsdom against a held service and a recording host, and checks what
 * each state shows and which page numbers are asked for. Mounting sends the first requests by
 * itself, so the service and host are made before it; a test then answers requests one at a time
 * through answer() and reads the DOM in between. Faked element sizes let the virtual list lay
 * itself out, and the gesture tests fire their events by hand against those sizes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, fakeHost, holdRequests, ok, page } from './history/history_fixture';
import { FOOTER_LOADING, FOOTER_NO_MORE } from './history/history_page_state';
import { HistoryPage } from './history_page';
import { registerRoutes, resetRoutes } from './routes';

let service: ReturnType<typeof holdRequests>;
let host: ReturnType<typeof fakeHost>;

// jsdom lays nothing out: the list's scroller gets a phone-sized area, every other box 40 px of height,
// and the scroller's content is as high as the virtual list says, so the list virtualises and reaches
// its end as in a browser.
const isScroller = (element: HTMLElement) => element.style.overflowY === 'auto';
/**
 * Each getter runs with the element as `this`. The scroller is told from other boxes by its inline
 * overflow alone, so moving that style into a class would make it 40 px high and break the
 * end-of-list arithmetic below.
 */
const sizes: Record<string, (this: HTMLElement) => number> = {
  offsetWidth: () => 345,
  offsetHeight(this: HTMLElement) {
    return isScroller(this) ? 500 : 40;
  },
  clientHeight(this: HTMLElement) {
    return isScroller(this) ? 500 : 40;
  },
  // parseFloat takes 640 from an inline height of "640px"; a child without such a height gives
  // NaN, which becomes 0, as does an element with no child.
  scrollHeight(this: HTMLElement) {
    const content = this.firstElementChild;
    return content instanceof HTMLElement ? Number.parseFloat(content.style.height) || 0 : 0;
  },
};
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [name, get] of Object.entries(sizes)) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    // configurable has to be true, or the defineProperty in afterAll would throw instead of
    // putting the saved getter back.
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get });
  }
});
afterAll(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

beforeEach(() => {
  service = holdRequests();
  host = fakeHost();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetRoutes();
});

async function answer(
  call: { answer: (response: ReturnType<typeof ok>) => Promise<void> },
  response = ok({}),
) {
  // act waits for the answer and flushes the React updates it causes, so the next expect sees the
  // finished view.
  await act(() => call.answer(response));
}

function showPage() {
  return render(<HistoryPage host={host} />);
}

const historyArea = () => screen.getByRole('heading', { name: '历史记录' });
/**
 * getByRole throws unless exactly one list matches, so calling this also asserts that the data
 * view is shown.
 */
const list = () => screen.getByRole('list', { name: '历史记录列表' });

describe('the view of each state', () => {
  it('loading: the indicator under the headings, keywords hidden until they come', () => {
    showPage();
    expect(screen.getByRole('heading', { name: '历史查询' })).toBeInTheDocument();
    expect(historyArea()).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '百科知识' })).not.toBeInTheDocument();
  });

  it('empty: the empty view and no footer', async () => {
    showPage();
    // Only the history request is answered; the keyword request stays open and must not hold the
    // view back.
    await answer(service.lastHistory(), page(1, 0));
    expect(screen.getByText('暂无内容')).toBeInTheDocument();
    expect(screen.queryByText(FOOTER_NO_MORE)).not.toBeInTheDocument();
  });

  it('error: "暂无网络" and "点击刷新", which reloads page 1 with the loading view', async () => {
    const user = userEvent.setup();
    showPage();
    await answer(service.lastHistory(), failed(-1));
    expect(screen.getByText('暂无网络')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '点击刷新' }));
    expect(service.pagesAsked()).toEqual([1, 1]);
    // The second request is held too, so the loading view can be seen before an answer replaces
    // it.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
  });

  it('not logged in: "无法查看历史记录" and "登录后查看", which starts the login', async () => {
    const user = userEvent.setup();
    showPage();
    await answer(service.lastHistory(), failed(20103, '请先登录'));
    expect(screen.getByText('无法查看历史记录')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '登录后查看' }));
    expect(host.events).toContain('login');
  });

  it('data: every kind of entry with its chips, and the footer', async () => {
    showPage();
    await answer(
      service.lastHistory(),
      ok({
        list: [
          { messageType: 0, question: '山梨酸钾安全吗', content: '按标准使用是安全的', sessionId: 3 },
          { messageType: 1, img: '', level: 'B', tags: ['胭脂红'], uuid: 'p' },
          { messageType: 2, level: 'A', tags: ['白砂糖', '食用盐'], uuid: 'a' },
          { messageType: 5, tags: ['苯甲酸钠', '阿斯巴甜'], uuid: 'd' },
        ],
      }),
    );
    const [question, photo, barcode, unknown] = within(list()).getAllByRole('button');
    expect(question).toHaveTextContent('山梨酸钾安全吗按标准使用是安全的');
    expect(photo).toHaveTextContent('基于提交图片进行解析B级胭脂红');
    expect(within(photo as HTMLElement).getByRole('img', { name: '提交的图片' })).toBeInTheDocument();
    // The level is repeated on each tag: level A with two tags gives the chips A级白砂糖 and A级食用盐,
    // after the title 测试.
    expect(barcode).toHaveTextContent('测试A级白砂糖A级食用盐');
    // no level: D chips, which always read "多国禁用"
    expect(unknown).toHaveTextContent('测试D级多国禁用D级多国禁用');
    expect(screen.getByText(FOOTER_NO_MORE)).toBeInTheDocument();
  });
});

describe('the list', () => {
  it('a tap on an entry opens it', async () => {
    const user = userEvent.setup();
    showPage();
    await answer(service.lastHistory(), ok({ list: [{ messageType: 2, uuid: 'r-9', question: '可乐' }] }));
    await user.click(screen.getByRole('button', { name: /可乐/ }));
    expect(host.events).toContain('report r-9');
  });

  it('scrolled to its end, it shows "正在加载中..." and asks for the next page', async () => {
    showPage();
    await answer(service.lastHistory(), page(1, 10));
    const scroller = list().parentElement as HTMLElement;
    expect(service.pagesAsked()).toEqual([1]);
    scroller.scrollTop = 20;
    fireEvent.scroll(scroller);
    expect(service.pagesAsked()).toEqual([1]);
    // The furthest scroll position: content height less the visible 500. Content of 900 px would
    // give 400, and 400 + 500 reaches the end.
    scroller.scrollTop = scroller.scrollHeight - 500;
    fireEvent.scroll(scroller);
    // This second event comes while page 2 is still unanswered; it must not ask again, so the
    // pages are [1, 2] and not [1, 2, 2].
    fireEvent.scroll(scroller);
    expect(service.pagesAsked()).toEqual([1, 2]);
    expect(screen.getByText(FOOTER_LOADING)).toBeInTheDocument();
    await answer(service.lastHistory(), page(11, 0));
    expect(screen.getByText(FOOTER_NO_MORE)).toBeInTheDocument();
  });

  it('pull-to-refresh: a pull from the top past the header reloads page 1 once and shows the header meanwhile', async () => {
    showPage();
    await answer(service.lastHistory(), page(1, 10));
    const scroller = list().parentElement as HTMLElement;
    // One finger going down, two moves and the release. pull(100, 400) passes 250 on its way, a
    // travel of 300; pull(100, 180) travels only 80. The last event lists no touches because the
    // finger has left the screen.
    const pull = (from: number, to: number) => {
      fireEvent.touchStart(scroller, { touches: [{ clientY: from }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: (from + to) / 2 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: to }] });
      fireEvent.touchEnd(scroller, { touches: [] });
    };
    // too short: nothing
    pull(100, 180);
    expect(service.pagesAsked()).toEqual([1]);
    // not at the top: the list's own scroll
    scroller.scrollTop = 300;
    pull(100, 400);
    expect(service.pagesAsked()).toEqual([1]);

    scroller.scrollTop = 0;
    pull(100, 400);
    expect(service.pagesAsked()).toEqual([1, 1]);
    expect(screen.getByRole('status', { name: '正在刷新' })).toBeInTheDocument();
    // a second pull while it runs asks for nothing more
    pull(100, 400);
    expect(service.pagesAsked()).toEqual([1, 1]);

    await answer(service.lastHistory(), page(1, 10));
    expect(screen.queryByRole('status', { name: '正在刷新' })).not.toBeInTheDocument();
  });

  it('a scroll the user makes once a refreshed list is shown is not taken back up by a later frame', async () => {
    // Only the frame functions are faked, so frames advance by hand while promises and timers stay
    // real for answer() and Testing Library.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      showPage();
      await answer(service.lastHistory(), page(1, 10));
      const scroller = list().parentElement as HTMLElement;
      fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 250 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(scroller, { touches: [] });
      expect(service.pagesAsked()).toEqual([1, 1]);
      await answer(service.lastHistory(), page(1, 10));
      // the user scrolls down the refreshed list; no frame later takes it back up
      scroller.scrollTop = 400;
      // Sixty frames give an animation started by the refreshed page many chances to write
      // scrollTop; one such write would move it off 400.
      for (let i = 0; i < 60; i++) act(() => vi.advanceTimersToNextFrame());
      expect(scroller.scrollTop).toBe(400);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a mouse drag from the top refreshes too, and does not open the entry it started on', async () => {
    showPage();
    await answer(service.lastHistory(), ok({ list: [{ messageType: 2, uuid: 'r-1', question: '可乐' }] }));
    const entry = screen.getByRole('button', { name: /可乐/ });
    fireEvent.mouseDown(entry, { button: 0, clientY: 100 });
    // The moves and the release go to window, since a drag goes on after the pointer has left the
    // element it began on.
    fireEvent.mouseMove(window, { clientY: 250 });
    fireEvent.mouseMove(window, { clientY: 400 });
    fireEvent.mouseUp(window, { clientY: 400 });
    // A browser sends a click after the release when the drag ends on the element it began on; it
    // is fired by hand here and must be swallowed.
    fireEvent.click(entry);
    expect(service.pagesAsked()).toEqual([1, 1]);
    expect(host.events).not.toContain('report r-1');
  });
});

describe('keywords', () => {
  it('shows the keywords, opens the ingredient detail of a tapped one and reloads with the icon', async () => {
    const user = userEvent.setup();
    const opened: unknown[] = [];
    registerRoutes({
      ingredientDetail: async () => (args) => {
        opened.push(args);
        return <p>detail</p>;
      },
    });
    showPage();
    await answer(
      service.baike()[0] as never,
      ok({
        list: [
          { id: 1, name: '山梨酸钾' },
          { id: 2, name: '胭脂红' },
        ],
      }),
    );
    const block = screen.getByRole('region', { name: '百科知识' });
    expect(block).toHaveTextContent('百科知识: 食品安全知识');
    await user.click(within(block).getByRole('button', { name: '胭脂红' }));
    // The route's code resolves asynchronously, so the page may open after the click has returned.
    await vi.waitFor(() => expect(opened).toEqual([{ name: '胭脂红' }]));
    await user.click(within(block).getByRole('button', { name: '换一批百科知识' }));
    // One request from mounting and one from the icon.
    expect(service.baike()).toHaveLength(2);
  });
});
