/*
 * Renders the report page inside a real navigator and checks what a user sees and what is
 * requested. A page gets either a finished report or the uuid of a stored one; the network is
 * replaced by spies on the shared client's `get` and `post`, and the share sheet by a list that
 * records what it was given. Navigator, routes, toast and client are shared between tests, so the
 * hooks reset them. A test that renders a second page must first unmount the first and reset the
 * navigator itself.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BarcodeResultFoodInfo } from '../entity/barcode_result_entity';
import type { ShareEntity } from '../entity/share_entity';
import { Nav } from '../framework/navigator';
import { NavigatorHost } from '../framework/navigator_host';
import { currentToast, hideToast } from '../framework/toast';
import { ApiPath } from '../net/api_path';
import { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { registerRoutes, resetRoutes } from '../routes';
import { ScanResultPage } from './scan_result_page';
import type { ScanResultArgs } from './scan_result_page_state';

/**
 * The tests count on details here: the first ingredient is level C while the food is B, `riskName`
 * holds two of the three ingredients, and the amounts mix whole numbers with fractions.
 */
const reportJson = {
  id: 41,
  level: 'B',
  riskList: [
    { name: '山梨酸钾', level: 'C', tags: ['防腐剂', '限量使用'], effect: '防腐' },
    { name: '白砂糖', level: 'B', tags: ['添加糖'], effect: '提供甜味' },
    { name: '食用盐', level: 'B', tags: [], effect: '调味' },
  ],
  heatList: [
    { name: '能量', value: 1530, nrv: 18 },
    { name: '蛋白质', value: 2, nrv: 3.5 },
    { name: '脂肪', value: 0.35, nrv: 1 },
  ],
  riskName: ['山梨酸钾', '白砂糖'],
  totalHeat: 366,
  riceNum: 2.1,
  img: '',
  name: '示例饼干',
};

/**
 * The patch is shallow: a given key replaces the whole value, so `riskList: []` empties the list
 * and `level: null` overrides the letter. Each call parses a new report.
 */
const report = (patch: Record<string, unknown> = {}) =>
  BarcodeResultFoodInfo.fromJson({ ...reportJson, ...patch });

/**
 * Filled by the page's host and replaced at each `renderPage`, so read it only after rendering.
 */
let shares: ShareEntity[];

function renderPage(args: ScanResultArgs) {
  // A second render within one test starts again with nothing shared.
  shares = [];
  const host = { openShareSheet: (share: ShareEntity) => shares.push(share) };
  render(<NavigatorHost initialRoute={<ScanResultPage args={args} host={host} />} />);
}

/**
 * A function rather than a constant, because the client is reset before each test and the spy has
 * to sit on the one the page will ask for.
 */
const dio = () => DioManager.instanceKelvoran;

beforeEach(() => {
  // Done before any spy is set, so a test starts without a client left from the one before.
  DioManager.resetInstance();
  hideToast();
});

afterEach(() => {
  // Inside `act`, as a host that is still mounted may render again when the navigator is reset.
  act(() => Nav.reset());
  resetRoutes();
  // Also puts back `getBoundingClientRect`, which one test replaces on the prototype shared by all
  // elements.
  vi.restoreAllMocks();
  hideToast();
});

