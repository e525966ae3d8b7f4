/*
 * Drives AnswerWidget and the pieces around it through the page as a user would: which view a
 * message gets, its actions, its links, its screen reader status, the source sheet and sharing.
 * Messages are built from JSON records, and the platform ports and the web page opener are
 * replaced before each test, so a tap ends in the opened array, the fake clipboard, a toast or a
 * callback spy. The fakes must be in place before a widget is rendered and tapped, and they are
 * undone after each test. A few pure helpers, such as tidyCutText and getSecondLevelDomain, are
 * checked directly with tables of cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageInfoData } from '../entity/message_info_entity';
import { Nav } from '../framework/navigator';
import { NavigatorHost } from '../framework/navigator_host';
import { currentToast, hideToast } from '../framework/toast';
import { DioManager } from '../net/dio_manager';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform/ports';
import { getSecondLevelDomain, stripCitations } from './answer_actions';
import { markAnswerEnd, tidyCutText } from './answer_end';
import { AnswerLoadingWidget } from './answer_loading_widget';
import { AnswerWidget, answerRevision } from './answer_widget';
import { setWebPageOpener, type WebPageOpener } from './open_web_page';

let fakes: FakePlatform;
let opened: Array<[string, string, number]>;
let previousOpener: WebPageOpener;

beforeEach(() => {
  fakes = installFakePlatform();
  opened = [];
  // setWebPageOpener hands back the opener it replaces, which afterEach needs to restore it. Each
  // opening is recorded as [url, title, type].
  previousOpener = setWebPageOpener((url, title, type) => opened.push([url, title, type]));
});

afterEach(() => {
  setWebPageOpener(previousOpener);
  resetPlatform();
  // The toast is read through a module function and not from the rendered view, so one left over
  // could satisfy a later test's currentToast check.
  hideToast();
});

function message(json: Record<string, unknown>): MessageInfoData {
  return MessageInfoData.fromJson(json);
}

/**
 * Renders one message alone and returns the callback spies, so a test can check what a tap passed
 * on. The revision is computed here, so changes and end marks must be made on the message before
 * this call.
 */
function show(m: MessageInfoData, onRegenerate = vi.fn(), onFollowUp = vi.fn()) {
  render(
    <AnswerWidget
      message={m}
      revision={answerRevision(m)}
      onRegenerate={onRegenerate}
      onFollowUp={onFollowUp}
    />,
  );
  return { onRegenerate, onFollowUp };
}

const sources = [
  { title: '一', url: 'https://www.one.example.com/p', engine: '专项' },
  { title: '二', url: 'http://two.cn/q' },
];

