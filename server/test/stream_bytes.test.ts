import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { startTestService, type TestService } from './helpers';

/**
 * What the app receives from the two streams, byte for byte, against a recording: the status, the
 * headers a client sees (a browser's CORS ones included) and every event. Only what differs between
 * runs is written as a placeholder: the answer's uuid, the service's address, message ids and the
 * chunks' creation second; the date and the body's framing are left out. Set RECORD_STREAMS=1 to write the recording again after a
 * change that means to alter the wire.
 */
const RECORDING = new URL('./fixtures/stream_bytes.json', import.meta.url);
const ORIGIN = 'http://localhost:5173';
const FRAMING = new Set(['date', 'keep-alive', 'connection', 'content-length', 'transfer-encoding']);

let t: TestService;
beforeAll(async () => {
  t = await startTestService({ blockedWords: ['赌博'] });
});
afterAll(() => t.close());

interface Seen {
  status: number;
  headers: Record<string, string>;
  body: string;
}

type Fetcher = (path: string, init: RequestInit) => Promise<Response>;

/** Over the network, through the node server. */
const overHttp: Fetcher = (path, init) => fetch(t.url + path, init);

async function fetchStream(
  path: string,
  uuid: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
  over: Fetcher = overHttp,
): Promise<Seen> {
  const res = await over(path, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json;charset=UTF-8',
      platform: 'android',
      version: '1.0.0',
      Origin: ORIGIN,
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const body = new TextDecoder().decode(await res.arrayBuffer());
  const headers: Record<string, string> = {};
  // How the body is framed (a length or chunks) is the transport's business, not the events'.
  for (const [k, v] of res.headers) if (!FRAMING.has(k)) headers[k] = v;
  // (In process there is no Host header: links name the address the service listens on.)
  const host = new URL(t.url).host;
  return {
    status: res.status,
    headers,
    body: body
      .split(uuid)
      .join('<uuid>')
      .split(host)
      .join('<host>')
      .replace(/"messageId":[1-9]\d*/g, '"messageId":<id>')
      .replace(/"created":\d+/g, '"created":<second>'),
  };
}

async function both(query: string, uuid: string, extra: Record<string, unknown> = {}, reAnswer = 0) {
  const phase1 = await fetchStream('v1/agent/search/stream', uuid, {
    method: 'POST',
    body: { query, sessionId: null, stream: true, uuid, agents: [], ...extra },
  });
  const phase2 = await fetchStream(
    `v1/agent/getResult2?uuid=${uuid}&sessionId=-1&reAnswer=${reAnswer}`,
    uuid,
  );
  return { phase1, phase2 };
}

describe('the bytes of the two streams', () => {
  it('are the recorded ones for answers, replays, regenerations, refusals and bad requests', async () => {
    const asked = crypto.randomUUID();
    const seen: Record<string, unknown> = {
      answer: await both('苯甲酸钠和山梨酸钾哪个更安全？', asked),
      // The same uuid again: the stored search and the stored answer, replayed.
      replay: await both('苯甲酸钠和山梨酸钾哪个更安全？', asked),
      regenerated: await both('苯甲酸钠和山梨酸钾哪个更安全？', asked, { reAnswer: 1 }, 1),
      nothingKnown: await both('火星上的石头能吃吗', crypto.randomUUID()),
      refused: await both('网上赌博的人爱吃什么', crypto.randomUUID()),
      emptyQuery: (await both('', 'u-123456789')).phase1,
      unknownAnswer: await fetchStream(
        'v1/agent/getResult2?uuid=u-987654321&sessionId=-1&reAnswer=0',
        'u-987654321',
      ),
      badUuid: await fetchStream('v1/agent/getResult2?uuid=bad~uuid&sessionId=-1&reAnswer=0', 'bad~uuid'),
    };
    if (process.env.RECORD_STREAMS) writeFileSync(RECORDING, `${JSON.stringify(seen, null, 2)}\n`);
    const recorded = JSON.parse(readFileSync(RECORDING, 'utf8')) as Record<string, unknown>;
    for (const [name, value] of Object.entries(recorded)) expect(seen[name], name).toEqual(value);
    expect(Object.keys(seen)).toEqual(Object.keys(recorded));
  });

  it('are the same where no node server is underneath (the events go through a web stream)', async () => {
    const app = buildApp(t.ctx);
    const inProcess: Fetcher = async (path, init) => app.request(`/${path}`, init);
    const uuid = crypto.randomUUID();
    await both('苯甲酸钠和山梨酸钾哪个更安全？', uuid);
    const replay = (over: Fetcher) =>
      Promise.all([
        fetchStream(
          'v1/agent/search/stream',
          uuid,
          {
            method: 'POST',
            body: {
              query: '苯甲酸钠和山梨酸钾哪个更安全？',
              sessionId: null,
              stream: true,
              uuid,
              agents: [],
            },
          },
          over,
        ),
        fetchStream(`v1/agent/getResult2?uuid=${uuid}&sessionId=-1&reAnswer=0`, uuid, {}, over),
      ]);
    const [search, answer] = await replay(inProcess);
    expect([search, answer]).toEqual(await replay(overHttp));
    expect(answer.body).toContain('[DONE]');
  });
});
