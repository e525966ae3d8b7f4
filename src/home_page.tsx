import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getErrorPage, openLoadingDialog } from './base/error_page';
import { PageState } from './base/PageState';
import { type HomeController, type HomeHost, putHomeController } from './controller/home_controller';
import { loginValues } from './core/login_values';
import type { ExpertList } from './entity/expert_entity';
import { asset } from './framework/asset';
import { Nav, type RouteHandle } from './framework/navigator';
import { useRoute } from './framework/navigator_host';
import { h, r, sp, w } from './framework/units';
import { useRx } from './framework/useRx';
import { CAMERA_NOTE_BARCODE, CAMERA_NOTE_PHOTO, runCameraPermissionStep } from './home/camera_permission';
import { showFeedbackDialog } from './home/feedback_dialog';
import { ExpertListView, HealthListView, HomeHeading } from './home/home_lists';
import { jverifyAuthNew } from './login/login_entry';
import { MessageDetailArgs } from './message_detail_args';
import { openLazy } from './routes';
import type { SendEvent } from './widget/send_event';
import './widget/message_widgets.css';
import { clampQuestion, QUESTION_MAX_LENGTH } from './widget/question_limits';

/**
 * Used for the title, the share button and the active send button. The gradient border of the
 * question box repeats the same colour as a literal, so a new brand colour has to be entered there
 * too.
 */
const BRAND = '#22C87F';

// The conversation screen (with the Markdown renderer), the input bar and the share sheet load when
// first needed, so that they stay out of the start-up script; home warms them once it is shown.
const loadConversation = () => import('./message_detail');
const loadInputBar = () => import('./widget/message_send_button');
const loadShareSheet = () => import('./widget/message_utils');

/**
 * Failures are dropped here because warming is optional: the tap that needs a screen goes through
 * the same loader and reports its own failure. Once a module has loaded, later imports get it
 * without another fetch.
 */
function warmUp(): void {
  void loadConversation().catch(() => {});
  void loadInputBar().catch(() => {});
  void loadShareSheet().catch(() => {});
}

/** How the home controller opens pages, sheets and dialogs. */
export const homeHost: HomeHost = {
  openConversation: (args) =>
    openLazy('conversation', loadConversation, ({ MessageDetail }) =>
      Nav.push(<MessageDetail args={args} />),
    ),
  openShareSheet: (share) => {
    void openLazy('share sheet', loadShareSheet, ({ showShareBottom }) =>
      showShareBottom(Nav.currentContext, share),
    );
  },
  showLoading: () => openLoadingDialog(Nav.currentContext),
};

