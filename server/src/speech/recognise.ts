import type { ServiceContext } from '../context';
import { ApiError, Codes } from '../http/envelope';
import { SpeechRecognitionError } from '../ports/ports';

/**
 * Runs the configured recogniser and turns its failures into envelopes the app shows as they are:
 * no recogniser, a time-out, an upstream failure. The details go to the service's log only.
 */
export async function recogniseSpeech(ctx: ServiceContext, wav: Uint8Array): Promise<string | null> {
  const speech = ctx.ports.speech;
  if (speech.available === false) {
    const message =
      ctx.config.mode === 'production' ? '语音识别暂不可用，请改用文字输入' : '语音识别服务未配置';
    throw new ApiError(Codes.speechUnconfigured, message);
  }
  try {
    return await speech.recognise(wav);
  } catch (error) {
    if (error instanceof SpeechRecognitionError) {
      ctx.log(`[speech] recognition failed (${error.kind}): ${error.message}`);
      throw new ApiError(
        Codes.speechUnavailable,
        error.kind === 'timeout' ? '语音识别超时，请重试' : '语音识别服务暂时不可用，请稍后再试',
      );
    }
    throw error;
  }
}
