/*
 * Renders the home page inside a navigator with a controller whose start-up loading is switched
 * off, then acts on it as a user. Tests put lists and page state straight into the controller
 * before rendering and replace its methods with spies, so what is checked is the wiring: which
 * method a tap calls, with which arguments, and which dialog opens or closes. The controller is
 * made anew for each test; login token, navigator, toast and permissions are shared globals and
 * are reset around each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageState } from './base/PageState';
import { HomeController } from './controller/home_controller';
import { loginValues } from './core/login_values';
import { ExpertList } from './entity/expert_entity';
import { HealthList } from './entity/health_entity';
import { asset } from './framework/asset';
import { Nav } from './framework/navigator';
import { NavigatorHost } from './framework/navigator_host';
import { currentToast, hideToast } from './framework/toast';
import { HomePage, homeHost } from './home_page';
import { jverifyAuthNew } from './login/login_entry';
import { MessageDetailType } from './message_detail_args';
import { FakePermissions, installPermissions, resetPermissions } from './platform/permissions';
import { registerRoutes, resetRoutes } from './routes';

// Vitest hoists this above the imports, so the home page and this file receive the same mock and
// no real login starts.
vi.mock('./login/login_entry', () => ({ jverifyAuthNew: vi.fn() }));

let controller: HomeController;

// The voice sheet's input bar is code the page loads on the first tap. Loaded here once, the tests
// wait for the sheet itself, not for however long a loaded machine takes to compile that code.
beforeAll(async () => {
  await import('./widget/message_send_button');
});

function renderHome() {
  const user = userEvent.setup();
  render(<NavigatorHost initialRoute={<HomePage controller={controller} />} />);
  return user;
}

const sendButton = () => screen.getByRole('button', { name: '发送' });
const sendIcon = () => sendButton().querySelector('img')?.getAttribute('src');

beforeEach(() => {
  controller = new HomeController();
  controller.onInit = () => {};
  // Start the text listener without loading anything.
  controller.textController.subscribe(() => controller._onTextChanged());
  // Each test starts logged out; the feedback tests that need the dialog set a token of their own.
  loginValues.userToken = '';
  hideToast();
});

afterEach(() => {
  act(() => Nav.reset());
  resetPermissions();
  vi.restoreAllMocks();
  // The mock lives as long as the file, so calls from one test would otherwise count in the next.
  vi.mocked(jverifyAuthNew).mockClear();
  hideToast();
});

describe('question box', () => {
  it('keeps the send pill grey and inert while empty, and sends the text typed once it is green', async () => {
    const create = vi.spyOn(controller, 'createNewSession').mockResolvedValue();
    const user = renderHome();
    expect(sendButton()).toHaveAttribute('aria-disabled', 'true');
    expect(sendIcon()).toBe(asset('assets/home_send_gray.png'));
    // An aria-disabled button still receives clicks, unlike one with the disabled attribute, so
    // this proves that the tap handler itself does nothing.
    await user.click(sendButton());
    expect(create).not.toHaveBeenCalled();

    await user.type(screen.getByRole('textbox', { name: /您有任何食品安全/ }), '燕');
    expect(sendButton()).not.toHaveAttribute('aria-disabled');
    expect(sendIcon()).toBe(asset('assets/home_send_white.png'));
    // Typing goes on after the first character: 燕 plus 窝有用吗 gives the 燕窝有用吗 expected below.
    await user.type(screen.getByRole('textbox', { name: /您有任何食品安全/ }), '窝有用吗');
    await user.click(sendButton());
    expect(create).toHaveBeenCalledWith(true, '燕窝有用吗');
    expect(controller.isWordInput).toBe(true);

    // The controller clears the field after a created session: the pill turns grey again.
    act(() => {
      // createNewSession is a spy here and clears nothing, so the test empties the field in its
      // place.
      controller.textController.value = '';
    });
    expect(sendIcon()).toBe(asset('assets/home_send_gray.png'));
  });

  it('a question spoken in the voice sheet opens voice mode, and a later expert tap keeps it', async () => {
    const create = vi.spyOn(controller, 'createNewSession').mockResolvedValue();
    const open = vi.spyOn(homeHost, 'openConversation').mockResolvedValue(undefined);
    controller.expertList.value = [ExpertList.fromJson({ id: 5, name: '李医生', introduction: '三甲医院' })];
    const user = renderHome();
    await user.click(screen.getByRole('button', { name: '语音输入' }));
    const sheet = await screen.findByRole('dialog', { name: '语音输入' });
    expect(within(sheet).getByText('按住 说话')).toBeInTheDocument();

    // What the recorder hands over once speech is recognised.
    const sendEvent = sheetSendEvent();
    // The send target was taken while the sheet was still up; sending closes the sheet, after
    // which it could not be read from the navigator any more.
    act(() => sendEvent.sendMessage(null, '咖啡因每天多少合适'));
    expect(screen.queryByRole('dialog', { name: '语音输入' })).not.toBeInTheDocument();
    expect(create).toHaveBeenCalledWith(false, '咖啡因每天多少合适');

    await user.click(screen.getByRole('button', { name: /李医生/ }));
    expect(open).toHaveBeenCalledOnce();
    // The tap on the expert carries no input mode of its own, so false here comes from the spoken
    // question before it.
    expect(open.mock.calls[0]?.[0]).toMatchObject({ type: MessageDetailType.export, isWordInput: false });
    expect(open.mock.calls[0]?.[0].expert?.name).toBe('李医生');
  });

  it("the voice sheet's keyboard icon closes the sheet and focuses the home field", async () => {
    const user = renderHome();
    await user.click(screen.getByRole('button', { name: '语音输入' }));
    const sheet = await screen.findByRole('dialog', { name: '语音输入' });
    await user.click(within(sheet).getByRole('button', { name: '键盘输入' }));
    expect(screen.queryByRole('dialog', { name: '语音输入' })).not.toBeInTheDocument();
    // The focus moves once the navigator has handed it back to where the sheet was opened from.
    const field = screen.getByRole('textbox', { name: /您有任何食品安全/ });
    await waitFor(() => expect(field).toHaveFocus());
  });
});

/** The send target the open voice sheet's input bar was given. */
function sheetSendEvent() {
  // Walks the React element on top of the navigator rather than the DOM: the route's element, its
  // single child, that child's sendEvent prop. Wrapping the input bar in another element would
  // break this path. With no route on top the result is undefined and the throw below names the
  // cause.
  const top = Nav.top;
  const element = top?.element as { props: { children: { props: { sendEvent: unknown } } } } | undefined;
  const sendEvent = element?.props.children.props.sendEvent as
    | { sendMessage(context: unknown, text: string): void }
    | undefined;
  if (!sendEvent) throw new Error('no voice sheet');
  return sendEvent;
}

