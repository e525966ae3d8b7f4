/*
 * Opens a camera with getUserMedia and wraps its stream in a session that serves the torch, still
 * pictures and frames for scanning. The session plays the stream in its own video element; frames
 * come from that element, and so do stills when ImageCapture is missing or fails. Failures to open
 * reach the caller as a `CameraError`. `stop` is final: it ends the tracks, and from then on
 * `grabFrame` gives null.
 */
import { debugLog, describeError } from '../../core/log';
import type { Cancelable } from '../types';
import {
  CameraError,
  type CameraFrame,
  type CameraOpenOptions,
  type CameraPort,
  type CameraSession,
} from './types';

/** Maps getUserMedia's failures (DOMException names) to what the screens tell the user. */
export function cameraErrorOf(error: unknown): CameraError {
  // Reads the fields without testing the class, so null or a plain object is accepted too and ends
  // as 'generic' when no name matches.
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  const details = typeof message === 'string' && message !== '' ? message : null;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return new CameraError('permissionDenied', details);
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new CameraError('notFound', details);
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new CameraError('inUse', details);
    case 'TypeError':
      return new CameraError('unsupported', details);
    default:
      return new CameraError('generic', details);
  }
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  focusMode?: string[];
}

interface PhotoCapture {
  takePhoto(settings?: { imageWidth?: number; imageHeight?: number }): Promise<Blob>;
  getPhotoCapabilities?(): Promise<{ imageWidth?: { max?: number }; imageHeight?: { max?: number } }>;
}

type PhotoCaptureClass = new (track: MediaStreamTrack) => PhotoCapture;

class WebCameraSession implements CameraSession {
  readonly hasTorch: boolean;
  private readonly video: HTMLVideoElement;
  private readonly track: MediaStreamTrack;
  private stopped = false;

  constructor(readonly stream: MediaStream) {
    const track = stream.getVideoTracks()[0];
    // Throwing here leaves the stream running; `open` catches it and stops the tracks.
    if (!track) throw new CameraError('notFound', 'no video track');
    this.track = track;
    const caps = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.hasTorch = caps.torch === true;
    // Not awaited: the session is usable at once, and a refusal is only logged.
    if (caps.focusMode?.includes('continuous')) {
      track
        .applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] })
        .catch((error) => debugLog(`camera: continuous focus refused: ${describeError(error)}`));
    }
    // A private, unattached element to read frames from, whatever the preview element does.
    this.video = document.createElement('video');
    // Browsers let muted video start without a tap, and `playsInline` keeps iOS from going full
    // screen.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
    // A rejected play is ignored because the readers check `readyState` and `videoWidth`
    // themselves.
    this.video.play().catch(() => {});
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.hasTorch) throw new CameraError('unsupported', 'no torch');
    await this.track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async takePicture(): Promise<Blob> {
    const Capture = (globalThis as { ImageCapture?: PhotoCaptureClass }).ImageCapture;
    if (Capture) {
      try {
        const capture = new Capture(this.track);
        const caps = await capture.getPhotoCapabilities?.();
        const width = caps?.imageWidth?.max;
        const height = caps?.imageHeight?.max;
        // The largest size is requested only when both sides are known; otherwise the browser
        // picks. The `await` matters: without it a rejected photo would skip the catch and its
        // fallback to the preview frame.
        return await capture.takePhoto(width && height ? { imageWidth: width, imageHeight: height } : {});
      } catch (error) {
        debugLog(`camera: takePhoto failed, using the preview frame: ${describeError(error)}`);
      }
    }
    return this.frameAsBlob();
  }

  async grabFrame(): Promise<CameraFrame | null> {
    // `readyState` 2 means the current picture is available; below that, or at width 0, there is
    // nothing to grab.
    if (this.stopped || this.video.readyState < 2 || this.video.videoWidth === 0) return null;
    // A VideoFrame holds the camera's own picture without copying it; a bitmap is the fallback.
    if (typeof VideoFrame === 'function') {
      try {
        // `currentTime` is in seconds and the timestamp in whole microseconds: 1.5 s becomes
        // 1500000. The caller owns the result and must close or transfer it, as
        // `WebBarcodeReader.detect` does.
        return new VideoFrame(this.video, { timestamp: Math.round(this.video.currentTime * 1e6) });
      } catch (error) {
        debugLog(`camera: no video frame, taking a bitmap: ${describeError(error)}`);
      }
    }
    return createImageBitmap(this.video);
  }

  onEnded(listener: () => void): Cancelable {
    const handler = () => {
      // Reports only an end that came from outside, such as an unplugged camera, not one after
      // `stop`.
      if (!this.stopped) listener();
    };
    this.track.addEventListener('ended', handler);
    return { cancel: () => this.track.removeEventListener('ended', handler) };
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
  }

  private async frameAsBlob(): Promise<Blob> {
    await this.ready();
    const canvas = document.createElement('canvas');
    // The size is set before drawing, since changing it clears a canvas.
    canvas.width = this.video.videoWidth;
    canvas.height = this.video.videoHeight;
    canvas.getContext('2d')?.drawImage(this.video, 0, 0);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new CameraError('generic', 'no picture'))),
        'image/jpeg',
        0.95,
      ),
    );
  }

  private ready(): Promise<void> {
    // The same test as in `grabFrame`, but waiting for the first picture instead of giving null.
    if (this.video.readyState >= 2 && this.video.videoWidth > 0) return Promise.resolve();
    return new Promise((resolve) =>
      this.video.addEventListener('loadeddata', () => resolve(), { once: true }),
    );
  }
}

/** The camera through getUserMedia: in browsers and in the Android web view alike. */
export class WebCamera implements CameraPort {
  constructor(private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

  async open({ purpose }: CameraOpenOptions): Promise<CameraSession> {
    if (!this.media?.getUserMedia) throw new CameraError('unsupported', '此设备不支持相机');
    // `ideal` values are wishes, so a camera with fewer pixels still opens. Scanning asks for
    // 1280x720, any other purpose for up to 4096x3072.
    const size =
      purpose === 'scan'
        ? { width: { ideal: 1280 }, height: { ideal: 720 } }
        : { width: { ideal: 4096 }, height: { ideal: 3072 } };
    let stream: MediaStream;
    try {
      // The rear camera is preferred, but a device with only a front camera still opens.
      stream = await this.media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, ...size },
      });
    } catch (error) {
      throw cameraErrorOf(error);
    }
    try {
      return new WebCameraSession(stream);
    } catch (error) {
      // No session exists to own the stream yet, so its tracks are stopped here; otherwise the
      // camera would stay on.
      for (const track of stream.getTracks()) track.stop();
      // A `CameraError` from the constructor passes unchanged and keeps its kind, such as
      // 'notFound'; anything else is mapped by name.
      throw error instanceof CameraError ? error : cameraErrorOf(error);
    }
  }
}