describe('report in hand', () => {
  it('shows the level in its colour, the description and the chips; the legend keeps its colours', () => {
    renderPage({ foodInfo: report() });
    const levelCard = screen.getByRole('region', { name: '风险等级' });
    // A text given as a string must match an element's whole text, so "B" finds the large letter
    // and not the spoken sentence that contains it.
    expect(within(levelCard).getByText('B')).toHaveStyle({ color: '#12A1F0' });
    expect(within(levelCard).getByText('级')).toHaveStyle({ color: '#12A1F0' });
    expect(within(levelCard).getByText('发现低分险成分')).toBeInTheDocument();
    // This ingredient is level C by itself; its chip still takes the blue of the food's level B.
    expect(within(levelCard).getByText('山梨酸钾')).toHaveStyle({ background: '#12A1F0' });
    // read as words, not by colour: the letter itself is hidden from screen readers
    expect(within(levelCard).getByText(/^风险等级 B，含 \d+ 种风险成分$/)).toHaveClass('vg-sr-only');
    expect(within(levelCard).getByText('B').closest('[aria-hidden="true"]')).not.toBeNull();
    // In the legend the letter and "级" share one element, hence "A级" here, while the card above
    // has them in two.
    const legend = screen.getByRole('list', { name: '等级说明' });
    expect(within(legend).getByText('A级')).toHaveStyle({ color: '#22C87F' });
    expect(within(legend).getByText('D级')).toHaveStyle({ color: '#ED4141' });
    expect(within(legend).getByText('表示低风险成分，注意适量食用')).toBeInTheDocument();
  });

  it('a report without a level shows an empty red level and the high-risk text', () => {
    // The two names in `riskName` remain, so the spoken sentence goes on with their count after
    // "未评定"; the pattern below therefore fixes only its start.
    renderPage({ foodInfo: report({ level: null }) });
    const levelCard = screen.getByRole('region', { name: '风险等级' });
    expect(within(levelCard).getByText('级')).toHaveStyle({ color: '#ED4141' });
    expect(within(levelCard).getByText('发现高风险成分')).toBeInTheDocument();
    expect(within(levelCard).getByText(/^风险等级未评定/)).toBeInTheDocument();
  });

  it('empty lists leave out their blocks; an empty name reads "基于提交图片进行解析" in both places', () => {
    renderPage({ foodInfo: report({ riskList: [], name: '' }) });
    expect(screen.queryByRole('heading', { name: '风险分析' })).toBeNull();
    expect(screen.getByRole('heading', { name: '热量分析' })).toBeInTheDocument();
    expect(screen.getAllByText('基于提交图片进行解析')).toHaveLength(2);
    // Without unmounting the first page, the queries below would search both pages and find the
    // heading that should be gone.
    cleanup();
    act(() => Nav.reset());
    renderPage({ foodInfo: report({ heatList: [] }) });
    expect(screen.getByRole('heading', { name: '风险分析' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '热量分析' })).toBeNull();
    // The note on the reference amount belongs to the heat block and has to go with it.
    expect(screen.queryByText('以100克/毫克计算')).toBeNull();
  });

  // Whole amounts gain one decimal, as 1530 becomes "1530.0kj" and 18 becomes "18.0%", while 0.35
  // is not rounded. The total stays "366". `getByText` throws on a second match, so each text must
  // stand exactly once in the block.
  it('shows the numbers as the service sent them, with the units', () => {
    renderPage({ foodInfo: report() });
    const energy = screen.getByRole('region', { name: '热量分析' });
    for (const text of [
      '366',
      '2.1碗米饭',
      '1530.0kj',
      '2.0克',
      '0.35克',
      '18.0%',
      '3.5%',
      '一碗米饭按174千卡计',
    ])
      expect(within(energy).getByText(text)).toBeInTheDocument();
  });

  it('rows alternate grey and white; the cell dividers take each row height once it is measured', async () => {
    const heights = [64, 40, 52];
    // The test DOM does no layout and would report a height of 0 everywhere. A row is given the
    // height at its position in the document, so the second row measures 40; any other element
    // stays at 0. It is a `function` because `this` must be the measured element.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const index = [...document.querySelectorAll('[data-risk-row]')].indexOf(this);
      return { height: index >= 0 ? (heights[index] ?? 0) : 0 } as DOMRect;
    });
    renderPage({ foodInfo: report() });
    const rows = [...document.querySelectorAll<HTMLElement>('[data-risk-row]')];
    // The colours are compared as `rgb(...)`, the form in which the DOM hands back a style's
    // colour.
    expect(rows.map((row) => row.style.background)).toEqual([
      'rgb(245, 246, 248)',
      'rgb(255, 255, 255)',
      'rgb(245, 246, 248)',
    ]);
    // Reads the dividers anew at each call, but from the rows found above, so the rows must be
    // updated in place and not replaced.
    const dividerHeights = () =>
      rows.map((row) => [...row.querySelectorAll<HTMLElement>('[data-divider]')].map((d) => d.style.height));
    // Before the measurement the dividers have no height; this shows that the later values come
    // from it.
    expect(dividerHeights()[0]).toEqual(['0px', '0px', '0px']);
    // The rows are measured after the next frame.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    // The frame was awaited inside `act`, so the render that follows the measurement is finished
    // by now.
    expect(dividerHeights()).toEqual([
      ['64px', '64px', '64px'],
      ['40px', '40px', '40px'],
      ['52px', '52px', '52px'],
    ]);
  });

  it('an ingredient name opens the ingredient detail with {"name": name}', async () => {
    registerRoutes({ ingredientDetail: async () => () => <p>成分详情页</p> });
    renderPage({ foodInfo: report() });
    await userEvent.click(screen.getByRole('button', { name: '白砂糖' }));
    // Waits, since the route's loader answers asynchronously.
    expect(await screen.findByText('成分详情页')).toBeInTheDocument();
    expect(Nav.arguments).toEqual({ name: '白砂糖' });
  });
});

