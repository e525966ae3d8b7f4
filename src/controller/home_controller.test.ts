// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoopbackServer, sendJson, startLoopbackServer } from '../../test/support/loopback_server';
import { openLoadingDialog } from '../base/error_page';
import { PageState } from '../base/PageState';
import { appConfig } from '../config';
import { setDebugSink } from '../core/log';
import { loginValues } from '../core/login_values';
import type { ShareEntity } from '../entity/share_entity';
import { Nav } from '../framework/navigator';
import { currentToast, hideToast } from '../framework/toast';
import { MessageDetailType } from '../message_detail_args';
import { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { offlineMark } from '../offline/offline_mark';
import { memoryBackend, OfflineStore, setOfflineStore } from '../offline/offline_store';
import { rememberResponse, responseKey } from '../offline/response_cache';
import { type FakePlatform, installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform/ports';
import { setWebPageOpener, type WebPageOpener } from '../widget/open_web_page';
import { HomeController, type HomeHost, putHomeController } from './home_controller';

/**
 * Drives the real home controller and HTTP client against a loopback server, with the platform
 * ports faked. A test puts handlers in `routes`, keyed by path without the leading slash, and the
 * server looks them up as each request arrives, so an answer can be changed halfway through a
 * test. Most tests start a controller, call `settle` until its requests are answered, and then
 * check its observable fields, the recorded requests, the toast and the pages opened. The setup
 * before each test has to point the client at the server, reset it and wrap its `get` and `post`,
 * because `settle` knows of requests through that wrapping.
 */
type Route = (res: ServerResponse, url: URL, body: string) => void;

let server: LoopbackServer;
let routes: Record<string, Route>;
let platform: FakePlatform;
let opened: [string, string, number][];
let previousOpener: WebPageOpener;

const experts = [
  { id: 7, name: '王营养师', introduction: '注册营养师', cover: 'http://x/7.png', prompt: '您好' },
];
/**
 * The two encyclopedia answers share no id or title, so one look at the list tells which answer is
 * showing: ids 1 and 2 for this one, id 3 for `healthB`.
 */
const healthA = [
  { id: 1, title: '反式脂肪', url: 'http://a/1', cover: '' },
  { id: 2, title: '代糖', url: 'http://a/2', cover: '' },
];
const healthB = [{ id: 3, title: '果糖', url: 'http://b/3', cover: '' }];

/**
 * Builds a handler that answers with the service's success envelope. Refusals in these tests also
 * travel as HTTP 200 and differ by a non-zero `code`, so the envelope and not the HTTP status
 * decides between the two.
 */
const ok =
  (data: unknown): Route =>
  (res) =>
    sendJson(res, 200, { code: 0, message: 'ok', data });

/**
 * Reduces each recorded request to the form of the `routes` keys:
 * "/v1/food/safeHealth/detail?id=2" becomes "v1/food/safeHealth/detail". The query is dropped, so
 * a test that cares about parameters reads `server.requests` itself.
 */
function pathsRequested(): string[] {
  return server.requests.map((request) => new URL(request.url, server.url).pathname.slice(1));
}

/** Requests of the client that have not been answered yet. */
const inFlight = new Set<Promise<unknown>>();

/** Counts the client's requests in `inFlight` until they are answered. */
function trackRequests(): void {
  // The spies sit on the client instance that is current now, so this has to run after
  // `resetInstance` in the setup.
  const dio = DioManager.instanceKelvoran;
  const track = <T>(request: Promise<T>): Promise<T> => {
    inFlight.add(request);
    void request.finally(() => inFlight.delete(request));
    return request;
  };
  // The originals are bound before the spies replace them; looked up inside the mock, `dio.get`
  // would be the mock itself and call itself without end.
  const get = dio.get.bind(dio);
  const post = dio.post.bind(dio);
  vi.spyOn(dio, 'get').mockImplementation((...args) => track(get(...args)));
  vi.spyOn(dio, 'post').mockImplementation((...args) => track(post(...args)));
}

/**
 * Lets the fake ports' promises run, waits for every HTTP round trip they start, however long the
 * machine takes, and lets the callbacks after them run.
 */
async function settle(): Promise<void> {
  // One round is not enough, because work comes in steps: the connectivity answer has to arrive
  // before the list requests start, and an answer's callback may start another request, as the
  // reload after a 20104 does. Each zero timeout lets waiting promise callbacks run first.
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Waits on a snapshot and then looks again, which catches requests added meanwhile;
    // `allSettled` keeps waiting for the others when one fails. A route that never answers would
    // keep this loop from ending, so tests that hold an answer back use `vi.waitFor` until they
    // release it.
    while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
  }
}

/**
 * Stands in for the home view and records what the controller asks it to open. `loadings` goes up
 * when a dialog is shown and down when it is closed, so 0 after an action means that no loading
 * dialog was left open.
 */
function recordingHost(): HomeHost & { conversations: unknown[]; shares: ShareEntity[]; loadings: number } {
  const host = {
    conversations: [] as unknown[],
    shares: [] as ShareEntity[],
    loadings: 0,
    openConversation: async (args: unknown) => {
      host.conversations.push(args);
    },
    openShareSheet: (share: ShareEntity) => {
      host.shares.push(share);
    },
    showLoading: () => {
      host.loadings++;
      // Returning true tells the controller that the user still waits; on false it would drop the
      // answer and open nothing.
      return () => {
        host.loadings--;
        return true;
      };
    },
  };
  return host;
}

beforeAll(async () => {
  // The offline store's code is loaded on demand; here it is in before the first test.
  await import('../offline/response_cache');
  setDebugSink(null);
  server = await startLoopbackServer();
  server.handle = (req, res, body) => {
    const url = new URL(req.url ?? '/', server.url);
    // Reads the `routes` variable at the time of the request, so both the fresh object from
    // `beforeEach` and an entry replaced in mid-test take effect at once. A path without an entry
    // gets a 404.
    const route = routes[url.pathname.slice(1)];
    if (route) route(res, url, body.toString('utf8'));
    else res.writeHead(404).end();
  };
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  appConfig.serviceBaseUrl = server.url;
  DioManager.resetInstance();
  trackRequests();
  // Emptied in place, as the array belongs to the server, which lives through the whole run; the
  // request counts in the tests start from zero here.
  server.requests.length = 0;
  platform = installFakePlatform();
  // The two lists are what `onInit` loads when online, so they have answers by default; tests add
  // further paths or overwrite these.
  routes = {
    'v1/food/expert': ok({ list: experts }),
    'v1/food/safeHealth': ok({ list: healthA }),
  };
  opened = [];
  // Records web pages instead of opening them. The opener is shared module state, so the one it
  // replaces is kept and put back in `afterEach`.
  previousOpener = setWebPageOpener((url, title, type) => opened.push([url, title, type]));
  hideToast();
});

afterEach(() => {
  vi.restoreAllMocks();
  // A request left over from one test must not hold up `settle` in the next.
  inFlight.clear();
  setWebPageOpener(previousOpener);
  resetPlatform();
  Nav.reset();
  hideToast();
});

/**
 * Calls `onInit` directly instead of going through `putHomeController`, so no frame owns the
 * controller and none closes it. `onInit` does not wait for `getData`: the lists are still empty
 * on return, and a test has to `settle` before it looks at them. Connectivity must be set before
 * this call, since the check begins in it.
 */
function started(): HomeController {
  const controller = new HomeController();
  controller.onInit();
  return controller;
}

describe('offline with lists kept from before', () => {
  // The store and the offline mark are module-wide and would otherwise carry over into later
  // tests, where the no-network view depends on nothing having been kept.
  afterEach(() => {
    setOfflineStore(null);
    offlineMark.value = false;
  });

  it('starts offline showing the kept lists with the mark, and loads the live ones on Wi-Fi', async () => {
    setOfflineStore(new OfflineStore(memoryBackend()));
    // The login token is part of the key, so the lists must be stored under the token the client
    // will use when it looks them up.
    const token = loginValues.userToken;
    await rememberResponse(
      responseKey('GET', 'v1/food/expert', null, token),
      new BaseResponse(0, '', { list: experts }),
    );
    // The kept encyclopedia is `healthB` while the server offers `healthA`, which makes the later
    // switch from stored to live data visible.
    await rememberResponse(
      responseKey('GET', 'v1/food/safeHealth', null, token),
      new BaseResponse(0, '', { list: healthB }),
    );
    platform.connectivity.kinds = ['none'];
    const controller = started();
    await settle();
    // No request went out, so the lists checked below can only have come from the store.
    expect(server.requests).toHaveLength(0);
    expect(controller.pageState.value).toBe(PageState.Data);
    expect(controller.expertList.value.map((e) => e.name)).toEqual(['王营养师']);
    expect(controller.healthList.value.map((e) => e.title)).toEqual(['果糖']);
    expect(offlineMark.value).toBe(true);

    platform.connectivity.set(['wifi']);
    await settle();
    expect(controller.healthList.value.map((e) => e.title)).toEqual(['反式脂肪', '代糖']);
    expect(offlineMark.value).toBe(false);
  });

  it('a list that cannot be fetched for want of a network is answered from the store; a refusal is not', async () => {
    setOfflineStore(new OfflineStore(memoryBackend()));
    const controller = started();
    await settle();
    expect(controller.healthList.value).toHaveLength(2);
    // `settle` waits for requests, not for writes to the store, and the offline read further down
    // needs the fetched list to be there.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A refusal is still an answer from the service, so the stored list must not take its place
    // and the mark stays off.
    routes['v1/food/safeHealth'] = (res) => sendJson(res, 200, { code: 500, message: '服务繁忙', data: '' });
    await controller.getHealthList();
    expect(offlineMark.value).toBe(false);
    appConfig.serviceBaseUrl = 'http://127.0.0.1:9/';
    DioManager.resetInstance();
    const answer = await DioManager.instanceKelvoran.get('v1/food/safeHealth');
    expect(answer.success).toBe(true);
    expect((answer.data as { list: unknown[] }).list).toHaveLength(2);
    expect(offlineMark.value).toBe(true);
    // a read that is not kept stays a failure
    expect((await DioManager.instanceKelvoran.get('v1/user/info')).code).toBe(-1);
  });
});

describe('loading the lists and waiting for a network', () => {
  it('loads both lists once when started online', async () => {
    const controller = started();
    await settle();
    // Sorted because both requests start together and their order of arrival is not fixed.
    expect(pathsRequested().sort()).toEqual(['v1/food/expert', 'v1/food/safeHealth']);
    expect(controller.expertList.value.map((e) => [e.expertId, e.name])).toEqual([[7, '王营养师']]);
    expect(controller.healthList.value.map((e) => e.title)).toEqual(['反式脂肪', '代糖']);
    expect(controller.pageState.value).toBe(PageState.Data);
    // The online path returns before it subscribes, so no connectivity watcher exists.
    expect(platform.connectivity.listenerCount).toBe(0);
  });

  it('starts offline with empty lists and the no-network view, loads once on Wi-Fi, then ignores the network going away', async () => {
    platform.connectivity.kinds = ['none'];
    const controller = started();
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(controller.expertList.value).toEqual([]);
    expect(controller.healthList.value).toEqual([]);
    // With nothing kept, the controller shows the no-network view instead of two empty lists.
    expect(controller.pageState.value).toBe(PageState.Error);
    expect(platform.connectivity.listenerCount).toBe(1);

    platform.connectivity.set(['wifi']);
    await settle();
    expect(pathsRequested().sort()).toEqual(['v1/food/expert', 'v1/food/safeHealth']);
    expect(controller.expertList.value).toHaveLength(1);
    expect(controller.pageState.value).toBe(PageState.Data);
    expect(platform.connectivity.listenerCount).toBe(0);

    // The watcher cancelled itself when Wi-Fi came, so neither change reaches the controller: the
    // count stays at two requests and the page keeps its data.
    platform.connectivity.set(['none']);
    platform.connectivity.set(['mobile']);
    await settle();
    expect(server.requests).toHaveLength(2);
    expect(controller.pageState.value).toBe(PageState.Data);
  });

  it('keeps waiting on a VPN-only change, keeps the no-network view, loads on mobile data', async () => {
    platform.connectivity.kinds = ['none'];
    const controller = started();
    await settle();

    // While waiting, links other than mobile data and Wi-Fi do not trigger a load. This differs
    // from the check in `getData`, where any kind but "none" is enough.
    platform.connectivity.set(['vpn']);
    platform.connectivity.set(['ethernet', 'vpn']);
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(controller.pageState.value).toBe(PageState.Error);
    expect(platform.connectivity.listenerCount).toBe(1);

    // This change is handled synchronously, so no `settle` is needed before the check.
    platform.connectivity.set(['none']);
    expect(controller.pageState.value).toBe(PageState.Error);

    // Mobile data is tested before the other links, so a VPN running beside it does not hold up
    // the load.
    platform.connectivity.set(['vpn', 'mobile']);
    await settle();
    expect(controller.pageState.value).toBe(PageState.Data);
    expect(controller.healthList.value).toHaveLength(2);
    expect(platform.connectivity.listenerCount).toBe(0);
  });

  it('a retry while still offline keeps a single watcher', async () => {
    platform.connectivity.kinds = ['none'];
    const controller = started();
    await settle();
    // The second `getData` cancels the first watcher before adding its own. With both alive, the
    // Wi-Fi change would load each list twice, giving four requests instead of the two expected
    // below.
    await controller.getData();
    expect(platform.connectivity.listenerCount).toBe(1);
    platform.connectivity.set(['wifi']);
    await settle();
    expect(server.requests).toHaveLength(2);
  });

  it('a failed expert list shows Error until a retry loads it; a failed encyclopedia keeps the old list', async () => {
    const controller = started();
    await settle();
    // The page state follows the expert list alone. `getHealthList` returns on failure before it
    // assigns anything, so entries 1 and 2 stay.
    routes['v1/food/expert'] = (res) => sendJson(res, 200, { code: 500, message: '服务繁忙' });
    routes['v1/food/safeHealth'] = (res) => res.writeHead(502).end();
    await controller.getExpertList();
    await controller.getHealthList();
    expect(controller.pageState.value).toBe(PageState.Error);
    expect(controller.healthList.value.map((e) => e.id)).toEqual([1, 2]);

    // A success without a `list` counts as an empty list, not as a failure, so the page leaves
    // Error with no experts to show.
    routes['v1/food/expert'] = ok({});
    await controller.getData();
    await settle();
    expect(controller.pageState.value).toBe(PageState.Data);
    expect(controller.expertList.value).toEqual([]);
  });
});

describe('encyclopedia entries', () => {
  it('opens the entry in the in-app web page with its address and title', async () => {
    routes['v1/food/safeHealth/detail'] = ok({ id: 2 });
    const controller = started();
    await settle();
    // The first argument is the service's id and goes into the query; the second is the position
    // in the list, and index 1 of `healthA` supplies the address and title.
    await controller.getDetail(2, 1);
    const detail = server.requests.at(-1);
    expect(new URL(detail?.url ?? '', server.url).searchParams.get('id')).toBe('2');
    expect(opened).toEqual([['http://a/2', '代糖', 0]]);
  });

  it('takes the address and title at the tap, even when "换一换" changes the list meanwhile', async () => {
    // Does nothing until the request arrives, when the route swaps in the function that sends the
    // held answer.
    let answerDetail: () => void = () => {};
    routes['v1/food/safeHealth/detail'] = (res) => {
      answerDetail = () => sendJson(res, 200, { code: 0, data: {} });
    };
    const controller = started();
    await settle();
    // Not awaited: the address and title are read before the request goes out, and the test then
    // replaces the list while the answer is held back.
    const detail = controller.getDetail(1, 0);
    // the detail request stays unanswered until the list has changed
    await vi.waitFor(() => expect(pathsRequested()).toContain('v1/food/safeHealth/detail'));
    routes['v1/food/safeHealth'] = ok({ list: healthB });
    await controller.getHealthList();
    expect(controller.healthList.value[0]?.title).toBe('果糖');
    answerDetail();
    await detail;
    expect(opened).toEqual([['http://a/1', '反式脂肪', 0]]);
  });

  it('shows the message of a 20104 answer and reloads the list; other failures only show it', async () => {
    const controller = started();
    await settle();
    routes['v1/food/safeHealth/detail'] = (res) => sendJson(res, 200, { code: 20104, message: '文章已下架' });
    routes['v1/food/safeHealth'] = ok({ list: healthB });
    await controller.getDetail(1, 0);
    expect(currentToast()?.text).toBe('文章已下架');
    // `getDetail` starts the reload without waiting for it, so its return does not mean that the
    // new list is there.
    await settle();
    expect(controller.healthList.value.map((e) => e.id)).toEqual([3]);

    const before = server.requests.length;
    routes['v1/food/safeHealth/detail'] = (res) => sendJson(res, 200, { code: 40001, message: '参数错误' });
    await controller.getDetail(3, 0);
    await settle();
    expect(currentToast()?.text).toBe('参数错误');
    // One more request, the detail itself: a failure with another code does not reload the list.
    expect(server.requests.length).toBe(before + 1);
    expect(opened).toEqual([]);
  });
});

describe('conversations and sharing', () => {
  it('creates a session and opens the conversation with the question; the field is cleared', async () => {
    routes['v1/chat/session/create'] = ok({ id: 41, title: '新对话' });
    const controller = started();
    const host = recordingHost();
    controller.host = host;
    controller.textController.value = '牛奶能空腹喝吗';
    expect(controller.hasText.value).toBe(true);
    await controller.createNewSession(true, '牛奶能空腹喝吗');

    expect(server.requests.at(-1)?.body.toString()).toBe('{}');
    expect(host.conversations).toHaveLength(1);
    // Compares just the fields named here; others in the arguments are not checked.
    expect(host.conversations[0]).toMatchObject({
      type: MessageDetailType.newSession,
      question: '牛奶能空腹喝吗',
      isWordInput: true,
      precastQuestionId: 0,
      sessionEntity: { sessionId: 41 },
    });
    expect(controller.textController.value).toBe('');
    // The controller clears the text, and its own listener on that field then turns `hasText` off.
    expect(controller.hasText.value).toBe(false);
    expect(host.loadings).toBe(0);
  });

  it('a failed session creation shows "暂无网络" and keeps the question', async () => {
    // Whatever the service says, a failed creation shows one fixed text, so "失败了" must not appear.
    // The field is cleared after the success check, which is why the question survives.
    routes['v1/chat/session/create'] = (res) => sendJson(res, 200, { code: 1, message: '失败了' });
    const controller = started();
    const host = recordingHost();
    controller.host = host;
    controller.textController.value = '味精有害吗';
    await controller.createNewSession(true, '味精有害吗');
    expect(currentToast()?.text).toBe('暂无网络');
    expect(host.conversations).toEqual([]);
    expect(controller.textController.value).toBe('味精有害吗');
  });

  it.each([
    [
      'a conversation',
      'v1/chat/session/create',
      (c: HomeController) => c.createNewSession(true, '牛奶能空腹喝吗'),
    ],
    ['the share sheet', 'v1/share/home', (c: HomeController) => c.getHomeShare()],
    ['an encyclopedia article', 'v1/food/safeHealth/detail', (c: HomeController) => c.getDetail(2, 1)],
  ])('does not open %s when the user went back while its request ran', async (_what, path, start) => {
    let answer: () => void = () => {};
    routes[path] = (res) => {
      // One answer serves all three cases: `id` and `title` for the session, `title` and `content`
      // for the share data. Each would open something if the user had not gone back.
      answer = () => sendJson(res, 200, { code: 0, data: { id: 41, title: 'Vestiga', content: '守护健康' } });
    };
    const controller = started();
    await settle();
    const host = recordingHost();
    // Uses the real loading dialog instead of the counter, because its closing function is what
    // reports that the user has already closed it.
    host.showLoading = () => openLoadingDialog(Nav.currentContext);
    controller.host = host;
    controller.textController.value = '牛奶能空腹喝吗';
    // Leaves a single route under the dialog, so the later count of one shows that the back closed
    // the dialog and not the page.
    void Nav.offAll(null as never);
    const done = start(controller);
    await vi.waitFor(() => expect(pathsRequested()).toContain(path));
    expect(Nav.isDialogOpen).toBe(true);
    expect(Nav.systemBack()).toBe(true); // closes the loading dialog
    // The answer is a success and comes after the back; the controller has to discard it before it
    // opens a page, shows a toast or clears the question.
    answer();
    await done;
    expect(Nav.routes).toBe(1);
    expect([host.conversations, host.shares, opened]).toEqual([[], [], []]);
    expect(currentToast()).toBeNull();
    expect(controller.textController.value).toBe('牛奶能空腹喝吗');
  });

  it('opens the share sheet with the service data, or shows the service message on failure', async () => {
    const controller = started();
    const host = recordingHost();
    controller.host = host;
    // The share sheet opens only while the navigator has a current context, so a route must be on
    // the stack.
    void Nav.push(null as never);
    routes['v1/share/home'] = ok({
      title: 'Vestiga',
      content: '守护健康',
      img: 'http://x/i.png',
      url: 'http://x/s',
    });
    await controller.getHomeShare();
    expect(host.shares.map((share) => [share.title, share.url])).toEqual([['Vestiga', 'http://x/s']]);

    routes['v1/share/home'] = (res) => sendJson(res, 200, { code: 3, message: '分享暂不可用' });
    await controller.getHomeShare();
    expect(currentToast()?.text).toBe('分享暂不可用');
    expect(host.shares).toHaveLength(1);
  });
});

describe('feedback', () => {
  it('sends the text; success shows "提交成功" and closes the dialog', async () => {
    routes['v1/user/feedback'] = ok('');
    const controller = started();
    const close = vi.fn();
    expect(await controller.putMessage('希望增加英文界面', close)).toBe(true);
    expect(JSON.parse(server.requests.at(-1)?.body.toString() ?? '')).toEqual({
      content: '希望增加英文界面',
    });
    expect(currentToast()?.text).toBe('提交成功');
    expect(close).toHaveBeenCalledOnce();
  });

  // Both rows use the same refusing route. The first arranges nothing and gets code 10010; the
  // second moves the client to a closed port, so the route is not reached and the code is -1. The
  // service's own "内容过长" is shown in neither case.
  it.each([
    ['a refusal by the service', () => void 0, '提交失败'],
    ['a transport failure (code -1)', () => closedPort(), '暂无网络'],
  ])('%s keeps the dialog open and shows its text', async (_name, arrange, text) => {
    routes['v1/user/feedback'] = (res) => sendJson(res, 200, { code: 10010, message: '内容过长' });
    const controller = started();
    // Lets the list requests finish against the running server before the client may be pointed
    // elsewhere.
    await settle();
    arrange();
    const close = vi.fn();
    expect(await controller.putMessage('x', close)).toBe(false);
    expect(currentToast()?.text).toBe(text);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('one controller per tab frame', () => {
  it('gives the same controller to the same frame and closes it when the frame leaves the stack', async () => {
    void Nav.push(null as never);
    const frame = Nav.top;
    if (!frame) throw new Error('no route');
    const first = putHomeController(frame);
    expect(putHomeController(frame)).toBe(first);
    await settle();
    // Two requests for two calls: the second call found the controller in the registry and did not
    // initialise it again.
    expect(server.requests).toHaveLength(2);

    // Going offline makes `getData` leave a watcher behind, so the test can see that closing the
    // controller removes it.
    platform.connectivity.kinds = ['none'];
    await first.getData();
    expect(platform.connectivity.listenerCount).toBe(1);
    // Replacing the stack makes the frame inactive; the navigator subscription made by
    // `putHomeController` then closes the controller within this call, so the checks need no wait.
    void Nav.offAll(null as never);
    expect(first.isClosed).toBe(true);
    expect(platform.connectivity.listenerCount).toBe(0);
    const next = Nav.top;
    if (!next) throw new Error('no route');
    expect(putHomeController(next)).not.toBe(first);
    // A last render of the old frame on its way out gets its closed controller and loads nothing.
    await settle();
    // Counted after the new frame's controller has settled. That one started offline and has its
    // own watcher, so the checks compare with these figures and not with zero.
    const requests = server.requests.length;
    const watchers = platform.connectivity.listenerCount;
    // A closed controller is handed back as it is when its route is no longer active; for a route
    // still on the stack, it would be replaced by a new one.
    expect(putHomeController(frame)).toBe(first);
    await settle();
    expect(server.requests.length).toBe(requests);
    expect(platform.connectivity.listenerCount).toBe(watchers);
  });
});

/** Points the client at a port nobody listens on, so requests fail in transport. */
function closedPort(): void {
  // The next `beforeEach` sets the address back to the loopback server.
  appConfig.serviceBaseUrl = 'http://127.0.0.1:9/';
  DioManager.resetInstance();
}