function blurFocus(): void {
  // The document check covers running without a DOM. The focused element may also be null or
  // something other than an HTML element, hence the `instanceof` test.
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The send target of the voice sheet: a recognised question starts a conversation in voice mode; the
 * keyboard icon closes the sheet and focuses the home question field.
 */
class HomeSendEvent implements SendEvent {
  /**
   * Filled in by `openVoiceSheet` once the sheet is shown: the sheet's content needs this object
   * first, and the handle exists only afterwards. Until then the optional calls do nothing.
   */
  sheet: RouteHandle | null = null;

  constructor(
    private readonly controller: HomeController,
    private readonly focusField: () => void,
  ) {}

  sendMessage(_context: unknown, text: string): void {
    // Set before the session is created and left in place, so an expert opened later also starts
    // in voice mode. The sheet is popped before the conversation begins.
    this.controller.isWordInput = false;
    this.sheet?.pop();
    void this.controller.createNewSession(false, text);
  }

  /**
   * Leaves `isWordInput` alone; the mode changes when a question is sent, not when the keyboard is
   * chosen.
   */
  onClickKeyBoard(): void {
    this.sheet?.pop();
    // After the navigator has handed the focus back to where the sheet was opened from.
    setTimeout(() => this.focusField(), 0);
  }
}

async function openVoiceSheet(controller: HomeController, focusField: () => void): Promise<void> {
  await openLazy('voice sheet', loadInputBar, ({ MessageSendButton }) =>
    showVoiceSheet(MessageSendButton, new HomeSendEvent(controller, focusField)),
  );
}

function showVoiceSheet(
  MessageSendButton: Awaited<ReturnType<typeof loadInputBar>>['MessageSendButton'],
  sendEvent: HomeSendEvent,
): void {
  void Nav.showBottomSheet(
    <div style={{ height: h(116), overflow: 'hidden' }}>
      <MessageSendButton isWordInput={false} sendEvent={sendEvent} isSending={false} origin="home" />
    </div>,
    { borderRadius: r(5), label: '语音输入' },
  );
  sendEvent.sheet = Nav.top;
}

function openExpert(controller: HomeController, expert: ExpertList): void {
  // Focus is dropped before the page opens and again when the promise settles, so the question
  // field does not keep or regain the keyboard. A failed load resolves too, so the second blur
  // also runs then.
  blurFocus();
  void homeHost.openConversation(MessageDetailArgs.expert(expert, controller.isWordInput)).then(blurFocus);
}

function onFeedback(controller: HomeController): void {
  // The token is read at tap time, so a login made while the page was open counts at once.
  if (loginValues.userToken !== '') showFeedbackDialog(controller);
  else jverifyAuthNew({ id: 0, route: 'home', keyword: '' });
}

/** Grows the question field with its text between its smallest and largest height. */
function useGrowingField(ref: React.RefObject<HTMLTextAreaElement | null>, text: string) {
  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    field.style.height = 'auto';
    // An empty field stands at its smallest height: nothing to measure, and no layout of the whole
    // page forced while the home first renders.
    if (text === '') return;
    field.style.height = `${field.scrollHeight}px`;
  }, [ref, text]);
}

function QuestionBox({ controller }: { controller: HomeController }) {
  // The text lives in the controller, not in this component, so clearing it there after a created
  // session empties the field and greys the send button.
  const text = useRx(controller.textController);
  const hasText = useRx(controller.hasText);
  const field = useRef<HTMLTextAreaElement>(null);
  useGrowingField(field, text);
  // Looks the field up when called, which may be after the voice sheet has closed; if the field is
  // gone by then, nothing happens.
  const focusField = () => field.current?.focus();
  const send = () => {
    // Marks the mode before the session starts, undoing the voice mode that an earlier spoken
    // question may have left.
    controller.isWordInput = true;
    void controller.createNewSession(true, controller.textController.value);
  };
  // The counter is hidden by visibility, not removed, so it keeps its space between the two
  // buttons. Without text the send button loses its click handler and carries `aria-disabled`; the
  // `undefined` drops that attribute altogether once there is text.
  return (
    <div
      style={{
        marginTop: h(18),
        borderRadius: w(9.5),
        border: `${w(1)} solid transparent`,
        background:
          'linear-gradient(#fff, #fff) padding-box, linear-gradient(to bottom right, #22C87F, #04A2C9) border-box',
        padding: `${h(10)} ${w(12)} ${h(10)}`,
      }}
    >
      <textarea
        ref={field}
        rows={1}
        value={text}
        placeholder="您有任何食品安全与健康的问题都可以问我"
        aria-label="您有任何食品安全与健康的问题都可以问我"
        maxLength={QUESTION_MAX_LENGTH}
        enterKeyHint="enter"
        onChange={(event) => {
          // The field is drawn from the controller's value, so what the user sees is the text
          // after clamping.
          controller.textController.value = clampQuestion(event.target.value);
        }}
        style={{
          display: 'block',
          width: '100%',
          minHeight: h(52),
          maxHeight: h(190),
          boxSizing: 'border-box',
          border: 'none',
          outline: 'none',
          resize: 'none',
          padding: 0,
          background: 'transparent',
          fontSize: sp(15),
          lineHeight: 1.45,
          color: '#333333',
          fontFamily: 'inherit',
          overflowY: 'auto',
        }}
      />
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: h(6) }}
      >
        <button
          type="button"
          aria-label="语音输入"
          className="vestiga-plain-button"
          onClick={() => void openVoiceSheet(controller, focusField)}
          style={{ width: w(32), height: w(32), display: 'flex', alignItems: 'center' }}
        >
          <img src={asset('assets/home_voice.png')} alt="" style={{ width: w(24), height: w(24) }} />
        </button>
        <span
          style={{
            flex: 1,
            textAlign: 'right',
            marginRight: w(10),
            fontSize: sp(11),
            color: text.length >= QUESTION_MAX_LENGTH ? '#F56C6C' : '#BBBBBB',
            visibility: text === '' ? 'hidden' : 'visible',
          }}
        >
          {`${text.length}/${QUESTION_MAX_LENGTH}`}
        </span>
        <button
          type="button"
          aria-label="发送"
          aria-disabled={!hasText || undefined}
          className="vestiga-plain-button"
          data-active={hasText}
          onClick={hasText ? send : undefined}
          style={{
            width: w(39),
            height: w(32),
            borderRadius: w(16),
            background: hasText ? BRAND : '#F5F5F5',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: hasText ? 'pointer' : 'default',
          }}
        >
          <img
            src={asset(hasText ? 'assets/home_send_white.png' : 'assets/home_send_gray.png')}
            alt=""
            style={{ width: w(18), height: w(18) }}
          />
        </button>
      </div>
    </div>
  );
}