describe('sharing', () => {
  it('asks for the report’s share data by its id and opens the share sheet with it', async () => {
    // The arguments of the response are code, message and data; code 0 counts as success.
    const post = vi
      .spyOn(dio(), 'post')
      .mockResolvedValue(
        new BaseResponse(0, '', { title: '报告', content: '内容', img: '', url: 'http://s/1' }),
      );
    renderPage({ foodInfo: report() });
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(post).toHaveBeenCalledWith(ApiPath.shareFoodRisk, { id: 41 });
    expect(shares.map((share) => share.url)).toEqual(['http://s/1']);
  });

  it('a refusal shows the service’s message; a report without id sends nothing and shows nothing', async () => {
    // The same canned refusal would answer both halves of the test.
    const post = vi.spyOn(dio(), 'post').mockResolvedValue(new BaseResponse(500, '分享失败了', ''));
    renderPage({ foodInfo: report() });
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(currentToast()?.text).toBe('分享失败了');
    expect(shares).toEqual([]);
    cleanup();
    act(() => Nav.reset());
    hideToast();
    // Forgets the first page's request but keeps the spy in place; otherwise the check that
    // nothing was sent would count the earlier call.
    post.mockClear();
    renderPage({ foodInfo: report({ id: null }) });
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    // Without an id the tap ends before any request, and no toast explains it.
    expect(post).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
  });
});

describe('stored report', () => {
  it('loads by uuid, shows the loading view meanwhile, and then the report', async () => {
    // Replaced by the promise's own `resolve` as soon as the promise is built below. The test thus
    // decides when the answer arrives and can look at the page while it is still loading.
    let answer: (response: BaseResponse) => void = () => {};
    const get = vi
      .spyOn(dio(), 'get')
      .mockReturnValue(new Promise<BaseResponse>((resolve) => (answer = resolve)));
    renderPage({ uuid: 'u-1' });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(get).toHaveBeenCalledWith(ApiPath.foodGtinDetail, { uuid: 'u-1' });
    // Resolved inside an async `act`, so the page has rendered the report before the next line
    // looks for it.
    await act(async () => answer(new BaseResponse(0, '', reportJson)));
    expect(screen.getAllByText('示例饼干')).toHaveLength(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failed load shows the error view without a toast; its retry asks again', async () => {
    // The two one-time answers are used in order: the first load fails and the retry succeeds.
    const get = vi.spyOn(dio(), 'get').mockResolvedValueOnce(BaseResponse.failure('暂无网络'));
    get.mockResolvedValueOnce(new BaseResponse(0, '', reportJson));
    renderPage({ uuid: 'u-2' });
    await userEvent.click(await screen.findByRole('button', { name: '点击刷新' }));
    expect(await screen.findAllByText('示例饼干')).toHaveLength(2);
    // Exactly two: the first load and the tap, so the page did not retry on its own.
    expect(get).toHaveBeenCalledTimes(2);
    expect(currentToast()).toBeNull();
  });
});

describe('words the service could not rate', () => {
  it('are listed under 未评级成分, in label order; a report without them has no such block', () => {
    renderPage({ foodInfo: report({ unrated: ['魔芋粉', '海藻酸钠'] }) });
    const block = screen.getByRole('region', { name: '未评级成分' });
    // The matches come in document order, so the comparison checks the order of the words as well
    // as their presence.
    expect(
      within(block)
        .getAllByText(/魔芋粉|海藻酸钠/)
        .map((e) => e.textContent),
    ).toEqual(['魔芋粉', '海藻酸钠']);
    cleanup();
    act(() => Nav.reset());
    // The plain fixture has no `unrated` key at all, which must behave like having nothing to
    // list.
    renderPage({ foodInfo: report() });
    expect(screen.queryByRole('region', { name: '未评级成分' })).not.toBeInTheDocument();
  });
});

describe('a list read off users photos', () => {
  it('says so under the product name; a curated report says nothing', () => {
    renderPage({ foodInfo: report({ basis: '根据用户拍摄的配料表' }) });
    // Searched within the product card, so the same words elsewhere on the page would not satisfy
    // it.
    expect(
      within(screen.getByRole('region', { name: '产品信息' })).getByText('根据用户拍摄的配料表'),
    ).toBeVisible();
    cleanup();
    act(() => Nav.reset());
    renderPage({ foodInfo: report() });
    expect(screen.queryByText('根据用户拍摄的配料表')).not.toBeInTheDocument();
  });
});