describe('choice of view', () => {
  it('shows a question as plain text, kept as typed', () => {
    show(message({ role: 'user', content: '  空格  **不是**粗体' }));
    // getByText trims and collapses white space when it matches, so only the raw textContent can
    // prove that the leading and double spaces were kept.
    expect(screen.getByText('**不是**粗体', { exact: false }).textContent).toBe('  空格  **不是**粗体');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a long question in four lines with "展开", and all of it after the tap until "收起"', () => {
    // jsdom lays nothing out: the clamped box reports more text than it shows.
    const heights = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Overflow depends on the clamp: 400 against the client height of 112 mocked below while the
      // box is clamped, 0 once it is open.
      return this.style.overflow === 'hidden' ? 400 : 0;
    });
    const client = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(112);
    try {
      show(message({ role: 'user', content: '很长的问题'.repeat(60) }));
      const text = screen.getByText('很长的问题', { exact: false });
      expect(text.style.webkitLineClamp).toBe('4');
      fireEvent.click(screen.getByRole('button', { name: '展开' }));
      expect(text.style.webkitLineClamp).toBe('');
      fireEvent.click(screen.getByRole('button', { name: '收起' }));
      expect(text.style.webkitLineClamp).toBe('4');
    } finally {
      // The getters are replaced on the shared prototype, so they are restored even when an
      // expectation throws; otherwise later tests would measure with them.
      heights.mockRestore();
      client.mockRestore();
    }
  });

  it('offers no "展开" for a question that fits', () => {
    // Without the mocks jsdom reports 0 for both heights, so nothing counts as clipped.
    show(message({ role: 'user', content: '短问题' }));
    expect(screen.queryByRole('button', { name: '展开' })).toBeNull();
  });

  it('shows the progress checklist for an answer without text', () => {
    show(message({ role: 'assistant', step: 1, isLoading: true, ai_search: sources }));
    expect(screen.getByText('工作中')).toBeInTheDocument();
    // The two sources are already in the record, but their count line belongs to the card, which
    // needs text.
    expect(screen.queryByText(/篇资料作为参考/)).toBeNull();
  });

  it('shows the card with sources and no actions while loading, and actions once done', () => {
    const m = message({
      role: 'assistant',
      content: '答',
      isLoading: true,
      ai_search: sources,
      id: 3,
      uuid: 'u',
    });
    const { rerender } = render(
      <AnswerWidget message={m} revision={answerRevision(m)} onRegenerate={vi.fn()} onFollowUp={vi.fn()} />,
    );
    expect(screen.getByText('找到了2篇资料作为参考')).toBeInTheDocument();
    expect(screen.queryByText('复制')).toBeNull();
    // The record is changed in place, so both renders get the same object and comparing it by
    // identity would show no change; the revision is therefore computed again for the rerender.
    m.isLoading = false;
    rerender(
      <AnswerWidget message={m} revision={answerRevision(m)} onRegenerate={vi.fn()} onFollowUp={vi.fn()} />,
    );
    expect(screen.getByText('复制')).toBeInTheDocument();
    expect(screen.getByText('分享')).toBeInTheDocument();
  });

  it('shows an error answer as text without copy or share; the last one offers regenerate in place', () => {
    const failed = message({
      role: 'assistant',
      content: '网络异常，请稍后再试',
      isError: true,
      isLatestMessage: true,
      uuid: 'u-1',
    });
    const { onRegenerate } = show(failed);
    expect(screen.getByText('网络异常，请稍后再试')).toBeInTheDocument();
    expect(screen.queryByText('复制')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新生成' }));
    // The record has a uuid but no id, so the second argument is undefined.
    expect(onRegenerate).toHaveBeenCalledWith('u-1', undefined);
  });

  it.each([
    ['stopped', '回答已停止'],
    ['unfinished', '回答未完成'],
  ] as const)('marks a %s answer "%s" and offers one regenerate', (end, mark) => {
    const m = message({ role: 'assistant', content: '部分回答', id: 3, uuid: 'u-3', isLatestMessage: true });
    // The mark is kept in a WeakMap keyed by this very object and setting it notifies nobody, so
    // it has to be set on the shown record before the render.
    markAnswerEnd(m, end);
    const { onRegenerate } = show(m);
    expect(screen.getByText(mark)).toHaveAttribute('role', 'status');
    expect(screen.getByText('复制')).toBeInTheDocument();
    const regenerate = screen.getAllByRole('button', { name: '重新生成' });
    // The latest answer has a regenerate button in any case, so an exact count catches an end row
    // that would add a second one.
    expect(regenerate).toHaveLength(1);
    fireEvent.click(regenerate[0] as HTMLElement);
    expect(onRegenerate).toHaveBeenCalledWith('u-3', 3);
  });

  it('shows an answer stopped before any text as its mark with regenerate, not as a progress list', () => {
    // Empty text with a step would otherwise give the progress checklist; the end mark has to win
    // over it.
    const m = message({ role: 'assistant', content: '', uuid: 'u-4', isLatestMessage: true, step: 2 });
    markAnswerEnd(m, 'stopped');
    const { onRegenerate } = show(m);
    expect(screen.getByText('回答已停止')).toHaveAttribute('role', 'status');
    expect(screen.queryByText('工作中')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新生成' }));
    expect(onRegenerate).toHaveBeenCalledWith('u-4', undefined);
  });

  it.each([
    ['回答\n\n- ', '回答'],
    ['回答\n\n- 一\n- ', '回答\n\n- 一'],
    ['回答\n\n## ', '回答'],
    ['| a | b |\n| --', '| a | b |'],
    ['回答**完整**', '回答**完整**'],
    ['第1步', '第1步'],
  ])('drops the unfinished start of a block from the end of %j', (text, tidy) => {
    // For the second case, trimming leaves a last line "-", which matches as a bare list marker
    // and is cut together with its line break. The next round sees "- 一", finds text after the
    // marker and stops. "第1步" stays whole because a number counts as a marker only at the start of
    // a line and followed by "." or ")".
    expect(tidyCutText(text)).toBe(tidy);
  });
});

