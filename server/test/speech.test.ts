/*
 * Tests the way of a voice recording from upload to text: the check of the WAV bytes, the call to
 * a transcription service and the envelope the app receives. Recordings are synthesised by `wav`,
 * and `fakeUpstream` runs a local HTTP server that notes what it was sent and gives whatever
 * answer a test has set. The upload suite shares one service and one fake server, and a replaced
 * `answer` stays in place for the tests after it, so its first test relies on running first. Later
 * suites cover the status endpoint and a missing recogniser.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SpeechRecognitionError } from '../src/ports/ports';
import { OpenAiSpeechRecognizer } from '../src/speech/openai_speech';
import { checkWav } from '../src/speech/wav';
import { startTestService, type TestService } from './helpers';

interface WavOptions {
  rate?: number;
  channels?: number;
  bits?: number;
  /**
   * Format code of the "fmt " chunk: 1 is integer PCM, 3 is IEEE float.
   */
  tag?: number;
  seconds?: number;
  /** Amplitude of a 440 Hz tone, 0 for silence. */
  amplitude?: number;
  /** A chunk before "fmt " that a reader must skip. */
  extraChunk?: boolean;
}

/** A RIFF/WAVE file built by hand, so that every header field can be set wrong on purpose. */
function wav({
  rate = 16000,
  channels = 1,
  bits = 16,
  tag = 1,
  seconds = 0.5,
  amplitude = 0.3,
  extraChunk = false,
}: WavOptions = {}): Uint8Array {
  const frames = Math.round(rate * seconds);
  // Bytes per frame: 1 channel × 16 bits / 8 = 2, so the default half second at 16000 Hz has 8000
  // frames and 16000 data bytes.
  const blockAlign = (channels * bits) / 8;
  const dataSize = frames * blockAlign;
  const extra = extraChunk ? 8 + 4 : 0;
  const buffer = new ArrayBuffer(44 + extra + dataSize);
  const view = new DataView(buffer);
  const put = (at: number, text: string) => {
    for (let i = 0; i < 4; i++) view.setUint8(at + i, text.charCodeAt(i));
  };
  put(0, 'RIFF');
  // RIFF counts the bytes after this field, hence 36, which is the 44 header bytes less the first
  // 8. The `true` here and below writes little-endian, as RIFF requires.
  view.setUint32(4, 36 + extra + dataSize, true);
  put(8, 'WAVE');
  let at = 12;
  if (extraChunk) {
    put(at, 'LIST');
    view.setUint32(at + 4, 4, true);
    put(at + 8, 'INFO');
    // Moves the base for the fields that follow by the 12 bytes just written, so the same offsets
    // serve with and without the extra chunk.
    at += 12;
  }
  put(at, 'fmt ');
  view.setUint32(at + 4, 16, true);
  view.setUint16(at + 8, tag, true);
  view.setUint16(at + 10, channels, true);
  view.setUint32(at + 12, rate, true);
  view.setUint32(at + 16, rate * blockAlign, true);
  view.setUint16(at + 20, blockAlign, true);
  view.setUint16(at + 22, bits, true);
  put(at + 24, 'data');
  view.setUint32(at + 28, dataSize, true);
  // Other layouts keep zeroed samples: their tests are about the header, which is complete either
  // way.
  if (bits === 16 && channels === 1) {
    for (let i = 0; i < frames; i++) {
      view.setInt16(
        at + 32 + i * 2,
        Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * 440 * i) / rate)),
        true,
      );
    }
  }
  return new Uint8Array(buffer);
}

const form = (bytes: Uint8Array | string) => {
  const f = new FormData();
  f.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }), 'sound_1.wav');
  return f;
};

describe('checkWav', () => {
  it('accepts 16-bit PCM mono and reports its length and loudness, skipping unknown chunks', () => {
    const checked = checkWav(wav({ seconds: 2, extraChunk: true }));
    expect(checked.ok).toBe(true);
    if (!checked.ok) return;
    expect(checked.info.sampleRate).toBe(16000);
    expect(checked.info.durationMs).toBeCloseTo(2000, 0);
    // A sine's RMS is its peak divided by √2: 0.3 gives about 0.212. The 2 s hold 880 full periods
    // of the tone, so no partial wave skews it.
    expect(checked.info.rms).toBeCloseTo(0.3 / Math.SQRT2, 2);
    const silent = checkWav(wav({ amplitude: 0 }));
    expect(silent.ok && silent.info.rms).toBe(0);
  });

  // The last two rows isolate one limit each. 26 s at 8000 Hz is just 416,000 bytes but too long;
  // 23 s at 48000 Hz stays under 25 s yet takes 2,208,000 bytes, more than 2 MB.
  it.each([
    ['stereo', wav({ channels: 2 }), 'format'],
    ['8-bit', wav({ bits: 8 }), 'format'],
    ['float samples', wav({ tag: 3, bits: 32 }), 'format'],
    ['not RIFF', new TextEncoder().encode('ID3 and then some mp3 bytes'), 'format'],
    ['no data', wav({ seconds: 0 }), 'empty'],
    ['26 s', wav({ seconds: 26, rate: 8000 }), 'tooLong'],
    ['over 2 MB', wav({ seconds: 23, rate: 48000 }), 'tooLarge'],
  ])('refuses %s', (_name, bytes, reason) => {
    expect(checkWav(bytes)).toEqual({ ok: false, reason });
  });
});

