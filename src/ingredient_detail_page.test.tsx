/*
 * Exercises the ingredient detail page and its controller against a stubbed post. The page tests
 * make a controller by hand, pass it to the page and call onInit themselves, so the stub must be
 * in place before renderWith runs. Shared entities land in an array instead of opening a sheet.
 * The controller tests look at the sequence of page states and at how a controller's life is tied
 * to its route.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageState } from './base/PageState';
import { IngredientController, putIngredientController } from './controller/ingredient_controller';
import type { ShareEntity } from './entity/share_entity';
import { Nav } from './framework/navigator';
import { NavigatorHost } from './framework/navigator_host';
import { currentToast, hideToast } from './framework/toast';
import { IngredientDetailPage } from './ingredient_detail_page';
import { ApiPath } from './net/api_path';
import { BaseResponse } from './net/base_response';
import { DioManager } from './net/dio_manager';

/**
 * Looked up at each call rather than stored, because beforeEach resets the instance and a stored
 * one could be out of date.
 */
const dio = () => DioManager.instanceKelvoran;

/** A request the test answers when it wants to. */
function pending() {
  // The empty function is only a starting value. A promise runs its executor at once, so answer is
  // the real resolve before pending returns.
  let answer: (response: BaseResponse) => void = () => {};
  const promise = new Promise<BaseResponse>((resolve) => (answer = resolve));
  // The async act lets the promise's followers and the renders they cause finish, so a test can
  // check the screen right after awaiting it.
  return { promise, answer: (response: BaseResponse) => act(async () => answer(response)) };
}

let shares: ShareEntity[];

/**
 * Renders first and calls onInit afterwards, so the page is already listening when the state turns
 * to loading. The shares list is replaced on each call and the controller's callback fills it.
 */
function renderWith(name: string) {
  shares = [];
  const controller = new IngredientController(name, (share) => shares.push(share));
  render(<NavigatorHost initialRoute={<IngredientDetailPage controller={controller} />} />);
  act(() => controller.onInit());
  return controller;
}

beforeEach(() => {
  DioManager.resetInstance();
  hideToast();
});

afterEach(() => {
  act(() => Nav.reset());
  vi.restoreAllMocks();
  hideToast();
});