describe('screen readers', () => {
  const props = { onRegenerate: vi.fn(), onFollowUp: vi.fn() };
  it.each([
    ['an answer revealed to its end', false, '回答已完成'],
    ['a stopped answer (its end row speaks)', true, ''],
  ])('%s: the status line speaks once at the end, not while text comes', (_, stopped, spoken) => {
    const m = message({ role: 'assistant', content: '第一', isLoading: true, id: 3, uuid: 'u' });
    const { rerender } = render(<AnswerWidget message={m} revision={answerRevision(m)} {...props} />);
    const status = () => screen.getAllByRole('status').map((s) => s.textContent);
    // The status line is in the page from the start but empty, and it is the only status region
    // while the answer loads.
    expect(status()).toEqual(['']);
    expect(screen.getByText('第一').closest('[aria-busy]')).toHaveAttribute('aria-busy', 'true');
    m.content = '第一第二';
    rerender(<AnswerWidget message={m} revision={answerRevision(m)} {...props} />);
    expect(status()).toEqual(['']);
    m.isLoading = false;
    // The mark goes in before the rerender that ends the loading, so the view learns of the end
    // and its cause in the same render.
    if (stopped) markAnswerEnd(m, 'stopped');
    rerender(<AnswerWidget message={m} revision={answerRevision(m)} {...props} />);
    // The first region is the status line itself. For a stopped answer it must stay empty, since
    // the end row has a status role of its own and the end would be announced twice.
    expect(status()[0]).toBe(spoken);
    // The selector matches the attribute with any value, so null means that aria-busy was removed,
    // not set to "false".
    expect(screen.getByText('第一第二').closest('[aria-busy]')).toBeNull();
  });

  it('an answer opened from history announces nothing', () => {
    // This answer is as finished as the one above, but the view never saw it loading: the
    // announcement belongs to the change, not to the state.
    const m = message({ role: 'assistant', content: '旧的回答', id: 4, uuid: 'v' });
    render(<AnswerWidget message={m} revision={answerRevision(m)} {...props} />);
    expect(screen.getByRole('status')).toHaveTextContent('');
  });
});

describe('actions', () => {
  it('offers regenerate on the latest answer only and passes its uuid and id', () => {
    const latest = message({ role: 'assistant', content: '新', id: 9, uuid: 'u-9', isLatestMessage: true });
    const older = message({ role: 'assistant', content: '旧', id: 8, uuid: 'u-8' });
    const onRegenerate = vi.fn();
    render(
      <>
        <AnswerWidget
          message={older}
          revision={answerRevision(older)}
          onRegenerate={onRegenerate}
          onFollowUp={vi.fn()}
        />
        <AnswerWidget
          message={latest}
          revision={answerRevision(latest)}
          onRegenerate={onRegenerate}
          onFollowUp={vi.fn()}
        />
      </>,
    );
    // Both answers can be copied, which shows that the older one has its action row and lacks only
    // regenerate.
    expect(screen.getAllByText('复制')).toHaveLength(2);
    const regenerate = screen.getAllByText('重新生成');
    expect(regenerate).toHaveLength(1);
    fireEvent.click(regenerate[0] as HTMLElement);
    expect(onRegenerate).toHaveBeenCalledWith('u-9', 9);
  });

  it('copies the text as a reader sees it: without citation markers nor Markdown', async () => {
    show(
      message({
        role: 'assistant',
        content: '### 小结\n\n**钙**[[1]](#)和铁[[2]](#)。[链接](#)\n\n- 一\n1. 二',
        ai_search: sources,
      }),
    );
    // The toast comes after the awaited clipboard write, so an async act is needed to let that
    // promise settle before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('复制'));
    });
    // The heading and the paragraph become lines of their own without the blank line between them.
    // "[链接](#)" keeps its text, since a citation marker needs double brackets around digits. "1."
    // after a bullet starts a new list, so it keeps its number instead of becoming a second "•".
    expect(fakes.clipboard.text).toBe('小结\n钙和铁。链接\n• 一\n1. 二');
    expect(currentToast()?.text).toBe('内容已复制');
    expect(stripCitations('a[[12]](#)b[[x]](#)')).toBe('ab[[x]](#)');
  });

  it('says so when the clipboard refuses the text', async () => {
    // copyAnswer picks its toast by the value writeText resolves to and catches nothing, so this
    // refusal has to arrive as false and not as a rejection.
    fakes.clipboard.fail = true;
    show(message({ role: 'assistant', content: '答' }));
    await act(async () => {
      fireEvent.click(screen.getByText('复制'));
    });
    expect(currentToast()?.text).toBe('复制失败');
  });

  it('sends a tapped follow-up question to the callback', () => {
    const { onFollowUp } = show(message({ role: 'assistant', content: '答', reAsk: ['问甲', '问乙'] }));
    expect(screen.getByText('推荐追问')).toBeInTheDocument();
    fireEvent.click(screen.getByText('问乙'));
    expect(onFollowUp).toHaveBeenCalledWith('问乙');
  });
});