describe('identification buttons', () => {
  // Each row gives the button, the camera answer, the beginning of the note and the tab expected;
  // the first two fill the %s places in the title.
  it.each([
    ['拍照', 'granted', '在Vestiga点击拍照按钮时访问照相机权限', 0],
    ['扫条形码', 'granted', '在Vestiga点击扫描条形码按钮时访问照相机权限', 1],
    // refused, the scan tabs still open: they say why and keep the gallery and the typed code
    ['拍照', 'denied', '在Vestiga点击拍照按钮时访问照相机权限', 0],
  ] as const)(
    '%s with the camera %s shows its note while asking, then closes it and opens the scan tabs',
    async (button, status, note, scanTab) => {
      const opened: number[] = [];
      registerRoutes({
        scanTabs:
          async () =>
          ({ initialIndex }) => {
            opened.push(initialIndex);
            return <p>扫描</p>;
          },
      });
      let release: () => void = () => {};
      const fake = new FakePermissions({ camera: status });
      // The gate holds the permission request open, so the note can be examined while the platform
      // is still asking. The executor runs at once, which means release is the real resolver
      // before the page is rendered.
      fake.gate = new Promise((resolve) => {
        release = resolve;
      });
      installPermissions(fake);
      const user = renderHome();
      await user.click(screen.getByRole('button', { name: new RegExp(button) }));
      const dialog = screen.getByRole('dialog', { name: '权限使用说明' });
      expect(within(dialog).getByText('权限使用说明:')).toBeInTheDocument();
      expect(dialog).toHaveTextContent(`${note}`);
      expect(dialog).toHaveTextContent('不授权上述权限，不影响APP其他功能使用');
      expect(fake.requests).toEqual(['camera']);

      // Async act lets the whole chain settle: the permission answer, the loading of the route,
      // the push of the scan tabs and the closing of the note.
      await act(async () => release());
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // The array grows with each call of the page factory, so [1] means the tabs were opened
      // once, on the barcode tab.
      expect(opened).toEqual([scanTab]);
      expect(currentToast()).toBeNull();
      resetRoutes();
    },
  );
});

