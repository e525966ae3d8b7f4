/*
 * Runs a camera page: it opens a camera session, takes or picks a picture, checks and compresses
 * it, posts it with a pending code and opens the report route. Both picture sources meet in
 * compressAndUpload, which ends in dealResult unless the upload was cancelled or the scan was kept
 * for later. The session is released when the app is paused and opened again on resume. Since most
 * steps await something, each one checks afterwards whether its result still counts, using the
 * mounted flag, the attempt counter or the upload's abort signal.
 */
import { debugLog, describeError } from '../core/log';
import { BarcodeResultFoodInfo } from '../entity/barcode_result_entity';
import { State } from '../framework/State';
import { showToast } from '../framework/toast';
import { ApiPath } from '../net/api_path';
import type { BaseResponse } from '../net/base_response';
import { DioManager } from '../net/dio_manager';
import { ports } from '../platform/ports';
import { scanPorts } from '../platform/scan/index';
import { type ScannerException, scannerExceptionOf } from '../platform/scan/scanner_controller';
import { CameraError, type CameraSession, ImageUnreadableError } from '../platform/scan/types';
import type { Cancelable } from '../platform/types';
import { openRoute } from '../routes';
import { compressImage } from './compress_image';
import { looksLikeImage } from './image_sniff';
import { keepIfOffline } from './pending_scans';
import { showScanProgress } from './scan_progress';

export interface CameraPageWidget {
  /** The barcode to send with the next upload (from a code the service had no report for). */
  code: string | null;
}

/** The upload's file name: the last "/"-separated part of the picture's path, or "test". */
export function uploadName(path: string | null | undefined): string {
  // "a/b/c.jpg" gives "c.jpg"; a missing path or one ending in "/" leaves an empty last part, so
  // "test" is used.
  const last = (path ?? '').split('/').pop() ?? '';
  return last === '' ? 'test' : last;
}

export class CameraPageState extends State<CameraPageWidget> {
  /**
   * Copied from the widget because it is cleared once an upload has taken it.
   */
  code: string | null;
  /** The running camera, once it has started. */
  session: CameraSession | null = null;
  isTorchOn = false;
  /** Why there is no camera picture, when the camera could not start. */
  error: ScannerException | null = null;
  private lifecycle: Cancelable[] = [];
  /**
   * Registration for the session's own end; it has to be cancelled before the page stops the
   * session itself.
   */
  private ended: Cancelable | null = null;
  /**
   * Number of the newest attempt to open the camera. Raising it makes every earlier attempt that
   * is still waiting out of date.
   */
  private opening = 0;
  /**
   * Kept in a field so that dispose can abort an upload in progress.
   */
  private upload: AbortController | null = null;

  constructor(widget: CameraPageWidget) {
    super(widget);
    this.code = widget.code;
  }

  override initState(): void {
    this.lifecycle = [
      ports.appLifecycle.onResume(() => this.didChangeAppLifecycleState('resumed')),
      ports.appLifecycle.onPause(() => this.didChangeAppLifecycleState('inactive')),
    ];
    void this.initCamera();
  }

  /**
   * If attempt 1 is still waiting when a retry starts attempt 2, attempt 1 finds 1 !== 2 on its
   * return and gives up, so two sessions are never both installed.
   */
  async initCamera(): Promise<void> {
    const attempt = ++this.opening;
    let session: CameraSession;
    try {
      session = await scanPorts.camera.open({ purpose: 'photo' });
    } catch (error) {
      // A late failure of an outdated attempt must not put its error over the state of a newer
      // one.
      if (attempt !== this.opening || !this.mounted) return;
      debugLog(`camera page: camera did not start: ${describeError(error)}`);
      this.setState(() => (this.error = scannerExceptionOf(error)));
      return;
    }
    if (attempt !== this.opening || !this.mounted) {
      // This session was never stored in the field, so releaseCamera could not reach it; it has to
      // be stopped here or the camera would stay in use.
      session.stop();
      return;
    }
    this.ended = session.onEnded(() => {
      // Releasing first clears the session, so the page shows the error without a dead picture,
      // and a later resume sees no session and opens a new one.
      this.releaseCamera();
      this.setState(() => (this.error = scannerExceptionOf(new CameraError('ended'))));
    });
    this.setState(() => {
      this.session = session;
      this.error = null;
      this.isTorchOn = false;
    });
  }

  didChangeAppLifecycleState(state: 'resumed' | 'inactive'): void {
    if (!this.mounted) return;
    if (state === 'inactive') {
      if (!this.session) return;
      this.releaseCamera();
      this.setState();
    } else if (!this.session) {
      // Reached on resume whenever no session is held, including after an earlier failure to
      // start.
      void this.initCamera();
    }
  }