describe('links in the answer', () => {
  const content =
    '第一[[1]](#)第二[[2]](#)第三[[3]](#) https://bare.example.com/x [官网](https://site.example.com/) [坏](javascript:alert(1))';

  // With two sources, "[3]" finds no third entry; its text is no address and its target is "#", so
  // nothing opens. The target of "坏" is emptied by answerUrlTransform, which keeps only http(s)
  // addresses, "#" and footnote fragments, so that tap does nothing either.
  it.each([
    ['[1]', [['https://www.one.example.com/p', '', 0]]],
    ['[2]', [['http://two.cn/q', '', 0]]],
    ['[3]', []],
    ['https://bare.example.com/x', [['https://bare.example.com/x', '', 0]]],
    ['官网', [['https://site.example.com/', '', 0]]],
    ['坏', []],
  ])('a tap on %s', (text, expected) => {
    show(message({ role: 'assistant', content, ai_search: sources }));
    fireEvent.click(screen.getByText(text));
    expect(opened).toEqual(expected);
  });

  it('says "链接无效" for a citation whose source has no web address', () => {
    // Unlike "[3]" above, this citation has a source, so the tap ends in the source branch, where
    // an address that doesn't start with "http" gives the toast.
    show(message({ role: 'assistant', content: '见[[1]](#)', ai_search: [{ title: 'x', url: 'ftp://x' }] }));
    fireEvent.click(screen.getByText('[1]'));
    expect(opened).toEqual([]);
    expect(currentToast()?.text).toBe('链接无效');
  });

  it('renders no raw HTML and loads no image from a non-web source', () => {
    const { container } = render(
      <AnswerWidget
        message={message({
          role: 'assistant',
          content: '<b>粗</b><script>x()</script>\n\n![图](data:image/png;base64,AA)',
        })}
        revision="r"
        onRegenerate={vi.fn()}
        onFollowUp={vi.fn()}
      />,
    );
    // Without this check the next one would also pass if no Markdown view had been rendered at
    // all.
    expect(container.querySelector('.answer-md')).not.toBeNull();
    // The tags stay visible as text, and the data: address is emptied by answerUrlTransform, so
    // AnswerImage shows the alternative text in place of an img.
    expect(container.querySelector('.answer-md :is(b, script, img)')).toBeNull();
    expect(container.textContent).toContain('<b>粗</b>');
  });
});

describe('AnswerLoadingWidget', () => {
  // Each row gives the step, the markers of the two stages in page order, and whether the line
  // between them has its gradient. A stage is done once the step has passed it, so step 5, beyond
  // both, still reads as two finished stages.
  it.each([
    [0, ['未开始', '未开始'], false],
    [1, ['进行中', '未开始'], false],
    [2, ['已完成', '进行中'], true],
    [5, ['已完成', '已完成'], true],
  ])('step %i', (step, markers, gradient) => {
    const { container } = render(<AnswerLoadingWidget step={step} />);
    // A marker may carry its name as an image's alt or as an aria-label, so both are read; the
    // filter then drops the labels of other elements.
    const found = [...container.querySelectorAll('*')]
      .map((el) => el.getAttribute('alt') ?? el.getAttribute('aria-label'))
      .filter((label) => label === '未开始' || label === '已完成' || label === '进行中');
    expect(found).toEqual(markers);
    expect(screen.getByTestId('stage-line').dataset.gradient).toBe(String(gradient));
    expect(screen.getByText('以下是我的回答，仅供参考')).toHaveStyle({
      color: step > 1 ? '#22C87F' : '#999999',
    });
  });
});

