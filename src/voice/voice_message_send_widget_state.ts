import { EventBusUtils } from '../event/EventBusUtils';
import { State } from '../framework/State';
import { VoiceEvent, VoiceMessageSendWidgetStatus, VoiceTouchPointChange } from './voice_events';

export interface VoiceMessageSendWidgetArgs {
  /** "home" from the home voice sheet, otherwise "". */
  origin: string;
}

/** The voice panel's state: what the input bar publishes while the panel is shown. */
export class VoiceMessageSendWidgetState extends State<VoiceMessageSendWidgetArgs> {
  status: VoiceMessageSendWidgetStatus = VoiceMessageSendWidgetStatus.end;
  levels: readonly number[] = [];

  /** Releasing now cancels. */
  get isCancel(): boolean {
    return this.status === VoiceMessageSendWidgetStatus.cancel;
  }

  override initState(): void {
    const bus = EventBusUtils.getInstance();
    const levels = bus.on(VoiceEvent).listen((event) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.levels = event.levels;
      });
    });
    const touch = bus.on(VoiceTouchPointChange).listen((event) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.status = event.status;
      });
    });
    this.onDispose(() => {
      levels.cancel();
      touch.cancel();
    });
  }
}
