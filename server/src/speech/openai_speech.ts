import { SpeechRecognitionError, type SpeechRecognizer } from '../ports/ports';

export interface SpeechConfig {
  /** e.g. "https://api.example.com/v1" (no trailing slash); the adapter posts to `${baseUrl}/audio/transcriptions`. */
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

/**
 * Speech recognition through an OpenAI-compatible transcription endpoint: one multipart POST with the
 * WAV, the model and the language "zh"; the answer's "text" is the recognised question. The key goes
 * only into the Authorization header and never into a log.
 */
export class OpenAiSpeechRecognizer implements SpeechRecognizer {
  readonly available = true;

  constructor(
    private readonly config: SpeechConfig,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async recognise(audio: Uint8Array): Promise<string | null> {
    const form = new FormData();
    form.append('file', new Blob([audio as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }), 'speech.wav');
    form.append('model', this.config.model);
    form.append('language', 'zh');
    form.append('response_format', 'json');
    const headers: Record<string, string> = {};
    if (this.config.apiKey) headers.Authorization = `Bearer ${this.config.apiKey}`;
    let response: Response;
    let body: string;
    try {
      response = await this.fetchImpl(`${this.config.baseUrl}/audio/transcriptions`, {
        method: 'POST',
        headers,
        body: form,
        signal: AbortSignal.timeout(this.config.timeoutMs),
      });
      body = await response.text();
    } catch (error) {
      const name = (error as Error).name;
      if (name === 'TimeoutError' || name === 'AbortError') {
        throw new SpeechRecognitionError('timeout', `no answer within ${this.config.timeoutMs} ms`);
      }
      throw new SpeechRecognitionError('upstream', `request failed: ${(error as Error).message}`);
    }
    if (!response.ok) {
      throw new SpeechRecognitionError('upstream', `HTTP ${response.status}: ${body.slice(0, 200)}`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new SpeechRecognitionError('upstream', `answer is not JSON: ${body.slice(0, 200)}`);
    }
    const text = (parsed as { text?: unknown } | null)?.text;
    if (typeof text !== 'string') throw new SpeechRecognitionError('upstream', 'answer has no "text"');
    return text.trim();
  }
}