describe('ingredient detail', () => {
  it('asks for the name, shows loading, then the level, tags and introduction in the level colour', async () => {
    // Left unanswered at first; with an immediate answer the loading view could be gone before the
    // check.
    const request = pending();
    const post = vi.spyOn(dio(), 'post').mockReturnValue(request.promise);
    renderWith('山梨酸钾');
    expect(post).toHaveBeenCalledWith(ApiPath.foodIntegrity, { name: '山梨酸钾' });
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await request.answer(
      new BaseResponse(0, '', {
        riskLevel: 'C',
        tags: ['防腐剂', '限量'],
        introduction: '一种常见的防腐剂。',
      }),
    );
    const card = screen.getByRole('region', { name: '成分信息' });
    expect(within(card).getByText('山梨酸钾')).toBeInTheDocument();
    // One level colours the letter, the "级" and the tags alike: C gives #F09807 for all three.
    expect(within(card).getByText('C')).toHaveStyle({ color: '#F09807' });
    expect(within(card).getByText('级')).toHaveStyle({ color: '#F09807' });
    const tag = within(screen.getByRole('list', { name: '成分标签' })).getByText('防腐剂');
    expect(tag).toHaveStyle({ color: '#F09807', background: '#FFF7E9' });
    expect(screen.getByRole('heading', { name: '添加剂简介' })).toBeInTheDocument();
    expect(screen.getByText('一种常见的防腐剂。')).toBeInTheDocument();
  });

  it('without a level shows no letter, a red "级"; without tags an empty tag line', async () => {
    vi.spyOn(dio(), 'post').mockResolvedValue(new BaseResponse(0, '', { introduction: '说明' }));
    renderWith('未知');
    const card = await screen.findByRole('region', { name: '成分信息' });
    expect(within(card).getByText('级')).toHaveStyle({ color: '#ED4141' });
    expect(within(screen.getByRole('list', { name: '成分标签' })).queryAllByRole('listitem')).toHaveLength(0);
  });

  it('code 10001 shows the empty view; another failure the error view, whose retry asks again', async () => {
    const post = vi.spyOn(dio(), 'post').mockResolvedValueOnce(new BaseResponse(10001, '暂无该成分', ''));
    renderWith('甲');
    expect(await screen.findByText('暂无内容')).toBeInTheDocument();
    // The second half renders another page in the same test, so the first is unmounted and the
    // navigator reset; otherwise the queries could match leftovers. The post spy stays in place.
    cleanup();
    act(() => Nav.reset());

    // The two one-time answers are used in order: the failure goes to the request of onInit, the
    // success to the one sent by the retry.
    post.mockResolvedValueOnce(BaseResponse.failure('暂无网络'));
    post.mockResolvedValueOnce(
      new BaseResponse(0, '', { riskLevel: 'A', tags: [], introduction: '最常见的配料。' }),
    );
    renderWith('水');
    await userEvent.click(await screen.findByRole('button', { name: '点击刷新' }));
    expect(await screen.findByText('最常见的配料。')).toBeInTheDocument();
    expect(post).toHaveBeenLastCalledWith(ApiPath.foodIntegrity, { name: '水' });
    // The failure was shown in the page itself, so no toast may be left over.
    expect(currentToast()).toBeNull();
  });

  it('an empty name shows the empty view and shares nothing, without asking the service', async () => {
    // The name is a single space, so blank counts as empty. The stub would answer if asked; that
    // it is not called shows that the controller stops before the request.
    const post = vi.spyOn(dio(), 'post').mockResolvedValue(new BaseResponse(40001, '缺少参数：name', ''));
    renderWith(' ');
    expect(await screen.findByText('暂无内容')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(post).not.toHaveBeenCalled();
    expect(currentToast()?.text).toBe('暂无可分享的内容');
    expect(shares).toEqual([]);
  });

  it('shares by name while the detail still loads; a refused share shows the message', async () => {
    const detail = pending();
    // Answers by path: the detail request stays open for the whole test while the share request
    // resolves at once, so a share that waited for the detail would never arrive.
    const post = vi.spyOn(dio(), 'post').mockImplementation((path) => {
      if (path === ApiPath.foodIntegrity) return detail.promise;
      return Promise.resolve(new BaseResponse(0, '', { title: '阿斯巴甜', content: 'c', img: '', url: 'u' }));
    });
    renderWith('阿斯巴甜');
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(post).toHaveBeenCalledWith(ApiPath.shareIngredient, { name: '阿斯巴甜' });
    expect(shares.map((share) => share.title)).toEqual(['阿斯巴甜']);

    // Replaces the answer by path above, so from here each post resolves to code 500.
    post.mockResolvedValue(new BaseResponse(500, '分享失败', ''));
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(currentToast()?.text).toBe('分享失败');
    // Still the one entity of the first share; the refused one added nothing.
    expect(shares).toHaveLength(1);
  });
});

describe('IngredientController', () => {
  it('goes Data → Loading → Data and ignores an answer that arrives after its page closed', async () => {
    const first = pending();
    vi.spyOn(dio(), 'post').mockReturnValue(first.promise);
    const controller = new IngredientController('糖');
    // The starting state is entered by hand, since the subscription adds only the later changes.
    const states: PageState[] = [controller.pageState.value];
    controller.pageState.subscribe((state) => states.push(state));
    controller.onInit();
    // Closes the controller with its request still open. The answer that follows carries level B,
    // yet it must add no third state and leave the ingredient without a level.
    controller.onClose();
    await first.answer(new BaseResponse(0, '', { riskLevel: 'B' }));
    expect(states).toEqual([PageState.Data, PageState.Loading]);
    expect(controller.ingredient.value.riskLevel).toBeUndefined();
  });

  it('one controller per page route, closed when the route leaves the stack', () => {
    // A promise that never settles keeps any request open, so no answer can interfere with the
    // checks on the controller's life.
    vi.spyOn(dio(), 'post').mockReturnValue(new Promise(() => {}));
    render(<NavigatorHost initialRoute={<p>首页</p>} />);
    act(() => void Nav.push(<p>详情</p>));
    const route = Nav.top;
    if (!route) throw new Error('no route');
    const controller = putIngredientController(route, '盐', () => {});
    // A second call for the same route must hand back the same object, not start another
    // controller.
    expect(putIngredientController(route, '盐', () => {})).toBe(controller);
    act(() => route.pop());
    expect(controller.isClosed).toBe(true);
  });
});
