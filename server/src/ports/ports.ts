/** Seams to the outside world. Each has a local default; a deployment plugs in real adapters. */

export interface Clock {
  now(): number;
}

/** The wall clock, shifted by a settable offset so that tests can move time forward. */
export class ShiftableClock implements Clock {
  offsetMs = 0;
  now(): number {
    return Date.now() + this.offsetMs;
  }
}

export interface SmsGateway {
  /** False when codes cannot reach anyone: code requests are then refused instead of answered as sent. */
  readonly available: boolean;
  /** Delivers a code; throws when the gateway refuses it. */
  send(phone: string, code: string, purpose: 'login' | 'bind'): Promise<void> | void;
}

export interface WechatIdentity {
  openId: string;
  nickname: string;
  avatar: string;
}

export interface WechatAuth {
  /** False when no WeChat application is configured: logins by WeChat are then refused as unavailable. */
  readonly available: boolean;
  /** The identity an authorisation code stands for, or null when the code is not valid. */
  exchange(code: string): Promise<WechatIdentity | null>;
}

export interface OneClickVerifier {
  readonly available: boolean;
  /** The phone number a carrier one-click token stands for, or null. */
  verify(token: string): Promise<string | null>;
}

/** A photo that cannot be read at all (damaged, too small, too large); the message says why, in Chinese. */
export class PhotoRefusal extends Error {}

/** The text of a photo as laid out: blocks (a column of text, a table's cell) in reading order. */
export interface PhotoText {
  blocks: {
    /** The block's lines, top to bottom. */
    lines: string[];
    /** True when the block runs into the photo's edge, so it may go on beyond the photo. */
    atEdge: boolean;
    /** Left, top, right and bottom of the block in the photo, in pixels. */
    bounds?: [number, number, number, number];
  }[];
}

/** Reads the text printed on a package from a photo. */
export interface IngredientReader {
  /**
   * The text of the photo, laid out in blocks (or as plain lines), or null when there is none.
   * Throws `PhotoRefusal` for a photo that cannot be opened; any other error is a fault of the reader.
   */
  read(photo: Uint8Array, mime: string): Promise<PhotoText | string | null>;
  /**
   * The retail barcode printed in the photo, or null, looked for where the reader works (off the
   * service's own thread). Readers without it leave the search to the service. Throws
   * `PhotoRefusal` for a photo that cannot be opened.
   */
  barcode?(photo: Uint8Array, mime: string): Promise<string | null>;
}

export interface SpeechRecognizer {
  /** False when no recogniser is configured: recordings are then refused as such (default true). */
  readonly available?: boolean;
  /**
   * The spoken text of a WAV recording ("" when nothing was said), or null when it cannot be
   * recognised. Throws `SpeechRecognitionError` when the recogniser fails or does not answer in time.
   */
  recognise(audio: Uint8Array): Promise<string | null>;
}

export class SpeechRecognitionError extends Error {
  constructor(
    readonly kind: 'timeout' | 'upstream',
    message: string,
  ) {
    super(message);
  }
}

export const noReader: IngredientReader = { read: async () => null };
export const noSpeech: SpeechRecognizer = { available: false, recognise: async () => null };
export const noWechat: WechatAuth = { available: false, exchange: async () => null };
export const noOneClick: OneClickVerifier = { available: false, verify: async () => null };
