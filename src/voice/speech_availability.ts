import { debugLog } from '../core/log';
import { ApiPath } from '../net/api_path';
import { DioManager } from '../net/dio_manager';

/** The service's answer to a recording when it has no recogniser. */
export const SPEECH_UNCONFIGURED_CODE = 20151;
/** How long a "not available" answer is trusted before the service is asked again. */
export const UNAVAILABLE_RECHECK_MS = 60_000;
/** A press waits at most this long for the answer; without one it records as it always did. */
export const STATUS_WAIT_MS = 3000;

/**
 * Whether the service can recognise speech, asked once with one small call and remembered: an
 * "available" for the rest of the run, a "not available" for a minute (the service may be given a
 * recogniser meanwhile). A call that fails remembers nothing; the recording then goes ahead and the
 * upload says what went wrong.
 */
export class SpeechAvailability {
  private answer: { available: boolean; at: number } | null = null;
  private pending: Promise<boolean | null> | null = null;

  /** The remembered answer, or null when there is none (yet, or any more). */
  known(now = Date.now()): boolean | null {
    const answer = this.answer;
    if (!answer) return null;
    if (!answer.available && now - answer.at >= UNAVAILABLE_RECHECK_MS) return null;
    return answer.available;
  }

  /** The remembered answer, or the service's; null when the service could not be asked. */
  check(): Promise<boolean | null> {
    const known = this.known();
    if (known !== null) return Promise.resolve(known);
    this.pending ??= this.ask().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** `check`, but never waits longer than `STATUS_WAIT_MS`: a slow answer counts as "could not ask". */
  checkBriefly(): Promise<boolean | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), STATUS_WAIT_MS);
    });
    return Promise.race([this.check(), late]).finally(() => clearTimeout(timer));
  }

  /** Takes `available` as the service's answer (a recording refused for want of a recogniser says false). */
  remember(available: boolean, now = Date.now()): void {
    this.answer = { available, at: now };
  }

  /** @internal tests */
  reset(): void {
    this.answer = null;
    this.pending = null;
  }

  private async ask(): Promise<boolean | null> {
    const response = await DioManager.instanceKelvoran.get(ApiPath.chatSpeechStatus);
    const available = (response.data as { available?: unknown } | null)?.available;
    if (!response.success || typeof available !== 'boolean') {
      debugLog(`voice: speech status not known (${response.code} ${response.message})`);
      return null;
    }
    this.remember(available);
    return available;
  }
}

/** The one answer of this run, shared by every input bar. */
export const speechAvailability = new SpeechAvailability();
