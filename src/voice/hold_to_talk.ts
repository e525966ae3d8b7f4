import { debugLog, describeError } from '../core/log';
import { EventBusUtils } from '../event/EventBusUtils';
import type { OverlayEntry } from '../framework/overlay';
import { showToast } from '../framework/toast';
import { appSize } from '../framework/units';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import { DioManager } from '../net/dio_manager';
import { permissions } from '../platform/permissions';
import { type AudioRecorder, audioRecorders, type Recording } from './audio_recorder';
import { bottomSafeInset, cancelLineY, isInCancelZone } from './cancel_line';
import { LEVEL_INTERVAL_MS } from './levels';
import type { LongPressHandlers } from './long_press';
import { SPEECH_UNCONFIGURED_CODE, type SpeechAvailability, speechAvailability } from './speech_availability';
import { type Offset, VoiceEvent, VoiceMessageSendWidgetStatus, VoiceTouchPointChange } from './voice_events';

/** The longest recording; at this point it is stopped and sent as if released. */
export const RECORD_LIMIT_MS = 20_000;

export const VoiceToasts = {
  busy: '内容生成中，请稍后',
  permission: '请打开权限，否则无法使用此功能',
  tooLong: '语音不能超过20秒',
  network: '暂无网络',
  nothingRecognised: '未识别到文字',
  startFailed: '无法录音，请检查麦克风后重试',
  unavailable: '语音识别暂不可用，请改用文字输入',
} as const;

/** What the hold-to-talk logic needs of the input bar's state. */
export interface HoldToTalkHost {
  readonly widget: { readonly origin: string };
  readonly mounted: boolean;
  /** The host is producing an answer. */
  readonly isSending: boolean;
  isRecognizing: boolean;
  /** Where a recognised question goes: the question host that the input bar was given. */
  readonly sendEvent: { sendMessage(context: unknown, text: string): void };
  setState(fn?: () => void): void;
  /** Switches to typing and focuses the question field: speech cannot be recognised now. */
  offerKeyboard?(): void;
}

/** Where the cancel line lies now, for a press on a control whose top is at `controlTop`; replaceable in tests. */
export interface ScreenGeometry {
  cancelLineY(controlTop: number | null): number;
}

const browserGeometry: ScreenGeometry = {
  cancelLineY: (controlTop) =>
    cancelLineY(appSize().height, typeof document === 'undefined' ? 0 : bottomSafeInset(), controlTop),
};

/** The microphone was granted by a request in this run (browsers that cannot tell it by a check). */
let grantedThisRun = false;

/** @internal tests */
export function resetMicrophoneGrant(): void {
  grantedThisRun = false;
}

/**
 * Hold-to-talk of the question input bar: the press gestures, the recorder, the 20 s limit, the
 * panel's events and the upload of the recording. The bar's state owns one and gives it the gestures;
 * the view sets `showPanel` and `showPermissionNote`, which are the only parts that draw.
 */
export class HoldToTalk implements LongPressHandlers {
  isLongPressing = false;
  isCancel = false;
  isRecorderOpen = false;
  /** Sound levels of the press, newest first. */
  levels: number[] = [];
  recordTimer: ReturnType<typeof setTimeout> | null = null;
  recordName = '';
  overlayEntry: OverlayEntry | null = null;
  recorder: AudioRecorder | null = null;
  /** The top of the control pressed (screen px), when the view told it; the cancel line lies above it. */
  controlTop: number | null = null;

  /** Shows the panel for the bar's origin (set by the view). */
  showPanel: (origin: string) => OverlayEntry | null = () => null;
  /** Shows the permission note and returns its removal (set by the view). */
  showPermissionNote: () => () => void = () => () => {};

  /** Counts presses, so that the steps of an ended press stop where they are. */
  private press = 0;
  /** The start of the current press's recorder, while it runs. */
  private starting: Promise<void> | null = null;
  /** The end of the last press (stopping the recorder), while it runs. */
  private ending: Promise<unknown> | null = null;
  private readonly onVisibility = () => {
    if (document.visibilityState === 'hidden') this.interrupt('page hidden');
  };

