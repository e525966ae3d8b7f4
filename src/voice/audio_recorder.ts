/**
 * The audio recorder port: 16-bit PCM mono WAV with level reports. Both builds use the Web Audio
 * recorder (the Android web view records once RECORD_AUDIO is granted); tests install a fake through
 * `installAudioRecorder`.
 */

export interface Recording {
  /** File name of the upload ("sound_<ms>.wav"). */
  name: string;
  blob: Blob;
  sampleRate: number;
  durationMs: number;
}

export interface RecorderListener {
  /** A new level (0 … 1) every level interval. */
  onLevel(level: number): void;
  /** The platform took the microphone away (track ended, audio interrupted). */
  onInterrupted(reason: string): void;
}

export interface AudioRecorder {
  /** Opens the microphone and starts recording; rejects when it cannot. */
  start(name: string, listener: RecorderListener, levelIntervalMs: number): Promise<void>;
  /**
   * Stops, releases the microphone and resolves with what was recorded (null when nothing was).
   * Safe to call when not recording.
   */
  stop(): Promise<Recording | null>;
}

let installed: AudioRecorder | null = null;
let factory: (() => AudioRecorder) | null = null;

export const audioRecorders = {
  /** A recorder for one press: the installed one, or a new Web Audio recorder. */
  create(): AudioRecorder {
    if (installed) return installed;
    if (!factory) throw new Error('no audio recorder available');
    return factory();
  },
};

/** Start-up of the input bar registers the platform's recorder here. */
export function registerAudioRecorderFactory(create: () => AudioRecorder): void {
  factory = create;
}

export function installAudioRecorder(recorder: AudioRecorder | null): void {
  installed = recorder;
}

/** A controllable recorder for tests: levels and interruptions are sent by hand. */
export class FakeAudioRecorder implements AudioRecorder {
  listener: RecorderListener | null = null;
  name = '';
  starts = 0;
  stops = 0;
  recording = false;
  /** What `start` does: resolve (default) or reject. */
  startError: Error | null = null;
  /** Resolves `start` only when released (to release the finger while starting). */
  startGate: Promise<void> | null = null;
  durationMs = 2000;

  async start(name: string, listener: RecorderListener): Promise<void> {
    this.starts++;
    if (this.startGate) await this.startGate;
    if (this.startError) throw this.startError;
    this.name = name;
    this.listener = listener;
    this.recording = true;
  }

  async stop(): Promise<Recording | null> {
    this.stops++;
    if (!this.recording) return null;
    this.recording = false;
    this.listener = null;
    const blob = new Blob([new Uint8Array(44 + 32)], { type: 'audio/wav' });
    return { name: this.name, blob, sampleRate: 16000, durationMs: this.durationMs };
  }
}