describe('getSecondLevelDomain', () => {
  it.each([
    ['https://www.example.com/a', 'example'],
    ['https://example.com', 'example'],
    ['http://localhost:8080/x', 'localhost'],
    ['https://a.b.c.example.org/', 'example'],
    ['http://192.168.1.20:8080/a', '192.168.1.20'],
    ['http://10.0.0.1/', '10.0.0.1'],
    ['http://[2001:db8::1]/x', '[2001:db8::1]'],
    ['not a url', ''],
    [undefined, ''],
  ])('%s → %s', (url, name) => {
    // "a.b.c.example.org" has five labels and the fourth is returned. hostname drops the port and
    // keeps the brackets of an IPv6 address, by which such a host is recognised and returned
    // whole. Text that URL can't parse, including the empty string used for undefined, gives "".
    expect(getSecondLevelDomain(url)).toBe(name);
  });
});

describe('source sheet and answer share', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    Nav.reset();
  });

  it('lists the sources and opens only web addresses', () => {
    // The answer is rendered in a tree of its own, so the sheet it opens needs this host mounted
    // to appear in the page.
    render(<NavigatorHost initialRoute={<div>页面</div>} />);
    show(
      message({
        role: 'assistant',
        content: '答',
        ai_search: [
          ...sources,
          { title: '三', url: 'ftp://x.example.com/', abstract: '第一行\r\n第二行\n末' },
        ],
      }),
    );
    fireEvent.click(screen.getByText('找到了3篇资料作为参考'));
    expect(screen.getByText('来源')).toBeInTheDocument();
    // "\r\n" and "\n" are both removed and nothing is put in their place, so the three lines join
    // directly.
    expect(screen.getByText('第一行第二行末')).toBeInTheDocument();
    expect(screen.getByText('two')).toBeInTheDocument();
    expect(screen.getByAltText('专项')).toBeInTheDocument();
    fireEvent.click(screen.getByText('二'));
    fireEvent.click(screen.getByText('三'));
    // The second tap, on the ftp source, adds nothing: onSourceTap ignores such an address without
    // a toast.
    expect(opened).toEqual([['http://two.cn/q', '', 0]]);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    });
    expect(screen.queryByText('来源')).toBeNull();
  });

  it('asks the service for the card of one answer and opens the share sheet', async () => {
    const fetchMock = vi.fn(
      async () =>
        new Response(
          JSON.stringify({ code: 0, message: 'ok', data: { title: 't', content: 'c', img: '', url: 'u' } }),
          {
            status: 200,
            headers: { 'Content-Type': 'application/json' },
          },
        ),
    );
    vi.stubGlobal('fetch', fetchMock);
    // Drops an instance left by an earlier test, so the request is made by one created after fetch
    // was stubbed.
    DioManager.resetInstance();
    render(<NavigatorHost initialRoute={<div>页面</div>} />);
    show(message({ role: 'assistant', content: '答', id: 5, uuid: 'u-5' }));
    fireEvent.click(screen.getByText('分享'));
    // The sheet opens only after the response has arrived and been read, so the test has to wait
    // for it.
    await vi.waitFor(() => expect(screen.getByText('分享到:')).toBeInTheDocument());
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toContain('v1/share/message');
    // The message's id travels under the name sessionId, next to the uuid.
    expect(JSON.parse(String(init.body))).toEqual({ uuid: 'u-5', sessionId: 5 });
    // The loading dialog is gone: only the page and the sheet are left.
    expect(Nav.routes).toBe(2);
  });

  it('shares nothing for an answer without a message id', () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // The uuid alone is not enough: without an id the tap ends before any request is made.
    show(message({ role: 'assistant', content: '答', uuid: 'u' }));
    fireEvent.click(screen.getByText('分享'));
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
