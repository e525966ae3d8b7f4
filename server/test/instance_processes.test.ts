import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerText, readSse } from './helpers';
import { sharedDatabase } from './test_database';

// Real service processes on one database (a file on SQLite), as a deployment runs them behind a
// balancer: what one process does to an answer reaches the others only through the database.
interface Instance {
  child: ChildProcess;
  url: string;
}

let dir: string;
let database: Awaited<ReturnType<typeof sharedDatabase>>;
let children: ChildProcess[] = [];

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestiga-processes-'));
  database = await sharedDatabase(dir);
});

function instance(env: Record<string, string> = {}): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', SERVICE_MODE: 'test', STREAM_PACE_MS: '30', ...database.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) resolve({ child, url: m[1] as string });
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

afterEach(async () => {
  await Promise.all(
    children.map(
      (c) =>
        new Promise<void>((resolve) => {
          if (c.exitCode !== null || c.signalCode !== null) return resolve();
          c.once('exit', () => resolve());
          c.kill('SIGKILL');
        }),
    ),
  );
  children = [];
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const post = async (i: Instance, p: string, body: unknown) =>
  (await (
    await fetch(i.url + p, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()) as { code: number; data: unknown };

async function search(i: Instance, query: string) {
  const uuid = crypto.randomUUID();
  const phase1 = await readSse(`${i.url}v1/agent/search/stream`, {
    method: 'POST',
    body: { query, sessionId: null, stream: true, uuid, agents: [] },
  });
  const source = phase1.data.map((d) => (d.startsWith('{') ? JSON.parse(d) : {})).find((e) => e.messageId);
  if (!source) throw new Error(`phase 1 brought no message id: ${JSON.stringify(phase1)}`);
  return { uuid, messageId: (source as { messageId: number }).messageId };
}

const answerUrl = (i: Instance, uuid: string) =>
  `${i.url}v1/agent/getResult2?uuid=${uuid}&sessionId=-1&reAnswer=0`;
async function result(i: Instance, uuid: string) {
  const envelope = (await (await fetch(`${i.url}v1/agent/getResult3?uuid=${uuid}`)).json()) as {
    data: { status: string; content: string };
  };
  return envelope.data;
}

/** Reads an answer stream until some of its text has come; `rest` reads it to its end (or break). */
async function streaming(url: string, enough: number) {
  const res = await fetch(url);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let raw = '';
  let broke = false;
  const events = () =>
    raw
      .split('\n\n')
      .filter((e) => e.startsWith('data: '))
      .map((e) => e.slice(6));
  while (answerText(events()).length < enough) {
    const { done, value } = await reader.read();
    if (done) throw new Error('the stream ended before its text came');
    raw += decoder.decode(value, { stream: true });
  }
  const shown = answerText(events());
  const rest = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        raw += decoder.decode(value, { stream: true });
      }
    } catch {
      broke = true;
    }
    return { events: events(), broke };
  })();
  return { shown, rest };
}

describe('two service processes on one database', () => {
  it('streams phase 2 on the other process, which a stop sent to the first ends; limits count across both', async () => {
    const env = { ANON_CLIENT_HOURLY: '4' };
    // Started together on a new database: its tables are made once.
    const [a, b] = await Promise.all([instance(env), instance(env)]);

    const { uuid, messageId } = await search(a, '亚硝酸钠安全吗');
    const run = await streaming(answerUrl(b, uuid), 6);
    expect((await post(a, 'v1/agent/stop', { uuid, content: run.shown, answerId: messageId })).code).toBe(0);
    const { events, broke } = await run.rest;
    expect(broke).toBe(false);
    expect(events).not.toContain('[DONE]');
    expect(await result(b, uuid)).toMatchObject({ status: 'stopped', content: run.shown });

    // The question above was made without a login; three more conversations fit in the budget.
    const codes = [];
    for (const i of [b, a, b, a]) codes.push((await post(i, 'v1/chat/session/create', {})).code);
    expect(codes).toEqual([0, 0, 0, 42900]);
  }, 30_000);

  it('loses and mixes nothing when a process streaming answers is killed', async () => {
    const a = await instance({ INSTANCE_NAME: 'proc-a' });
    const b = await instance({ STREAM_PACE_MS: '10' });
    const topics = ['卡拉胶', '味精', '苯甲酸钠', '阿斯巴甜', '山梨酸钾'];
    const asked = await Promise.all(topics.map((q, i) => search(i % 2 === 0 ? a : b, `${q}是什么`)));
    // Three answers stream on A and two on B; one more waits on A for its answer stream.
    const waiting = await search(a, '亚硝酸钠是什么');
    const runs = await Promise.all(asked.map((q, i) => streaming(answerUrl(i < 3 ? a : b, q.uuid), 6)));
    a.child.kill('SIGKILL');
    const ends = await Promise.all(runs.map((r) => r.rest));
    expect(ends.map((e) => e.broke)).toEqual([true, true, true, false, false]);
    // A comes back under its name: what its killed run was streaming counts as interrupted at once;
    // the search waiting for its answer stream (anywhere) is left to it.
    const back = await instance({ INSTANCE_NAME: 'proc-a' });
    for (const q of asked.slice(0, 3)) expect((await result(back, q.uuid)).status).toBe('interrupted');
    expect((await result(back, waiting.uuid)).status).toBe('searched');
    // The app asks again for the broken ones (on whichever instance the balancer picks): each is
    // written anew, whole, and holds its own question's answer.
    const again = await Promise.all(
      [...asked.slice(0, 3), waiting].map((q) => readSse(answerUrl(b, q.uuid))),
    );
    const texts = [
      ...again.map((r) => answerText(r.data)),
      ...ends.slice(3).map((e) => answerText(e.events)),
    ];
    const order = [0, 1, 2, 5, 3, 4];
    for (const [k, text] of texts.entries()) {
      const i = order[k] as number;
      const q = i === 5 ? waiting : (asked[i] as { uuid: string });
      expect(text).toContain(i === 5 ? '亚硝酸钠' : topics[i]);
      expect(await result(b, q.uuid)).toMatchObject({ status: 'done', content: text });
    }
  }, 40_000);
  it('a stopping process lets the answer it streams run to its end while the other takes new ones', async () => {
    const a = await instance({ SHUTDOWN_DRAIN_S: '20' });
    const b = await instance();
    const { uuid } = await search(a, '卡拉胶是什么');
    const run = await streaming(answerUrl(a, uuid), 6);
    const exited = new Promise<number | null>((resolve) => a.child.once('exit', (code) => resolve(code)));
    a.child.kill('SIGTERM');
    // Meanwhile a new question goes to the other instance, as the balancer sends it.
    const next = await search(b, '味精安全吗');
    expect((await readSse(answerUrl(b, next.uuid))).data.at(-1)).toBe('[DONE]');
    const { events, broke } = await run.rest;
    expect(broke).toBe(false);
    expect(events.at(-1)).toBe('[DONE]');
    expect(await exited).toBe(0);
    expect(await result(b, uuid)).toMatchObject({ status: 'done', content: answerText(events) });
  }, 40_000);
});
