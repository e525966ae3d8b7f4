/*
 * In-memory versions of the scan ports, for running scanner and picture code without a camera, a
 * decoder or a gallery. Public fields set what a port answers or how it fails, and others record
 * what it was asked. FakeCamera hands out FakeCameraSession objects and keeps them, so a test can
 * reach the session its subject opened and drive it further.
 */
import type { Cancelable } from '../types';
import {
  type BarcodeReaderPort,
  CameraError,
  type CameraOpenOptions,
  type CameraPort,
  type CameraSession,
  type DecodedPicture,
  type DetectedBarcode,
  type EncodeTarget,
  type ImageCompressorPort,
  type ImagePickerPort,
} from './types';

/** A camera session that records what was done to it. */
export class FakeCameraSession implements CameraSession {
  readonly stream = null;
  stopped = false;
  /**
   * Holds the accepted switches in order; a refused one throws before it is recorded.
   */
  torch: boolean[] = [];
  refuseTorch = false;
  picture: Blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
  private endedListeners = new Set<() => void>();

  constructor(readonly hasTorch = false) {}

  async setTorch(on: boolean): Promise<void> {
    if (this.refuseTorch) throw new Error('refused');
    this.torch.push(on);
  }

  async takePicture(): Promise<Blob> {
    return this.picture;
  }

  async grabFrame(): Promise<ImageBitmap | null> {
    // The frame has nothing but `close`, which is enough for FakeBarcodeReader because its
    // `detect` never looks at the frame.
    return { close() {} } as ImageBitmap;
  }

  onEnded(listener: () => void): Cancelable {
    this.endedListeners.add(listener);
    return { cancel: () => this.endedListeners.delete(listener) };
  }

  /** The camera goes away (unplugged, permission revoked). */
  end(): void {
    // Loops over a copy, so a listener that cancels itself or adds another does not change who is
    // called this time. `stopped` is left alone: it turns true only if someone calls `stop`.
    for (const listener of [...this.endedListeners]) listener();
  }

  stop(): void {
    this.stopped = true;
  }
}

export class FakeCamera implements CameraPort {
  readonly sessions: FakeCameraSession[] = [];
  failure: CameraError | null = null;
  hasTorch = false;
  /** What each open asked for. */
  readonly purposes: CameraOpenOptions['purpose'][] = [];

  async open({ purpose }: CameraOpenOptions): Promise<CameraSession> {
    // Recorded before the failure check, so failed opens appear in `purposes` but add nothing to
    // `sessions`.
    this.purposes.push(purpose);
    if (this.failure) throw this.failure;
    const session = new FakeCameraSession(this.hasTorch);
    this.sessions.push(session);
    return session;
  }

  /**
   * Sessions opened and not yet stopped; an empty list shows that each opened camera was released.
   */
  get live(): FakeCameraSession[] {
    return this.sessions.filter((session) => !session.stopped);
  }
}

export class FakeBarcodeReader implements BarcodeReaderPort {
  /** What every frame shows. */
  frame: DetectedBarcode[] = [];
  /** What `decodeFile` answers, or the error it throws. */
  file: DetectedBarcode[] | Error = [];

  async detect(): Promise<DetectedBarcode[]> {
    return this.frame;
  }

  async decodeFile(): Promise<DetectedBarcode[]> {
    if (this.file instanceof Error) throw this.file;
    return this.file;
  }
}

/** Encodes to a blob whose size `sizeAt(quality)` gives; records the qualities asked for. */
export class FakeCompressor implements ImageCompressorPort {
  readonly qualities: number[] = [];
  readonly targets: EncodeTarget[] = [];
  closed = 0;

  constructor(
    private readonly sizeAt: (quality: number) => number,
    private readonly failure: Error | null = null,
  ) {}

  async decode(_file: Blob, target: EncodeTarget): Promise<DecodedPicture> {
    // A failing decode throws before its target is recorded, so `targets` lists only the
    // successful ones.
    if (this.failure) throw this.failure;
    this.targets.push(target);
    // The size is the same whatever the target asks for.
    return {
      width: 1920,
      height: 1440,
      encodeJpeg: async (quality) => {
        this.qualities.push(quality);
        // The bytes are all zero and only their number matters: if `sizeAt(80)` is 5000, the
        // blob's size is 5000. This lets a test steer code that picks a quality by the resulting
        // size.
        return new Blob([new Uint8Array(this.sizeAt(quality))], { type: 'image/jpeg' });
      },
      close: () => {
        // Counts calls rather than setting a flag, so a picture closed twice shows up as 2.
        this.closed++;
      },
    };
  }
}

export class FakeImagePicker implements ImagePickerPort {
  next: File | null = null;

  async pickFromGallery(): Promise<File | null> {
    return this.next;
  }
}

export { CameraError };
