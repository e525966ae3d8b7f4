import { EventBusUtils } from '../event/EventBusUtils';
import { MessageEvent } from '../event/MessageEvent';
import { State } from '../framework/State';
import { HoldToTalk } from '../voice/hold_to_talk';
import { clampQuestion, isSendableQuestion } from './question_limits';
import type { SendEvent } from './send_event';

export interface MessageSendButtonArgs {
  /** Initial mode: typing (true) or voice (false). */
  isWordInput: boolean;
  sendEvent: SendEvent;
  /** The host is producing an answer; re-read on every build. */
  isSending: boolean;
  /** "home" in the home screen's voice sheet, "" in the conversation screen. */
  origin: string;
}

/**
 * The question input bar's state: typing or voice mode, the question field, and the host's busy flag.
 * A `MessageEvent` on the app bus (a tapped follow-up question) fills the field and switches to typing;
 * nothing is sent until the user sends it.
 */
export class MessageSendButtonState extends State<MessageSendButtonArgs> {
  isWordInput: boolean;
  /** The field is not empty. */
  hasText = false;
  isSending = false;
  /** A spoken question is being uploaded and recognised. */
  isRecognizing = false;
  /** The question field's text. */
  text = '';
  sendEvent: SendEvent;
  /** Hold-to-talk of voice mode: recording, the panel and the upload. */
  readonly holdToTalk: HoldToTalk = new HoldToTalk(this);
  /** Asks the view to focus the question field (set by the view). */
  focusField: () => void = () => {};
  /**
   * Whether the bar can be seen (set by the view): a conversation screen covered by another page
   * leaves a tapped follow-up question to the screen on top.
   */
  isShown: () => boolean = () => true;

  constructor(widget: MessageSendButtonArgs) {
    super(widget);
    this.isWordInput = widget.isWordInput;
    this.isSending = widget.isSending;
    this.sendEvent = widget.sendEvent;
  }

  override initState(): void {
    const subscription = EventBusUtils.getInstance()
      .on(MessageEvent)
      .listen((event) => {
        if (!this.mounted || !this.isShown()) return;
        const text = clampQuestion(event.message);
        this.setState(() => {
          this.text = text;
          this.hasText = isSendableQuestion(text);
          this.isWordInput = true;
        });
      });
    this.onDispose(() => subscription.cancel());
    this.onDispose(() => this.holdToTalk.dispose());
  }

  /** Called on every build with the host's current values. */
  update(args: Pick<MessageSendButtonArgs, 'isSending' | 'sendEvent'>): void {
    this.isSending = args.isSending;
    this.sendEvent = args.sendEvent;
  }

  /** The field stops at the service's length limit; only spaces count as nothing to send. */
  onTextChanged(value: string): void {
    const text = clampQuestion(value);
    this.setState(() => {
      this.text = text;
      this.hasText = isSendableQuestion(text);
    });
  }

  /**
   * The green send icon: the text goes to the host as typed and the field is cleared. A field of only
   * spaces is not a question (the service would refuse it), so the icon stays grey and inert.
   */
  send(context: unknown = null): void {
    if (this.isSending || !this.hasText) return;
    const text = this.text;
    this.setState(() => {
      this.isWordInput = true;
      this.text = '';
      this.hasText = false;
    });
    this.sendEvent.sendMessage(context, text);
  }

  /** The microphone icon. */
  switchToVoice(): void {
    this.setState(() => {
      this.isWordInput = false;
    });
  }

  /** Speech cannot be recognised now: typing mode with the field focused (on home, the home's field). */
  offerKeyboard(): void {
    this.switchToTyping();
    // After the field has been drawn.
    setTimeout(() => {
      if (this.mounted) this.focusField();
    }, 0);
  }

  /** The keyboard icon of voice mode. */
  switchToTyping(): void {
    this.sendEvent.onClickKeyBoard();
    this.setState(() => {
      this.isWordInput = true;
    });
  }
}
