import { createParser } from 'eventsource-parser';
import { type ServiceConfig, testConfig } from '../src/config';
import { type RunningService, type ServiceOptions, startService } from '../src/service';
import { freshDatabase, sqlOn } from './test_database';

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export interface TestService extends RunningService {
  /** SMS notices written by the service. */
  out: string[];
  logs: string[];
  get(
    path: string,
    params?: Record<string, string | number | boolean>,
    headers?: Record<string, string>,
  ): Promise<Envelope>;
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope>;
  postForm(path: string, form: FormData, headers?: Record<string, string>): Promise<Envelope>;
  raw(path: string, init?: RequestInit): Promise<Response>;
  /** Logs a phone number in through the SMS code and returns the token. */
  login(phone?: string): Promise<string>;
  advance(ms: number): void;
  /** Runs one statement (`?` placeholders) on the service's database, whichever engine, and returns its rows. */
  sql<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  /** The first row of `sql`. */
  sql1<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined>;
}

/**
 * A fresh service on a free loopback port, in test mode, with a database of its own: in memory on
 * SQLite, a new database on PostgreSQL (dropped when the service closes). Overrides naming a
 * database (a SQLite file, a PostgreSQL URL) share that one instead.
 */
export async function startTestService(
  overrides: Partial<ServiceConfig> = {},
  options: ServiceOptions = {},
): Promise<TestService> {
  const out: string[] = [];
  const logs: string[] = [];
  const own = overrides.database || overrides.databaseUrl ? null : await freshDatabase();
  const svc = await startService(testConfig({ ...own?.config, ...overrides }), {
    out: (l) => out.push(l),
    log: (l) => logs.push(l),
    ...options,
  }).catch(async (e: unknown) => {
    await own?.drop();
    throw e;
  });
  const headersFor = (extra?: Record<string, string>) => ({
    'Content-Type': 'application/json;charset=UTF-8',
    platform: 'android',
    version: '1.0.0',
    ...extra,
  });
  const json = async (res: Response) => (await res.json()) as Envelope;
  const t: TestService = {
    ...svc,
    async close() {
      await svc.close();
      await own?.drop();
    },
    sql: (text, ...params) => sqlOn(svc.ctx.database, text, params),
    async sql1(text, ...params) {
      return (await sqlOn(svc.ctx.database, text, params))[0] as never;
    },
    out,
    logs,
    raw: (path, init) => fetch(svc.url + path, init),
    async get(path, params = {}, headers) {
      const qs = new URLSearchParams(
        Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString();
      return json(await fetch(`${svc.url}${path}${qs ? `?${qs}` : ''}`, { headers: headersFor(headers) }));
    },
    async post(path, body = {}, headers) {
      return json(
        await fetch(svc.url + path, {
          method: 'POST',
          headers: headersFor(headers),
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
    async postForm(path, form, headers) {
      return json(await fetch(svc.url + path, { method: 'POST', headers: { ...headers }, body: form }));
    },
    async login(phone = '13800138000') {
      const sent = await t.get('v1/user/login/sms_code', { phone });
      if (sent.code !== 0 && sent.code !== 20110) throw new Error(`sms_code failed: ${sent.message}`);
      const code = ((await t.get('__test/sms', { phone })).data as { code: string }).code;
      const res = await t.post('v1/user/login/sms', { phone, code });
      if (res.code !== 0) throw new Error(`login failed: ${res.message}`);
      return (res.data as { token: string }).token;
    },
    advance(ms) {
      const clock = svc.ctx.clock as { offsetMs?: number };
      clock.offsetMs = (clock.offsetMs ?? 0) + ms;
    },
  };
  return t;
}

export interface SseResult {
  status: number;
  data: string[];
  /** Set when the connection broke before the server ended the response. */
  error: Error | null;
}

/** Reads a whole event stream with a real SSE parser. */
export async function readSse(
  url: string,
  init: {
    method?: 'GET' | 'POST';
    body?: unknown;
    headers?: Record<string, string>;
    signal?: AbortSignal;
  } = {},
): Promise<SseResult> {
  // Stands outside the try, so a failed connection rejects; only a break while reading the body is
  // returned as error, together with the events received so far.
  const res = await fetch(url, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json;charset=UTF-8',
      platform: 'android',
      version: '1.0.0',
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: init.signal,
  });
  const data: string[] = [];
  const parser = createParser({ onEvent: (e) => data.push(e.data) });
  const decoder = new TextDecoder();
  let error: Error | null = null;
  try {
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Stream mode holds back a character split across two network chunks until its remaining
      // bytes arrive.
      parser.feed(decoder.decode(value, { stream: true }));
    }
  } catch (e) {
    error = e as Error;
  }
  return { status: res.status, data, error };
}

/** Phase 1 then phase 2 of one question, as the app runs them. */
export async function ask(
  t: TestService,
  query: string,
  opts: { uuid?: string; sessionId?: number | null; token?: string; reAnswer?: boolean } = {},
) {
  const uuid = opts.uuid ?? crypto.randomUUID();
  const headers: Record<string, string> = opts.token ? { token: opts.token } : {};
  // Read to its end before phase 2 is requested, with the uuid tying the two together.
  const phase1 = await readSse(`${t.url}v1/agent/search/stream`, {
    method: 'POST',
    headers,
    body: {
      query,
      sessionId: opts.sessionId ?? null,
      stream: true,
      uuid,
      agents: [],
      ...(opts.reAnswer ? { reAnswer: 1 } : {}),
    },
  });
  // A missing session is null in the phase 1 body but -1 in this query string.
  const phase2 = await readSse(
    `${t.url}v1/agent/getResult2?uuid=${uuid}&sessionId=${opts.sessionId ?? -1}&reAnswer=${opts.reAnswer ? 1 : 0}`,
    { headers },
  );
  return { uuid, phase1, phase2, text: answerText(phase2.data) };
}

/** The answer text of a phase-2 stream, read the way the app reads it (the first chunk only opens the answer). */
export function answerText(data: string[]): string {
  // Drops the [DONE] marker before skipping the first chunk, so the order of the two steps matters
  // only for a stream that opens with the marker.
  let text = '';
  data
    .filter((d) => !d.includes('[DONE]'))
    .slice(1)
    .forEach((d) => {
      const chunk = JSON.parse(d) as { choices?: { delta?: { content?: string; tip?: string } }[] };
      const delta = chunk.choices?.[0]?.delta;
      // An empty tip falls through to content; a chunk with neither adds nothing.
      text += delta?.tip || delta?.content || '';
    });
  return text;
}
