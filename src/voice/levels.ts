/**
 * Sound levels of the recording, as the panel's wave wants them: the level in decibels above the
 * quietest 16-bit sample (0 … 120 dB), divided by 120. Silence is 0, a full-scale tone about 0.73.
 */

export const LEVEL_INTERVAL_MS = 110;
const DECIBEL_RANGE = 120;

/** The level of samples whose root mean square (on the -1 … 1 scale) is `rms`. */
export function levelFromRms(rms: number): number {
  if (!(rms > 0)) return 0;
  const decibels = 20 * Math.log10(rms * 32768);
  return Math.min(Math.max(decibels, 0), DECIBEL_RANGE) / DECIBEL_RANGE;
}

/** Collects samples between two level reports. */
export class LevelMeter {
  private sumSquares = 0;
  private count = 0;

  add(samples: Float32Array): void {
    let sum = 0;
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i] ?? 0;
      sum += s * s;
    }
    this.sumSquares += sum;
    this.count += samples.length;
  }

  /** The level of what came in since the last call (0 when nothing came), and a fresh start. */
  take(): number {
    const level = this.count === 0 ? 0 : levelFromRms(Math.sqrt(this.sumSquares / this.count));
    this.sumSquares = 0;
    this.count = 0;
    return level;
  }
}
