/*
 * Plays voice input through from the finger going down to the recognised text reaching the host,
 * with the recorder, the permissions, `fetch`, the panel and the clock under the tests' control.
 * Setup before each test renews the shared variables that `makeHost` and the assertions read, so a
 * test builds its host only afterwards. `press` brings a voice object to the point where a
 * recording would run, and `settle` lets pending promises finish between steps. The later groups
 * take speech availability, the cancel line of a tall control and the bare gesture recogniser in
 * turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../event/EventBusUtils';
import { currentToast, hideToast } from '../framework/toast';
import { DioManager } from '../net/dio_manager';
import { FakePermissions, installPermissions, resetPermissions } from '../platform/permissions';
import { FakeAudioRecorder, installAudioRecorder } from './audio_recorder';
import { cancelLineY } from './cancel_line';
import { HoldToTalk, type HoldToTalkHost, RECORD_LIMIT_MS, resetMicrophoneGrant } from './hold_to_talk';
import { LONG_PRESS_MS, LongPressGesture } from './long_press';
import { SpeechAvailability } from './speech_availability';
import { VoiceEvent, VoiceTouchPointChange } from './voice_events';

/**
 * Screen y grows downwards: 780 lies under the line and keeps recording, while 650 lies over it
 * and cancels.
 */
const LINE_Y = 700;
const below = { dx: 180, dy: 780 };
const above = { dx: 180, dy: 650 };

const fetchMock = vi.fn<typeof fetch>();
let recorder: FakeAudioRecorder;
let perms: FakePermissions;
let panels: { removed: boolean }[];
let notes: { closed: boolean }[];
let statuses: string[];
let levelEvents: (readonly number[])[];
let subscriptions: { cancel(): void }[];
/** What the service said about speech recognition; "available" unless a test says otherwise. */
let availability: SpeechAvailability;

/**
 * `overrides` is spread last, so a test can replace a default such as `isSending`. The fixed
 * geometry ignores the control's top, which keeps the line at 700 unless a test passes its own
 * geometry.
 */
function makeHost(
  overrides: Partial<HoldToTalkHost> = {},
  geometry: ConstructorParameters<typeof HoldToTalk>[1] = { cancelLineY: () => LINE_Y },
) {
  const host = {
    widget: { origin: 'home' },
    mounted: true,
    isSending: false,
    isRecognizing: false,
    sendEvent: { sendMessage: vi.fn(), onClickKeyBoard: vi.fn() },
    // Runs the change at once, so `isRecognizing` can be read right after the step that sets it.
    setState(fn?: () => void) {
      fn?.();
    },
    ...overrides,
  };
  const voice = new HoldToTalk(host, geometry, availability);
  // The record stays in `panels` after removal, so a test can tell a panel that was shown and
  // removed from one that was never shown.
  voice.showPanel = () => {
    const panel = { removed: false };
    panels.push(panel);
    return {
      remove: () => {
        panel.removed = true;
      },
      update: () => {},
      get mounted() {
        return !panel.removed;
      },
    };
  };
  voice.showPermissionNote = () => {
    const note = { closed: false };
    notes.push(note);
    return () => {
      note.closed = true;
    };
  };
  return { host, voice };
}

/**
 * The HTTP status is 200 even for a refusal; the tests tell success and refusal apart by the
 * `code` in the body.
 */
const envelope = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
/**
 * Advancing by 0 ms flushes promise callbacks and timers already due without moving the clock, so
 * the 20 s limit comes no nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Down and recognised; the recorder is running afterwards. */
async function press(voice: HoldToTalk) {
  // Fails here when the press is refused, instead of later with a recorder that never ran.
  expect(voice.onLongPressDown()).toBe(true);
  voice.onLongPressStart(below);
  await settle();
}

beforeEach(() => {
  // Comes first, so timers and `Date.now()` are already the fake ones when the objects below are
  // made and used.
  vi.useFakeTimers();
  recorder = new FakeAudioRecorder();
  installAudioRecorder(recorder);
  perms = new FakePermissions();
  installPermissions(perms);
  // The grant is a module variable that outlives a test; left set, it would make a later 'denied'
  // check count as granted.
  resetMicrophoneGrant();
  panels = [];
  notes = [];
  availability = new SpeechAvailability();
  // With the answer known, a press sends no status request, so the `fetch` counts in the first
  // group are uploads alone.
  availability.remember(true);
  statuses = [];
  levelEvents = [];
  const bus = EventBusUtils.getInstance();
  subscriptions = [
    bus.on(VoiceTouchPointChange).listen((event) => statuses.push(event.status)),
    bus.on(VoiceEvent).listen((event) => levelEvents.push(event.levels)),
  ];
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(envelope({ code: 0, message: '成功', data: { text: '山梨酸钾安全吗' } }));
  vi.stubGlobal('fetch', fetchMock);
  DioManager.resetInstance();
  hideToast();
});

