/*
 * Records the microphone through an audio worklet and hands the result back as one WAV recording.
 * `start` opens the stream and builds the audio graph; from then on the worklet's messages add
 * converted chunks, the sample count and the meter's input, while a timer reports levels. `stop`
 * asks the worklet to flush, waits for its answer or a timeout, releases the devices and joins the
 * chunks. Both share the `stopped` flag: it cancels a `start` still waiting for the microphone,
 * silences the interruption callbacks and makes a second `stop` return null.
 */
import { debugLog } from '../core/log';
import type { AudioRecorder, RecorderListener, Recording } from './audio_recorder';
import { LevelMeter } from './levels';
import { DEFAULT_SAMPLE_RATE, floatToPcm16, wavBlob } from './wav_encoder';

const workletUrl = new URL('./pcm_capture_worklet.js', import.meta.url).href;
/** How long `stop` waits for the audio thread's last samples. */
const FLUSH_TIMEOUT_MS = 500;

/** Speech settings of the microphone (the web's counterpart of a voice-communication session). */
const SPEECH_CONSTRAINTS: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
};

/**
 * getUserMedia → AudioWorklet → 16-bit PCM chunks, converted as they arrive. One instance records one
 * press; the microphone track is stopped at the end of it, so the system's recording indicator goes off.
 */
export class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private chunks: Int16Array[] = [];
  /**
   * Samples, not bytes: 24000 of them at a rate of 48000 give a `durationMs` of 500.
   */
  private samples = 0;
  private readonly meter = new LevelMeter();
  private levelTimer: ReturnType<typeof setInterval> | null = null;
  private name = '';
  private sampleRate = DEFAULT_SAMPLE_RATE;
  /**
   * Set by `stop` before it posts the flush; the port handler calls it when the worklet answers.
   */
  private flushed: (() => void) | null = null;
  private stopped = false;

  async start(name: string, listener: RecorderListener, levelIntervalMs: number): Promise<void> {
    this.name = name;
    const media = globalThis.navigator?.mediaDevices;
    if (!media) throw new Error('this browser cannot record audio');
    this.stream = await media.getUserMedia(SPEECH_CONSTRAINTS);
    // `stop` may have run while the permission prompt was open. It had no stream to release then,
    // so the one that has just arrived is stopped here, or the microphone would stay on.
    if (this.stopped) {
      this.release();
      return;
    }
    try {
      const context = new AudioContext();
      this.context = context;
      // No rate is requested, so the context chooses one. The WAV header and the duration must use
      // the same rate, or the recording would play at the wrong speed.
      this.sampleRate = context.sampleRate > 0 ? context.sampleRate : DEFAULT_SAMPLE_RATE;
      await context.audioWorklet.addModule(workletUrl);
      const node = new AudioWorkletNode(context, 'pcm-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      this.node = node;
      node.port.onmessage = (event: MessageEvent<{ samples?: Float32Array; flushed?: boolean }>) => {
        const { samples, flushed } = event.data;
        if (samples) {
          this.chunks.push(floatToPcm16(samples));
          this.samples += samples.length;
          this.meter.add(samples);
        }
        // Comes after the samples, so that a message carrying both is stored before `stop` goes
        // on.
        if (flushed) this.flushed?.();
      };
      this.source = context.createMediaStreamSource(this.stream);
      this.source.connect(node);
      // The node writes nothing; being connected keeps it pulled by the graph on every engine.
      node.connect(context.destination);
      context.onstatechange = () => {
        const state = context.state as string;
        if (!this.stopped && (state === 'interrupted' || state === 'closed')) listener.onInterrupted(state);
      };
      for (const track of this.stream.getAudioTracks()) {
        track.addEventListener('ended', () => {
          if (!this.stopped) listener.onInterrupted('track ended');
        });
      }
      if (context.state === 'suspended') await context.resume();
      this.levelTimer = setInterval(() => listener.onLevel(this.meter.take()), levelIntervalMs);
    } catch (error) {
      this.release();
      throw error;
    }
  }

  async stop(): Promise<Recording | null> {
    if (this.stopped) return null;
    this.stopped = true;
    if (this.levelTimer !== null) clearInterval(this.levelTimer);
    this.levelTimer = null;
    const node = this.node;
    if (node) {
      await new Promise<void>((done) => {
        const timer = setTimeout(done, FLUSH_TIMEOUT_MS);
        this.flushed = () => {
          clearTimeout(timer);
          done();
        };
        node.port.postMessage('flush');
      });
    }
    // Must follow the flush: releasing clears the port's handler, and samples arriving after that
    // would be lost.
    this.release();
    if (this.samples === 0) {
      debugLog('voice: the recording has no samples');
      return null;
    }
    const blob = wavBlob(this.chunks, this.sampleRate);
    this.chunks = [];
    return {
      name: this.name,
      blob,
      sampleRate: this.sampleRate,
      durationMs: (this.samples * 1000) / this.sampleRate,
    };
  }

  /**
   * Also runs when `start` fails at any step, so each field may still be null. Setting `stopped`
   * here makes a later `stop` return null instead of waiting for a flush.
   */
  private release(): void {
    this.stopped = true;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.source?.disconnect();
    this.node?.disconnect();
    if (this.node) this.node.port.onmessage = null;
    const context = this.context;
    this.context = null;
    if (context && context.state !== 'closed') {
      context.onstatechange = null;
      void context.close().catch(() => {});
    }
  }
}