/** A stand-in transcription service: records what it was sent and answers as told. */
interface FakeUpstream {
  url: string;
  requests: {
    auth: string | undefined;
    fields: Record<string, string>;
    fileBytes: number;
    fileType: string;
  }[];
  /**
   * Called once the form has been read; tests assign another function to change what the server
   * says next.
   */
  answer: (res: import('node:http').ServerResponse) => void;
  close(): Promise<void>;
}

async function readForm(req: IncomingMessage) {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // `Response` does the multipart parsing. It needs the original content-type header, since that
  // carries the boundary between the parts.
  const parsed = await new Response(Buffer.concat(chunks), {
    headers: { 'content-type': req.headers['content-type'] ?? '' },
  }).formData();
  const fields: Record<string, string> = {};
  let fileBytes = 0;
  let fileType = '';
  for (const [key, value] of parsed.entries()) {
    if (typeof value === 'string') fields[key] = value;
    else {
      fileBytes = value.size;
      fileType = value.type;
    }
  }
  return { fields, fileBytes, fileType };
}

async function fakeUpstream(): Promise<FakeUpstream> {
  const fake: FakeUpstream = {
    url: '',
    requests: [],
    // The spaces around the text let the first upload test see whether the recogniser's answer is
    // trimmed.
    answer: (res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"text":" 山梨酸钾安全吗 "}'),
    close: () => new Promise((done) => server.close(() => done())),
  };
  const server: Server = createServer((req, res) => {
    // A wrong method or a path joined badly to the base URL gets a 404, and no request is
    // recorded.
    if (req.method !== 'POST' || req.url !== '/v1/audio/transcriptions') {
      res.writeHead(404).end();
      return;
    }
    // Records the request before answering, so a test that has its response can read the entry
    // straight away.
    void readForm(req).then((parts) => {
      fake.requests.push({ auth: req.headers.authorization, ...parts });
      fake.answer(res);
    });
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; the URL
  // is therefore filled in afterwards.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return fake;
}

describe('speech upload through an OpenAI-compatible recogniser', () => {
  let upstream: FakeUpstream;
  let t: TestService;
  beforeAll(async () => {
    upstream = await fakeUpstream();
    t = await startTestService({
      speech: { baseUrl: upstream.url, apiKey: 'sk-test-secret', model: 'whisper-zh', timeoutMs: 10_000 },
    });
  });
  afterAll(async () => {
    await t.close();
    await upstream.close();
  });

  it('posts the WAV with model and language "zh" and answers the trimmed text', async () => {
    const recording = wav({ seconds: 1 });
    expect(await t.postForm('v1/chat/message/input', form(recording))).toMatchObject({
      code: 0,
      data: { text: '山梨酸钾安全吗' },
    });
    expect(upstream.requests.at(-1)).toEqual({
      auth: 'Bearer sk-test-secret',
      fields: { model: 'whisper-zh', language: 'zh', response_format: 'json' },
      fileBytes: recording.length,
      fileType: 'audio/wav',
    });
  });

  it('turns upstream errors, bad answers and time-outs into envelopes, logging no key', async () => {
    // An error status, a body that is not JSON, and JSON without a text: three different failures
    // with the same message to the user.
    const cases: [FakeUpstream['answer'], string][] = [
      [(res) => res.writeHead(500).end('boom'), '语音识别服务暂时不可用，请稍后再试'],
      [(res) => res.writeHead(200).end('<html>'), '语音识别服务暂时不可用，请稍后再试'],
      [(res) => res.writeHead(200).end('{"error":"x"}'), '语音识别服务暂时不可用，请稍后再试'],
    ];
    for (const [answer, message] of cases) {
      upstream.answer = answer;
      expect(await t.postForm('v1/chat/message/input', form(wav()))).toEqual({
        code: 20150,
        message,
        data: '',
      });
    }
    // One log line per failed upload; the successful upload before this test must have logged
    // none.
    expect(t.logs.filter((line) => line.startsWith('[speech]'))).toHaveLength(cases.length);
    expect(t.logs.join('\n')).not.toContain('sk-test-secret');
  });

  it('gives up on a recogniser that does not answer in time, and the app hears so', async () => {
    upstream.answer = (res) => setTimeout(() => res.writeHead(200).end('{"text":"迟到"}'), 1000);
    // Calls the recogniser directly with a limit of 100 ms against an answer due after 1000 ms;
    // the shared service's 10 s would let that answer through.
    const impatient = new OpenAiSpeechRecognizer({
      baseUrl: upstream.url,
      apiKey: '',
      model: 'm',
      timeoutMs: 100,
    });
    await expect(impatient.recognise(wav())).rejects.toMatchObject({ kind: 'timeout' });
    // The second half skips the wait: a port that rejects with "timeout" at once shows how the
    // service words it for the app.
    const slow = await startTestService(
      {},
      {
        ports: { speech: { recognise: () => Promise.reject(new SpeechRecognitionError('timeout', 'late')) } },
      },
    );
    expect(await slow.postForm('v1/chat/message/input', form(wav()))).toEqual({
      code: 20150,
      message: '语音识别超时，请重试',
      data: '',
    });
    await slow.close();
  });

  it('refuses a bad recording before asking the recogniser, and the test hook still overrides it', async () => {
    // Compared again after the refusals and after the hook's answer, to show that none of these
    // uploads reached the recogniser.
    const before = upstream.requests.length;
    expect(await t.postForm('v1/chat/message/input', form(wav({ channels: 2 })))).toMatchObject({
      code: 40001,
      message: '录音格式不正确，请重新录音',
    });
    expect(await t.postForm('v1/chat/message/input', form(wav({ seconds: 26, rate: 8000 })))).toMatchObject({
      code: 40001,
      message: '录音不能超过25秒，请重新录音',
    });
    expect(await t.postForm('v1/chat/message/input', form(wav({ seconds: 23, rate: 48000 })))).toMatchObject({
      code: 41300,
    });
    expect(upstream.requests.length).toBe(before);

    await t.post('__test/speech', { text: '钠含量高吗' });
    const uploads = ((await t.get('__test/speech')).data as { uploads: number }).uploads;
    expect(await t.postForm('v1/chat/message/input', form(wav({ seconds: 2 })))).toMatchObject({
      data: { text: '钠含量高吗' },
    });
    expect(upstream.requests.length).toBe(before);
    // The hook supplies the text, but the recording is still examined: its sample rate and
    // duration are noted with the upload.
    expect((await t.get('__test/speech')).data).toMatchObject({
      uploads: uploads + 1,
      info: { sampleRate: 16000, durationMs: 2000 },
    });
  });
});

describe('speech status', () => {
  it('says whether a recording would be recognised: a recogniser, or a text given to the test hook', async () => {
    const none = await startTestService();
    expect(await none.get('v1/chat/speech/status')).toEqual({
      code: 0,
      message: '成功',
      data: { available: false },
    });
    await none.post('__test/speech', { text: '山梨酸钾安全吗' });
    expect((await none.get('v1/chat/speech/status')).data).toEqual({ available: true });
    await none.close();

    // Nothing in this test serves that address, so the status follows from the configuration and
    // not from a successful call to the recogniser.
    const configured = await startTestService({
      speech: { baseUrl: 'http://127.0.0.1:9/v1', apiKey: 'k', model: 'm', timeoutMs: 1000 },
    });
    expect((await configured.get('v1/chat/speech/status')).data).toEqual({ available: true });
    await configured.close();
  });
});

describe('speech upload without a recogniser', () => {
  it('answers "not configured" in test mode and is logged at start-up in production', async () => {
    const t = await startTestService();
    expect(await t.postForm('v1/chat/message/input', form(wav()))).toEqual({
      code: 20151,
      message: '语音识别服务未配置',
      data: '',
    });
    expect(t.logs.some((line) => line.startsWith('[speech]'))).toBe(false);
    await t.close();

    const prod = await startTestService({ mode: 'production' });
    // Production warns in the log at start-up, whereas the test-mode service above logs no
    // [speech] line even after a failed upload.
    expect(prod.logs.some((line) => line.startsWith('[speech] 未配置语音识别服务'))).toBe(true);
    expect((await prod.postForm('v1/chat/message/input', form(wav()))).code).toBe(20151);
    await prod.close();
  });
});

describe('OpenAiSpeechRecognizer', () => {
  it('sends no Authorization header without a key and reports a refused connection as upstream', async () => {
    const seen: (string | null)[] = [];
    // The second argument takes the place of `fetch`, so the headers can be seen without a network
    // call.
    const recognizer = new OpenAiSpeechRecognizer(
      { baseUrl: 'http://x/v1', apiKey: '', model: 'm', timeoutMs: 1000 },
      async (_url, init) => {
        seen.push(new Headers(init?.headers).get('authorization'));
        return new Response('{"text":""}');
      },
    );
    expect(await recognizer.recognise(wav())).toBe('');
    expect(seen).toEqual([null]);
    const down = new OpenAiSpeechRecognizer({
      baseUrl: 'http://127.0.0.1:9/v1',
      apiKey: '',
      model: 'm',
      timeoutMs: 1000,
    });
    await expect(down.recognise(wav())).rejects.toMatchObject({ kind: 'upstream' });
  });
});