  constructor(
    private readonly host: HoldToTalkHost,
    private readonly geometry: ScreenGeometry = browserGeometry,
    private readonly availability: SpeechAvailability = speechAvailability,
  ) {}

  /** The press area is shown: asks the service now whether speech can be recognised, so the first press knows. */
  prepare(): void {
    void this.availability.check();
  }

  onLongPressDown(_offset?: Offset, controlTop: number | null = null): boolean {
    if (!this.host.mounted) return false;
    if (this.host.isSending || this.host.isRecognizing || this.ending !== null) {
      showToast(VoiceToasts.busy);
      return false;
    }
    if (this.availability.known() === false) {
      this.refuseUnavailable();
      return false;
    }
    this.press++;
    this.isLongPressing = true;
    this.controlTop = controlTop;
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisibility);
    return true;
  }

  onLongPressStart(offset: Offset): void {
    if (!this.isLongPressing) return;
    const press = this.press;
    const starting = this.startRecorder(press).then(() => {
      if (this.starting === starting) this.starting = null;
      if (press !== this.press || !this.isLongPressing || !this.isRecorderOpen) return;
      this.recordTimer = setTimeout(() => this.onTimeLimit(), RECORD_LIMIT_MS);
      this.publish(offset, VoiceMessageSendWidgetStatus.recording);
    });
    this.starting = starting;
  }

  onLongPressMoveUpdate(offset: Offset): void {
    if (!this.isLongPressing) return;
    if (isInCancelZone(offset.dy, this.geometry.cancelLineY(this.controlTop))) {
      this.isCancel = true;
      this.publish(offset, VoiceMessageSendWidgetStatus.cancel);
    } else {
      this.isCancel = false;
      this.publish(offset, VoiceMessageSendWidgetStatus.recording);
    }
  }

  onLongPressEnd(): void {
    this.clearTimer();
    if (!this.isLongPressing) return;
    this.isLongPressing = false;
    this.stop(true);
  }

  /** Released before the press was recognised: nothing was recorded. */
  onLongPressCancel(): void {
    this.interrupt('released early');
  }

  /**
   * The system took the press away (page hidden, microphone gone, pointer cancelled): the recording
   * is dropped and nothing is uploaded.
   */
  interrupt(reason: string): void {
    this.clearTimer();
    if (!this.isLongPressing) return;
    if (reason !== 'released early') debugLog(`voice: press interrupted (${reason})`);
    this.isLongPressing = false;
    this.stop(false);
  }

  dispose(): void {
    this.interrupt('closed');
  }

  private onTimeLimit(): void {
    this.recordTimer = null;
    if (!this.isLongPressing || !this.isRecorderOpen) return;
    this.isLongPressing = false;
    this.stop(true);
    showToast(VoiceToasts.tooLong);
  }

  private clearTimer(): void {
    if (this.recordTimer !== null) clearTimeout(this.recordTimer);
    this.recordTimer = null;
  }

  private publish(offset: Offset, status: VoiceMessageSendWidgetStatus): void {
    EventBusUtils.getInstance().fire(new VoiceTouchPointChange(offset, status));
  }

  /** Says that speech cannot be recognised and offers typing instead; nothing is recorded. */
  private refuseUnavailable(): void {
    showToast(VoiceToasts.unavailable);
    this.host.offerKeyboard?.();
  }

  private async startRecorder(press: number): Promise<void> {
    const current = () => press === this.press && this.isLongPressing;
    // Nobody should speak for a recogniser that is not there; an unknown answer records as before.
    const available = await this.availability.checkBriefly();
    if (!current()) return;
    if (available === false) {
      this.refuseUnavailable();
      return;
    }
    let status = await permissions.current.check('microphone');
    if (status !== 'granted' && grantedThisRun) status = 'granted';
    if (!current()) return;
    if (status !== 'granted') {
      await this.askPermission();
      return;
    }
    this.host.setState();
    this.overlayEntry = this.showPanel(this.host.widget.origin);
    const recorder = audioRecorders.create();
    this.recorder = recorder;
    this.recordName = `sound_${Date.now()}.wav`;
    try {
      await recorder.start(
        this.recordName,
        {
          onLevel: (level) => {
            if (press !== this.press || !this.isRecorderOpen) return;
            this.levels.unshift(level);
            EventBusUtils.getInstance().fire(new VoiceEvent(this.levels));
          },
          onInterrupted: (reason) => {
            if (press === this.press) this.interrupt(reason);
          },
        },
        LEVEL_INTERVAL_MS,
      );
      this.isRecorderOpen = true;
    } catch (error) {
      debugLog(`voice: the recorder did not start: ${describeError(error)}`);
      this.recorder = null;
      this.removePanel();
      void recorder.stop().catch(() => {});
      if (current()) {
        const refused =
          error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
        showToast(refused ? VoiceToasts.permission : VoiceToasts.startFailed);
      }
    }
  }

  private async askPermission(): Promise<void> {
    const close = this.showPermissionNote();
    let status: string;
    try {
      status = await permissions.current.request('microphone');
    } finally {
      close();
    }
    if (status === 'granted') grantedThisRun = true;
    else showToast(VoiceToasts.permission);
  }

  private removePanel(): void {
    this.overlayEntry?.remove();
    this.overlayEntry = null;
  }

  /** Ends the press: panel off, recorder stopped (microphone released), then the upload unless cancelled. */
  private stop(upload: boolean): void {
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibility);
    const starting = this.starting;
    this.host.setState();
    this.removePanel();
    const ending = (async () => {
      if (starting) await starting;
      this.removePanel();
      const recorder = this.recorder;
      const wasRecording = this.isRecorderOpen;
      this.recorder = null;
      this.isRecorderOpen = false;
      let recording: Recording | null = null;
      if (recorder) {
        try {
          recording = await recorder.stop();
        } catch (error) {
          debugLog(`voice: the recorder did not stop cleanly: ${describeError(error)}`);
        }
      }
      this.levels = [];
      const send = upload && !this.isCancel && wasRecording;
      this.isCancel = false;
      return send ? recording : undefined;
    })();
    this.ending = ending.then(() => {});
    void ending.then((recording) => {
      this.ending = null;
      if (recording !== undefined) return this.upload(recording);
    });
  }

  private async upload(recording: Recording | null): Promise<void> {
    if (!this.host.mounted) return;
    this.host.setState(() => {
      this.host.isRecognizing = true;
    });
    if (recording === null || recording.blob.size === 0) {
      debugLog(`voice: no recording ${this.recordName} to upload`);
      this.setRecognizing(false);
      return;
    }
    const form = new FormData();
    form.append('file', recording.blob, recording.name);
    const response = await DioManager.instanceKelvoran.speechToText(form);
    if (!this.host.mounted) return;
    if (!response.success) {
      this.setRecognizing(false);
      if (response.code === SPEECH_UNCONFIGURED_CODE) this.availability.remember(false);
      // A refusal of the service says what went wrong; a transport failure is "no network".
      showToast(response.code === -1 || response.message === '' ? VoiceToasts.network : response.message);
      return;
    }
    const text = jsonConvert.convert(response.data, 'SpeechToTextEntity')?.text ?? '';
    if (text !== '') {
      this.host.sendEvent.sendMessage(null, text);
      this.setRecognizing(false);
    } else {
      this.setRecognizing(false);
      showToast(VoiceToasts.nothingRecognised);
    }
  }

  private setRecognizing(value: boolean): void {
    this.host.setState(() => {
      this.host.isRecognizing = value;
    });
  }
}