describe('lists', () => {
  it('shows the experts and the encyclopedia, opens an entry by position, and "换一换" reloads', async () => {
    const detail = vi.spyOn(controller, 'getDetail').mockResolvedValue();
    const reload = vi.spyOn(controller, 'getHealthList').mockResolvedValue();
    controller.expertList.value = [ExpertList.fromJson({ id: 1, name: '张教授', introduction: '食品科学' })];
    controller.healthList.value = [
      HealthList.fromJson({ id: 11, title: '隔夜菜能吃吗' }),
      HealthList.fromJson({ id: 12, title: '生鸡蛋更有营养吗' }),
    ];
    const user = renderHome();
    expect(screen.getByRole('heading', { name: '请教专家' })).toBeInTheDocument();
    expect(screen.getByText('食品科学')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /生鸡蛋更有营养吗/ }));
    // The id and the position, counted from zero: the second entry has id 12 and index 1.
    expect(detail).toHaveBeenCalledWith(12, 1);
    await user.click(screen.getByRole('button', { name: /换一换/ }));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('shows the empty view in place of an empty encyclopedia', () => {
    renderHome();
    expect(screen.getByRole('heading', { name: '安全与健康百科' })).toBeInTheDocument();
    expect(screen.getByText('暂无内容')).toBeInTheDocument();
  });

  it('shows the error view instead of the lists; its retry calls getData', async () => {
    const getData = vi.spyOn(controller, 'getData').mockResolvedValue();
    controller.pageState.value = PageState.Error;
    const user = renderHome();
    expect(screen.queryByRole('heading', { name: '请教专家' })).not.toBeInTheDocument();
    expect(screen.getByText('暂无网络')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '点击刷新' }));
    expect(getData).toHaveBeenCalledOnce();
  });

  it('falls back to the bundled picture when a cover cannot be loaded', () => {
    controller.expertList.value = [
      ExpertList.fromJson({ id: 1, name: '张教授', cover: 'http://x/broken.png' }),
    ];
    renderHome();
    const picture = screen.getByRole('img', { name: '张教授' });
    expect(picture).toHaveAttribute('src', 'http://x/broken.png');
    // jsdom fetches no pictures here, so the load error is sent by hand; the address checked
    // before it proves the network picture was tried first.
    fireEvent.error(picture);
    expect(picture).toHaveAttribute('src', asset('assets/mine_me.png'));
  });
});

describe('feedback', () => {
  it('while logged out starts the login flow from home instead of the dialog', async () => {
    const user = renderHome();
    await user.click(screen.getByRole('button', { name: '留言建议' }));
    expect(jverifyAuthNew).toHaveBeenCalledWith({ id: 0, route: 'home', keyword: '' });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('an empty confirm shows "请输入内容" and sends nothing; a text is sent and success closes the dialog', async () => {
    loginValues.userToken = 'tok';
    // Stands for a successful submission: it calls the close function handed to it, which is what
    // takes the dialog away.
    const put = vi.spyOn(controller, 'putMessage').mockImplementation(async (_text, close = () => {}) => {
      close();
      return true;
    });
    const user = renderHome();
    await user.click(screen.getByRole('button', { name: '留言建议' }));
    const dialog = screen.getByRole('dialog', { name: '留言建议' });
    expect(within(dialog).getByPlaceholderText('请输入')).toHaveAttribute('maxLength', '300');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(currentToast()?.text).toBe('请输入内容');
    // Three spaces count as 3 in the counter but as no content on confirm, so the check ignores
    // blanks while the counter does not.
    await user.type(within(dialog).getByPlaceholderText('请输入'), '   ');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(put).not.toHaveBeenCalled();
    expect(within(dialog).getByText('3/300')).toBeInTheDocument();

    await user.clear(within(dialog).getByPlaceholderText('请输入'));
    await user.type(within(dialog).getByPlaceholderText('请输入'), '希望支持拍照识别菜单');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(put).toHaveBeenCalledWith('希望支持拍照识别菜单', expect.any(Function));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a failed submission keeps the dialog; "取消" and the close icon close it', async () => {
    loginValues.userToken = 'tok';
    // Resolves to false and does not call close, so the dialog must survive the confirm.
    vi.spyOn(controller, 'putMessage').mockResolvedValue(false);
    const user = renderHome();
    // Each round opens a fresh dialog, fails once and then closes it one way, so the second round
    // also depends on the first having closed its own.
    for (const closer of ['取消', '关闭']) {
      await user.click(screen.getByRole('button', { name: '留言建议' }));
      const dialog = screen.getByRole('dialog', { name: '留言建议' });
      await user.type(within(dialog).getByPlaceholderText('请输入'), '好用');
      await user.click(within(dialog).getByRole('button', { name: '确定' }));
      expect(screen.getByRole('dialog', { name: '留言建议' })).toBeInTheDocument();
      await user.click(within(dialog).getByRole('button', { name: closer }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    }
  });
});
