// Runs on the audio rendering thread: copies the microphone's samples (first channel) into batches
// of about 85 ms and posts them to the page, which converts them and measures their level. A "flush"
// message posts what is left and then "flushed", so that the page knows it has every sample.
const BATCH = 4096;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.batch = new Float32Array(BATCH);
    this.filled = 0;
    this.open = true;
    this.port.onmessage = (event) => {
      if (event.data !== 'flush') return;
      this.post();
      this.open = false;
      this.port.postMessage({ flushed: true });
    };
  }

  post() {
    if (this.filled === 0) return;
    const samples = this.batch.slice(0, this.filled);
    this.port.postMessage({ samples }, [samples.buffer]);
    this.filled = 0;
  }

  process(inputs) {
    if (!this.open) return false;
    const channel = inputs[0]?.[0];
    if (channel) {
      let at = 0;
      while (at < channel.length) {
        const n = Math.min(channel.length - at, BATCH - this.filled);
        this.batch.set(channel.subarray(at, at + n), this.filled);
        this.filled += n;
        at += n;
        if (this.filled === BATCH) this.post();
      }
    }
    return true;
  }
}

registerProcessor('pcm-capture', PcmCaptureProcessor);