function IdentifyButton({
  lines,
  color,
  picture,
  onTap,
}: {
  lines: [string, string];
  color: string;
  picture: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: h(79),
        padding: `0 ${w(14)}`,
        border: 'none',
        borderRadius: w(10),
        backgroundColor: 'transparent',
        backgroundImage: `url("${asset(picture)}")`,
        backgroundSize: '100% 100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        color,
        // a soft halo keeps the words readable where large text reaches the picture's light or dark parts
        textShadow: color === '#FFFFFF' ? '0 0 3px rgba(0, 0, 0, 0.35)' : '0 0 3px rgba(255, 255, 255, 0.8)',
        fontSize: sp(16),
        fontWeight: 600,
        lineHeight: 1.35,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span>{lines[0]}</span>
      <span>{lines[1]}</span>
    </button>
  );
}

function HomeLists({ controller }: { controller: HomeController }) {
  // The subscriptions come before the early return because React needs the same hooks in the same
  // order on each draw.
  const pageState = useRx(controller.pageState);
  const experts = useRx(controller.expertList);
  const entries = useRx(controller.healthList);
  // Only the error state replaces the lists; in any other state they are drawn with whatever the
  // controller holds, even nothing.
  if (pageState === PageState.Error) {
    return <div style={{ paddingBottom: h(40) }}>{getErrorPage(() => void controller.getData())}</div>;
  }
  return (
    <>
      <HomeHeading title="请教专家" />
      <ExpertListView experts={experts} onTap={(expert) => openExpert(controller, expert)} />
      <HomeHeading title="安全与健康百科">
        <button
          type="button"
          className="vestiga-plain-button"
          onClick={() => void controller.getHealthList()}
          style={{ display: 'flex', alignItems: 'center', gap: w(4), fontSize: sp(13), color: '#666666' }}
        >
          <img src={asset('assets/home_update.png')} alt="" style={{ width: w(14), height: w(14) }} />
          换一换
        </button>
      </HomeHeading>
      <HealthListView
        entries={entries}
        onTap={(entry, index) => void controller.getDetail(entry.id ?? 0, index)}
      />
    </>
  );
}

/** A tap on an empty part of the page (nothing that takes input or taps) removes the keyboard focus. */
function unfocusOnEmptyTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element;
  // `closest` starts at the tapped element and walks up, so a tap on the picture inside a button
  // finds the button and leaves the focus alone. Without this test, a tap into the question field
  // would blur it.
  if (target.closest('button, a, input, textarea, select, [role="button"]')) return;
  blurFocus();
}