afterEach(() => {
  // The bus is shared between tests, and the listeners read `statuses` and `levelEvents` when they
  // run. One left over would push into the next test's arrays and count its events twice.
  for (const subscription of subscriptions) subscription.cancel();
  installAudioRecorder(null);
  resetPermissions();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('HoldToTalk', () => {
  it('records while held, shows the levels newest first, and sends the recognised text on release', async () => {
    const { host, voice } = makeHost();
    await press(voice);
    expect(recorder.starts).toBe(1);
    expect(recorder.name).toMatch(/^sound_\d+\.wav$/);
    expect(panels).toHaveLength(1);
    recorder.listener?.onLevel(0.2);
    recorder.listener?.onLevel(0.5);
    await settle();
    // Each level is put at the front: 0.2 and then 0.5 give [0.5, 0.2].
    expect(levelEvents.at(-1)).toEqual([0.5, 0.2]);
    expect(statuses).toEqual(['recording']);

    voice.onLongPressEnd();
    // Checked before settling: the panel goes in the same call as the release, without waiting for
    // the recorder to stop.
    expect(panels[0]?.removed).toBe(true);
    await settle();
    expect(recorder.stops).toBe(1);
    expect(fetchMock).toHaveBeenCalledOnce();
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(String(url)).toMatch(/v1\/chat\/message\/input$/);
    const file =
      (init as RequestInit).body instanceof FormData
        ? (((init as RequestInit).body as FormData).get('file') as File)
        : undefined;
    if (!file) throw new Error('the upload carried no form');
    // One name travels from the press to the recorder, into its `Recording` and on to the form's
    // file.
    expect(file.name).toBe(recorder.name);
    // the upload goes out without the default headers
    expect(init?.headers).toEqual({});
    await settle();
    expect(host.sendEvent.sendMessage).toHaveBeenCalledWith(null, '山梨酸钾安全吗');
    expect(host.isRecognizing).toBe(false);
    expect(voice.levels).toEqual([]);
  });

  it('keeps isRecognizing during the upload and refuses a new press meanwhile', async () => {
    // Holds the upload open until the test calls `answer`, so the busy state in between can be
    // observed.
    let answer: (response: Response) => void = () => {};
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { host, voice } = makeHost();
    await press(voice);
    voice.onLongPressEnd();
    await settle();
    expect(host.isRecognizing).toBe(true);
    // By now the recorder has stopped, so it is `isRecognizing` that blocks the press.
    expect(voice.onLongPressDown()).toBe(false);
    expect(currentToast()?.text).toBe('内容生成中，请稍后');
    answer(envelope({ code: 0, message: '', data: { text: '钠高吗' } }));
    await settle();
    expect(host.isRecognizing).toBe(false);
    expect(voice.onLongPressDown()).toBe(true);
  });

  it('refuses a press while the host is producing an answer', () => {
    const { voice } = makeHost({ isSending: true });
    expect(voice.onLongPressDown()).toBe(false);
    // A start after a refused down must do nothing, because `isLongPressing` was not set.
    voice.onLongPressStart(below);
    expect(currentToast()?.text).toBe('内容生成中，请稍后');
    expect(recorder.starts).toBe(0);
  });

  it('sliding above the cancel line and releasing uploads nothing; back below would have sent', async () => {
    const { voice } = makeHost();
    await press(voice);
    voice.onLongPressMoveUpdate(above);
    expect(voice.isCancel).toBe(true);
    voice.onLongPressMoveUpdate(below);
    expect(voice.isCancel).toBe(false);
    // Exactly on the line counts as cancel, since the zone test is `<=`.
    voice.onLongPressMoveUpdate({ dx: 0, dy: LINE_Y });
    await settle();
    // The first 'recording' comes from the recorder having started; the other three come from the
    // three moves.
    expect(statuses).toEqual(['recording', 'cancel', 'recording', 'cancel']);
    voice.onLongPressEnd();
    await settle();
    expect(recorder.stops).toBe(1);
    expect(fetchMock).not.toHaveBeenCalled();
    // The flag is cleared when the press ends; otherwise the next recording would be dropped
    // without a slide.
    expect(voice.isCancel).toBe(false);
  });

  it('stops at 20 s, uploads once with the toast, and the later release does nothing', async () => {
    const { voice } = makeHost();
    await press(voice);
    // The limit is counted from the moment the recorder runs: at 19,999 ms nothing has stopped,
    // and the next millisecond ends the press.
    await vi.advanceTimersByTimeAsync(RECORD_LIMIT_MS - 1);
    expect(recorder.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(currentToast()?.text).toBe('语音不能超过20秒');
    expect(panels[0]?.removed).toBe(true);
    await settle();
    expect(fetchMock).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(5000);
    // The limit already ended the press, so this release finds `isLongPressing` false and neither
    // stops nor uploads again.
    voice.onLongPressEnd();
    await settle();
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(recorder.stops).toBe(1);
  });

  // A transport failure shows the fixed network text, a refusal shows the service's own message,
  // and a successful answer without usable text shows the "nothing recognised" toast. All of them
  // must leave the bar ready for another press.
  it.each([
    ['a transport failure', () => Promise.reject(new TypeError('offline')), '暂无网络'],
    [
      'a refusal of the service',
      async () => envelope({ code: 20151, message: '语音识别服务未配置', data: '' }),
      '语音识别服务未配置',
    ],
    ['an empty text', async () => envelope({ code: 0, message: '', data: { text: '' } }), '未识别到文字'],
    ['no text at all', async () => envelope({ code: 0, message: '', data: '' }), '未识别到文字'],
  ])('%s: toast, nothing sent, busy no more', async (_name, answer, toast) => {
    fetchMock.mockImplementation(answer);
    const { host, voice } = makeHost();
    await press(voice);
    voice.onLongPressEnd();
    await vi.advanceTimersByTimeAsync(10);
    expect(currentToast()?.text).toBe(toast);
    expect(host.sendEvent.sendMessage).not.toHaveBeenCalled();
    expect(host.isRecognizing).toBe(false);
  });

  it('asks for the microphone with the note; refused → toast; granted → the next press records', async () => {
    perms.statuses.microphone = 'denied';
    const { voice } = makeHost();
    await press(voice);
    expect(perms.requests).toEqual(['microphone']);
    expect(notes).toEqual([{ closed: true }]);
    expect(currentToast()?.text).toBe('请打开权限，否则无法使用此功能');
    voice.onLongPressEnd();
    await settle();
    expect(recorder.starts).toBe(0);
    // Permission is settled before the panel is shown, so a refused press never flashes one.
    expect(panels).toHaveLength(0);

    // granted at the prompt: this press records nothing, the next one does even if a check cannot tell
    perms.request = async () => 'granted';
    // Clears the toast of the refused press, so the null check below proves that the granted one
    // shows none.
    hideToast();
    await press(voice);
    voice.onLongPressEnd();
    await settle();
    expect(recorder.starts).toBe(0);
    expect(currentToast()).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    // `statuses.microphone` still says 'denied'; the grant remembered from the request is what
    // lets this press record.
    await press(voice);
    expect(recorder.starts).toBe(1);
  });

  it('a recorder that cannot start shows why and leaves no panel', async () => {
    // The error's name selects the toast: `NotAllowedError` and `SecurityError` mean permission,
    // anything else shows the general start failure.
    recorder.startError = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const { voice } = makeHost();
    await press(voice);
    expect(panels[0]?.removed).toBe(true);
    expect(currentToast()?.text).toBe('请打开权限，否则无法使用此功能');
    voice.onLongPressEnd();
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // All three ways end in `interrupt`, which stops the recorder with the upload switched off.
  it.each([
    [
      'the microphone is taken away',
      (voice: HoldToTalk) => recorder.listener?.onInterrupted('track ended') ?? voice,
    ],
    [
      'the page is hidden',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the bar goes away', (voice: HoldToTalk) => voice.dispose()],
  ])('an interrupted press (%s) stops cleanly and uploads nothing', async (_name, interrupt) => {
    const { voice } = makeHost();
    await press(voice);
    interrupt(voice);
    await settle();
    expect(recorder.stops).toBe(1);
    expect(panels[0]?.removed).toBe(true);
    voice.onLongPressEnd();
    // Neither the late release nor the passing of the whole limit may bring an upload after the
    // interruption.
    await vi.advanceTimersByTimeAsync(RECORD_LIMIT_MS);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(voice.isLongPressing).toBe(false);
    // Gives `visibilityState` its real getter back, so later tests do not run on a page that
    // claims to be hidden.
    vi.restoreAllMocks();
  });

  it('a release while the recorder is still starting stops it once it runs', async () => {
    let open: () => void = () => {};
    // Keeps `start` pending, so the release arrives before the recorder is open. Ending the press
    // waits for the start to finish and stops the recorder then; stopping earlier would leave the
    // microphone open.
    recorder.startGate = new Promise((resolve) => (open = resolve));
    const { voice } = makeHost();
    voice.onLongPressDown();
    voice.onLongPressStart(below);
    await settle();
    // The slide counts although nothing records yet, and it is what keeps the recording from being
    // uploaded once the recorder has opened and stopped.
    voice.onLongPressMoveUpdate(above);
    voice.onLongPressEnd();
    open();
    await settle();
    expect(recorder.recording).toBe(false);
    expect(recorder.stops).toBe(1);
    expect(panels.every((panel) => panel.removed)).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('a service without speech recognition', () => {
  const statusCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).includes('speech/status'));
  const uploads = () => fetchMock.mock.calls.filter(([url]) => String(url).includes('message/input'));
  // 'down' fails the status request alone; uploads are still answered, so a recording made without
  // knowing the status can be followed to its text.
  function serviceSays(available: boolean | 'down') {
    fetchMock.mockImplementation(async (url) => {
      if (String(url).includes('speech/status')) {
        if (available === 'down') throw new TypeError('Failed to fetch');
        return envelope({ code: 0, message: '成功', data: { available } });
      }
      return envelope({ code: 0, message: '成功', data: { text: '山梨酸钾安全吗' } });
    });
  }

  // Runs after the file-wide setup and undoes its `remember(true)`, so these tests start with the
  // answer unknown.
  beforeEach(() => availability.reset());

  it('says so at the first press and offers the keyboard; it asks once and records nothing', async () => {
    serviceSays(false);
    const offerKeyboard = vi.fn();
    const { voice } = makeHost({ offerKeyboard });
    voice.prepare();
    await settle();
    expect(voice.onLongPressDown()).toBe(false);
    expect(currentToast()?.text).toBe('语音识别暂不可用，请改用文字输入');
    // Has to be checked before the second press, whose refusal offers the keyboard again.
    expect(offerKeyboard).toHaveBeenCalledOnce();
    expect(voice.onLongPressDown()).toBe(false);
    expect(statusCalls()).toHaveLength(1);
    expect(recorder.starts).toBe(0);
    expect(panels).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  it('a press before the answer waits for it, then records nothing when it says no', async () => {
    serviceSays(false);
    const offerKeyboard = vi.fn();
    const { voice } = makeHost({ offerKeyboard });
    // Unknown is not "no", so the down is accepted; the refusal comes from the start step, once
    // the answer has arrived.
    expect(voice.onLongPressDown()).toBe(true);
    voice.onLongPressStart(below);
    await settle();
    expect(currentToast()?.text).toBe('语音识别暂不可用，请改用文字输入');
    expect(offerKeyboard).toHaveBeenCalledOnce();
    voice.onLongPressEnd();
    await settle();
    expect(recorder.starts).toBe(0);
    expect(uploads()).toEqual([]);
  });

  it('asks again a minute later: a recogniser added meanwhile is used', async () => {
    serviceSays(false);
    const { voice } = makeHost({ offerKeyboard: vi.fn() });
    voice.prepare();
    await settle();
    serviceSays(true);
    // After 60 s the old "no" must not block any more: `press` expects the down to be accepted,
    // and the start step then asks a second time.
    vi.advanceTimersByTime(60_000);
    await press(voice);
    expect(recorder.starts).toBe(1);
    expect(statusCalls()).toHaveLength(2);
  });

  it('a service that cannot be asked does not stop the recording', async () => {
    serviceSays('down');
    const { host, voice } = makeHost();
    await press(voice);
    voice.onLongPressEnd();
    await settle();
    await settle();
    expect(host.sendEvent.sendMessage).toHaveBeenCalledWith(null, '山梨酸钾安全吗');
  });

  it('an upload refused for want of a recogniser makes the next press say so at once', async () => {
    // Lets the press through without a status request, so the refusal mocked below answers the
    // upload.
    availability.remember(true);
    fetchMock.mockResolvedValue(envelope({ code: 20151, message: '语音识别服务未配置', data: '' }));
    const offerKeyboard = vi.fn();
    const { voice } = makeHost({ offerKeyboard });
    await press(voice);
    voice.onLongPressEnd();
    await settle();
    await settle();
    // First the service's own message is shown; the refusal also records speech as unavailable, so
    // the next down is turned away with the local text and no request.
    expect(currentToast()?.text).toBe('语音识别服务未配置');
    expect(voice.onLongPressDown()).toBe(false);
    expect(currentToast()?.text).toBe('语音识别暂不可用，请改用文字输入');
    expect(offerKeyboard).toHaveBeenCalledOnce();
  });
});

describe('the cancel line of a tall press area', () => {
  // 375 × 812 without insets: the home's "按住 说话" spans y 723–762, across the 740 line.
  const screen = { cancelLineY: (top: number | null) => cancelLineY(812, 0, top, (n) => n) };

  // The line is min(812 − 72, 723 − 40) = min(740, 683) = 683. Against 740 alone, a finger at 730
  // would cancel on its first move; with 683, both 728 and 690 keep recording and 683 itself
  // cancels.
  it('a press in the upper half moved by 2 px keeps recording; only a slide well above cancels', async () => {
    const { voice } = makeHost({}, screen);
    expect(voice.onLongPressDown({ dx: 180, dy: 730 }, 723)).toBe(true);
    voice.onLongPressStart({ dx: 180, dy: 730 });
    await settle();
    voice.onLongPressMoveUpdate({ dx: 180, dy: 728 });
    expect(voice.isCancel).toBe(false);
    voice.onLongPressMoveUpdate({ dx: 180, dy: 690 });
    expect(voice.isCancel).toBe(false);
    voice.onLongPressMoveUpdate({ dx: 180, dy: 683 });
    expect(voice.isCancel).toBe(true);
    await settle();
    expect(statuses).toEqual(['recording', 'recording', 'recording', 'cancel']);
  });

  it("the gesture hands the control's top to the host", () => {
    const h = { ...handlersOf(), onLongPressDown: vi.fn(() => true) };
    new LongPressGesture(h).down(1, { dx: 5, dy: 730 }, 723);
    expect(h.onLongPressDown).toHaveBeenCalledWith({ dx: 5, dy: 730 }, 723);
  });
});

/**
 * Leaves out `onLongPressDown`, which the caller adds with the return value it needs.
 */
function handlersOf() {
  return {
    onLongPressStart: vi.fn(),
    onLongPressMoveUpdate: vi.fn(),
    onLongPressEnd: vi.fn(),
    onLongPressCancel: vi.fn(),
  };
}

describe('LongPressGesture', () => {
  const handlers = () => ({
    onLongPressDown: vi.fn(() => true),
    onLongPressStart: vi.fn(),
    onLongPressMoveUpdate: vi.fn(),
    onLongPressEnd: vi.fn(),
    onLongPressCancel: vi.fn(),
  });

  it('recognises a press held for the long-press time at the latest finger position', () => {
    const h = handlers();
    const gesture = new LongPressGesture(h);
    expect(gesture.down(1, { dx: 1, dy: 1 })).toBe(true);
    // A move before recognition is not reported, but its position is kept and handed to the start.
    gesture.move(1, { dx: 2, dy: 2 });
    expect(h.onLongPressMoveUpdate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(h.onLongPressStart).toHaveBeenCalledWith({ dx: 2, dy: 2 });
    gesture.move(2, { dx: 9, dy: 9 }); // another pointer
    gesture.move(1, { dx: 3, dy: 3 });
    expect(h.onLongPressMoveUpdate).toHaveBeenCalledExactlyOnceWith({ dx: 3, dy: 3 });
    gesture.up(1);
    expect(h.onLongPressEnd).toHaveBeenCalledOnce();
    expect(h.onLongPressCancel).not.toHaveBeenCalled();
  });

  it('a short tap or a cancelled pointer never counts as a release', () => {
    const h = handlers();
    const gesture = new LongPressGesture(h);
    gesture.down(1, below);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    gesture.up(1);
    // Passing the long-press time again after the early release shows that the pending recognition
    // was dropped.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(h.onLongPressStart).not.toHaveBeenCalled();
    expect(h.onLongPressCancel).toHaveBeenCalledOnce();
    gesture.down(1, below);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    gesture.cancel(1);
    // The cancelled pointer is no longer followed, so its later up is not a release. The two
    // cancels counted below are the short tap and this pointer.
    gesture.up(1);
    expect(h.onLongPressEnd).not.toHaveBeenCalled();
    expect(h.onLongPressCancel).toHaveBeenCalledTimes(2);
  });

  it('follows nothing when the host refuses the press', () => {
    const h = handlers();
    h.onLongPressDown.mockReturnValue(false);
    const gesture = new LongPressGesture(h);
    expect(gesture.down(1, below)).toBe(false);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    gesture.up(1);
    expect(h.onLongPressStart).not.toHaveBeenCalled();
    // A refused press was never begun for the host, so it gets no cancel either.
    expect(h.onLongPressCancel).not.toHaveBeenCalled();
  });
});
