import { ChangeScanTabEvent } from '../event/change_scan_tab_event';
import { EventBusUtils } from '../event/EventBusUtils';
import { State } from '../framework/State';

export const tabTitles = ['拍照查配料', '扫描条形码'] as const;

export interface ScanTabPageWidget {
  /** 0 the ingredient-list camera, 1 the barcode scanner. */
  initialIndex: number;
}

export class ScanTabPageState extends State<ScanTabPageWidget> {
  /** The tab shown; only its page exists. */
  index: number;
  /** The barcode the next ingredient-list upload carries. */
  code: string | null = null;
  /** Grows with every change-tab event, so the camera page is built anew with the code. */
  cameraGeneration = 0;

  constructor(widget: ScanTabPageWidget) {
    super(widget);
    this.index = widget.initialIndex === 1 ? 1 : 0;
  }

  override initState(): void {
    const subscription = EventBusUtils.getInstance()
      .on(ChangeScanTabEvent)
      .listen((event) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.code = event.code;
          this.index = event.index === 1 ? 1 : 0;
          this.cameraGeneration++;
        });
      });
    this.onDispose(() => subscription.cancel());
  }

  /** A tap on a tab: its page at once, the other one released. */
  selectTab(index: number): void {
    if (index === this.index) return;
    this.setState(() => (this.index = index));
  }
}