/**
 * Where the floating feedback button sits (by width, as the button): a column of its own at the
 * right of the page, from the page's top to the tab bar. The page scrolls under nothing: it keeps to
 * the left of that column, so scrolled anywhere the button never lies over a card, an expert,
 * "换一换" or another control, and the page runs down to the tab bar. Its end keeps room for the
 * button, so that scrolled to the end the last card ends above it.
 */
const FEEDBACK_RIGHT = 12;
const FEEDBACK_WIDTH = 50;
const FEEDBACK_HEIGHT = 52;
/** The page's right margin: the button's column and a gap before it. */
const FEEDBACK_COLUMN = FEEDBACK_RIGHT + FEEDBACK_WIDTH + 8;
const FEEDBACK_ROOM = 64;

/**
 * The home tab: the app's name, a question field with voice and send controls, the two food
 * identification entries, the experts, the health encyclopedia, sharing and feedback. It draws
 * everything from the home controller, which lives as long as the tab frame.
 */
export function HomePage({ controller: given }: { controller?: HomeController } = {}) {
  const route = useRoute();
  const [controller] = useState(() => {
    const created = given ?? putHomeController(route ?? {});
    created.host = homeHost;
    return created;
  });
  useEffect(() => {
    const timer = setTimeout(warmUp, 300);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', background: '#F5F6F8' }}>
      <div
        className="vg-home-scroll"
        onPointerDown={unfocusOnEmptyTap}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          // The band belongs to the top of the page and scrolls away with it.
          background: `linear-gradient(180deg, #D5F5E6 0, #E9F6F0 ${h(150)}, #F5F6F8 ${h(300)}) local`,
          padding: `calc(env(safe-area-inset-top, 0px) + ${h(14)}) ${w(FEEDBACK_COLUMN)} calc(${h(16)} + ${w(FEEDBACK_ROOM)}) ${w(20)}`,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <h1 style={{ margin: 0, color: BRAND, fontSize: sp(24), fontWeight: 600, lineHeight: 1.3 }}>
            Vestiga
          </h1>
          <button
            type="button"
            onClick={() => void controller.getHomeShare()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(4),
              height: h(30),
              padding: `0 ${w(12)}`,
              border: 'none',
              borderRadius: w(19),
              background: BRAND,
              color: '#FFFFFF',
              fontSize: sp(13),
              cursor: 'pointer',
            }}
          >
            <img src={asset('assets/home_share.png')} alt="" style={{ width: w(14), height: w(14) }} />
            分享
          </button>
        </div>
        <p style={{ margin: `${h(6)} 0 0`, fontSize: sp(14), color: '#555555', lineHeight: 1.4 }}>
          为您的健康保驾护航
        </p>
        <QuestionBox controller={controller} />
        <div style={{ display: 'flex', gap: w(10), marginTop: h(16) }}>
          <IdentifyButton
            lines={['拍照', '查配料表']}
            color="#FFFFFF"
            picture="assets/home_camera.png"
            onTap={() => void runCameraPermissionStep(0, CAMERA_NOTE_PHOTO)}
          />
          <IdentifyButton
            lines={['扫条形码', '查配料']}
            color="#000000"
            picture="assets/home_scan.png"
            onTap={() => void runCameraPermissionStep(1, CAMERA_NOTE_BARCODE)}
          />
        </div>
        <HomeLists controller={controller} />
      </div>
      <button
        type="button"
        aria-label="留言建议"
        className="vestiga-plain-button"
        onClick={() => onFeedback(controller)}
        style={{
          position: 'absolute',
          right: w(FEEDBACK_RIGHT),
          bottom: w((FEEDBACK_ROOM - FEEDBACK_HEIGHT) / 2),
          width: w(FEEDBACK_WIDTH),
          height: w(FEEDBACK_HEIGHT),
        }}
      >
        <img
          src={asset('assets/home_message.png')}
          alt=""
          style={{ display: 'block', width: '100%', height: '100%' }}
        />
      </button>
    </div>
  );
}
