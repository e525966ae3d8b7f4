import type { ServiceContext } from '../context';

/** What the app asks before it records: whether a spoken question can be recognised at all. */
export interface SpeechStatus {
  available: boolean;
}

/**
 * A recogniser is configured, or (test mode) the next recording has been given its text through the
 * test hook, so a recording would be answered with text rather than refused.
 */
export function speechStatus(ctx: ServiceContext): SpeechStatus {
  return { available: ctx.ports.speech.available !== false || ctx.runtime.nextSpeechText !== null };
}
