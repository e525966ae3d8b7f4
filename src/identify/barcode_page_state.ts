import { debugLog } from '../core/log';
import { BarcodeResultEntity } from '../entity/barcode_result_entity';
import type { RouteHandle } from '../framework/navigator';
import { State } from '../framework/State';
import type { StreamSubscription } from '../framework/Stream';
import { showToast } from '../framework/toast';
import { ApiPath } from '../net/api_path';
import { DioManager } from '../net/dio_manager';
import { ports } from '../platform/ports';
import { scanPorts } from '../platform/scan/index';
import { type BarcodeCapture, MobileScannerController } from '../platform/scan/scanner_controller';
import { type DetectedBarcode, ImageUnreadableError } from '../platform/scan/types';
import type { Cancelable } from '../platform/types';
import { openRoute } from '../routes';
import { MANUAL_CODE_MESSAGES, manualCodeProblem } from './ean';
import { SCAN_WINDOW } from './mask_painter';
import { keepIfOffline } from './pending_scans';
import type { ScanPages } from './scan_lookup';
import { showScanProgress } from './scan_progress';

/** At most one lookup starts per this interval. */
export const SCAN_INTERVAL_MS = 2000;
/** Back from a code's page, that code is ignored for at most this long while it stays in the picture. */
export const REPORTED_CODE_HOLD_MS = 3000;
/** A code not detected for this long has left the picture (frames come every 250 ms plus decoding). */
export const CODE_GONE_MS = 1000;

/** The code whose page the user has just come back from, still in front of the camera. */
interface HeldCode {
  code: string;
  /** When the scanner was shown again. */
  since: number;
  /** When the code was last detected. */
  seenAt: number;
}

export interface BarcodePageWidget {
  /** The route the page is shown in; detections count only while nothing lies above it. */
  route: RouteHandle | null;
  pages: ScanPages;
  /** Tests pass a controller driven by fake ports. */
  controller?: MobileScannerController;
}

export class BarcodePageState extends State<BarcodePageWidget> {
  /** When the last detection was accepted (ms since the epoch). */
  lastScanTime = 0;
  /** A lookup is in flight. */
  isRequesting = false;
  readonly controller: MobileScannerController;
  barcodeSubscription: StreamSubscription | null = null;
  /** Ignored until it leaves the picture or its time is up, so the page just closed does not reopen. */
  heldCode: HeldCode | null = null;
  private lifecycle: Cancelable[] = [];
  private lookup: AbortController | null = null;

  constructor(widget: BarcodePageWidget) {
    super(widget);
    this.controller =
      widget.controller ??
      new MobileScannerController({ detectionTimeoutMs: 250, decodeWindow: SCAN_WINDOW });
  }

  override initState(): void {
    this.initCamera();
    void this.controller.start();
  }

  /** Follows the app's lifecycle and delivers the scanner's detections to `_handleBarcode`. */
  initCamera(): void {
    this.lifecycle = [
      ports.appLifecycle.onResume(() => this.didChangeAppLifecycleState('resumed')),
      ports.appLifecycle.onPause(() => this.didChangeAppLifecycleState('inactive')),
    ];
    this.listenBarcodes();
  }

  didChangeAppLifecycleState(state: 'resumed' | 'inactive'): void {
    if (!this.mounted) return;
    if (state === 'resumed') {
      this.listenBarcodes();
      void this.controller.start();
    } else {
      this.barcodeSubscription?.cancel();
      this.barcodeSubscription = null;
      this.controller.stop();
    }
  }

  _handleBarcode(capture: BarcodeCapture): void {
    this.dealCode(capture.barcodes);
  }

  /** The acceptance rule: the first code of a detection, at most one lookup per 2 s, never two at once. */
  dealCode(barcodes: readonly DetectedBarcode[] | null | undefined): void {
    if (!this.mounted || !barcodes || barcodes.length === 0) return;
    // Nothing counts while another page or a dialog lies over the scanner.
    if (this.widget.route && !this.widget.route.isCurrent) return;
    const raw = barcodes[0]?.rawValue ?? null;
    const now = Math.floor(Date.now());
    if (raw !== null && this.isHeld(raw, now)) return;
    if (now - this.lastScanTime < SCAN_INTERVAL_MS || this.isRequesting) return;
    this.lastScanTime = now;
    if (raw) void this.analysisCode(raw);
  }