  async capturePicture(): Promise<void> {
    const session = this.session;
    if (!session) return;
    let picture: Blob;
    try {
      picture = await session.takePicture();
    } catch (error) {
      debugLog(`camera page: no picture: ${describeError(error)}`);
      if (this.mounted) showToast('拍照失败，请重试');
      return;
    }
    // An empty picture is dropped without a message.
    if (!this.mounted || picture.size === 0) return;
    const name = uploadName(picture instanceof File ? picture.name : null);
    await this.compressAndUpload(picture, name);
  }

  async pickFromGallery(): Promise<void> {
    const file = await scanPorts.imagePicker.pickFromGallery();
    if (!file || !this.mounted) return;
    await this.compressAndUpload(file, file.name);
  }

  /** Makes the picture small enough, sends it with the pending code and opens the report. */
  async compressAndUpload(picture: Blob, name: string): Promise<void> {
    const upload = new AbortController();
    this.upload = upload;
    const close = () => {
      // Cancelling may already have closed the dialog before the upload code calls this again,
      // hence the check.
      if (dialog?.isActive) dialog.pop();
    };
    // Cancelling closes the dialog at once; a compression still running is dropped when it ends.
    const dialog = showScanProgress('正在识别配料…', () => {
      upload.abort();
      close();
    });
    let file: Blob;
    try {
      // Checked before compression because compressImage passes small files through undecoded, so
      // a small file that is no picture would otherwise be uploaded.
      if (!(await looksLikeImage(picture))) throw new ImageUnreadableError('not an image');
      file = (await compressImage(picture)).file;
    } catch (error) {
      debugLog(`camera page: compression failed: ${describeError(error)}`);
      close();
      if (!this.mounted || upload.signal.aborted) return;
      showToast(
        error instanceof ImageUnreadableError ? '无法读取这张图片，请换一张图片' : '图片处理失败，请重试',
      );
      return;
    }
    // Cancelling does not interrupt the compression, so the signal is looked at before anything is
    // sent.
    if (upload.signal.aborted) {
      close();
      return;
    }
    // Read before analysisImage, which clears the field as it builds the form; a scan kept for
    // later still needs the code.
    const code = this.code;
    const response = await this.analysisImage(file, name, upload.signal);
    close();
    // A cancelled upload is neither kept for later nor reported.
    if (upload.signal.aborted) return;
    // Without a network the photo is kept and uploaded once the network is back, page shown or not.
    if (await keepIfOffline(response, { kind: 'photo', photo: file, name, code, at: Date.now() })) return;
    if (!this.mounted) return;
    this.dealResult(response);
  }

  /** POSTs the picture (and the pending code, once) to the service. */
  analysisImage(file: Blob, name: string, signal?: AbortSignal): Promise<BaseResponse> {
    const form = new FormData();
    form.append('file', file, name);
    if (this.code) {
      form.append('code', this.code);
      // Cleared before the answer arrives, so the next picture goes without the code even if this
      // post fails.
      this.code = null;
    }
    return DioManager.instanceKelvoran.post(ApiPath.foodRisk, form, false, signal ? { signal } : {});
  }

  dealResult(response: BaseResponse): void {
    if (!response.success) {
      // The service's own refusal ("未识别到配料表…", "上传过于频繁…") says what to do; only a failure
      // of the connection itself is a network problem.
      const refusedByService = response.code !== -1 && response.message.trim() !== '';
      // A blank message also falls back to the network text, so the toast is never empty.
      showToast(refusedByService ? response.message : '暂无网络');
      return;
    }
    void openRoute('scanResult', { foodInfo: BarcodeResultFoodInfo.fromJson(response.data) });
  }

  async _toggleTorch(): Promise<void> {
    const session = this.session;
    if (!session) return;
    if (!session.hasTorch) {
      showToast('当前相机没有手电筒');
      return;
    }
    // The flag changes only after the camera accepts the request; a refusal leaves it as it was.
    const next = !this.isTorchOn;
    try {
      await session.setTorch(next);
    } catch (error) {
      debugLog(`camera page: torch refused: ${describeError(error)}`);
      return;
    }
    // The session may have been released or replaced during the wait; the torch state of the old
    // one must not be shown for the new one.
    if (this.session === session) this.setState(() => (this.isTorchOn = next));
  }

  retryCamera(): void {
    this.setState(() => (this.error = null));
    void this.initCamera();
  }

  override dispose(): void {
    for (const registration of this.lifecycle) registration.cancel();
    this.lifecycle = [];
    // Outdates an open call still waiting, which then stops its own session when it arrives.
    this.opening++;
    this.upload?.abort();
    this.releaseCamera();
  }

  /**
   * Can be called with no session held. It does not re-render; callers that need that call
   * setState themselves.
   */
  private releaseCamera(): void {
    this.ended?.cancel();
    this.ended = null;
    this.session?.stop();
    this.session = null;
    this.isTorchOn = false;
  }
}