  /** Looks `code` up and opens its report, or the not-found page. */
  async analysisCode(code: string): Promise<void> {
    this.isRequesting = true;
    const lookup = new AbortController();
    this.lookup = lookup;
    // Cancelling closes the dialog at once; the request ends with the abort.
    const dialog = showScanProgress('正在查询…', () => {
      lookup.abort();
      if (dialog?.isActive) dialog.pop();
    });
    const response = await DioManager.instanceKelvoran.post(ApiPath.foodGtin, { code }, false, {
      signal: lookup.signal,
    });
    this.lookup = null;
    if (dialog?.isActive) dialog.pop();
    if (!this.mounted) return;
    try {
      if (lookup.signal.aborted) return;
      if (!response.success) {
        // Without a network the code is kept and looked up once the network is back.
        if (await keepIfOffline(response, { kind: 'barcode', code, at: Date.now() })) return;
        showToast(response.message);
        return;
      }
      const result = BarcodeResultEntity.fromJson(response.data);
      if (result.hasFoodInfo) {
        const foodInfo = result.foodInfo;
        if (!foodInfo) {
          showToast('暂无数据');
          return;
        }
        foodInfo.name = result.goodInfo?.name ?? '';
        void this.holdAfter(code, openRoute('scanResult', { foodInfo }));
      } else {
        void this.holdAfter(code, this.widget.pages.openScanEmpty(result.goodInfo ?? null, code));
      }
    } finally {
      this.isRequesting = false;
    }
  }

  /** When the page opened for `code` closes and the scanner is shown again, `code` is held. */
  private async holdAfter(code: string, page: Promise<unknown>): Promise<void> {
    await page;
    if (!this.mounted) return;
    const now = Math.floor(Date.now());
    this.heldCode = { code, since: now, seenAt: now };
    // The user came back on purpose: another code is looked up at once.
    this.lastScanTime = 0;
  }

  /** Whether a detection of `raw` is the held code, still in the picture and within its time. */
  private isHeld(raw: string, now: number): boolean {
    const held = this.heldCode;
    if (!held || held.code !== raw) return false;
    if (now - held.since >= REPORTED_CODE_HOLD_MS || now - held.seenAt >= CODE_GONE_MS) {
      // Its time is up, or it left the picture and has been brought back: a new scan.
      this.heldCode = null;
      return false;
    }
    held.seenAt = now;
    return true;
  }

  /** A code typed by hand: checked, then looked up at once (a lookup already running wins). */
  submitManualCode(typed: string): string | null {
    const code = typed.trim();
    const problem = manualCodeProblem(code);
    if (problem) return MANUAL_CODE_MESSAGES[problem];
    if (this.isRequesting) return '正在查询，请稍候';
    this.lastScanTime = Math.floor(Date.now());
    void this.analysisCode(code);
    return null;
  }

  /** A gallery picture, decoded as a still and then subject to the same rule as a live detection. */
  async pickFromGallery(): Promise<void> {
    const file = await scanPorts.imagePicker.pickFromGallery();
    if (!file || !this.mounted) return;
    let barcodes: DetectedBarcode[];
    try {
      barcodes = await this.controller.analyzeImage(file);
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof ImageUnreadableError) {
        showToast('无法读取这张图片，请换一张图片');
        return;
      }
      // The decoder did not run, so the picture's barcode is unknown rather than absent.
      debugLog(`barcode page: gallery picture not decoded: ${String(error)}`);
      showToast('条形码识别失败，请检查网络后重试');
      return;
    }
    if (!this.mounted) return;
    if (barcodes.length === 0) {
      showToast('图片中没有识别到条形码，请换一张清晰的图片');
      return;
    }
    // A picture the user picked is a deliberate scan, also of the code just shown.
    this.heldCode = null;
    this.dealCode(barcodes);
  }

  async toggleTorch(): Promise<void> {
    const result = await this.controller.toggleTorch();
    if (result === 'unavailable' && this.mounted) showToast('当前相机没有手电筒');
  }

  /** After a failure: tries the camera again. */
  retryCamera(): void {
    void this.controller.start();
  }

  override dispose(): void {
    for (const registration of this.lifecycle) registration.cancel();
    this.lifecycle = [];
    this.barcodeSubscription?.cancel();
    this.barcodeSubscription = null;
    this.lookup?.abort();
    this.controller.dispose();
  }

  private listenBarcodes(): void {
    this.barcodeSubscription?.cancel();
    this.barcodeSubscription = this.controller.barcodes.listen((capture) => this._handleBarcode(capture));
  }
}
