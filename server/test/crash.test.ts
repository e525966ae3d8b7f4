/*
 * Kills a service process in the middle of a streamed answer and checks what a second instance
 * makes of the database it leaves. The child is a real process, so SIGKILL gives it no chance to
 * tidy up; its successor runs inside the test, where its clock can be moved. Both use one shared
 * database, named to the child through its environment and to the successor through a config. The
 * order matters: ask both questions, stream one, kill, start again, and only then let the leases
 * lapse.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createParser } from 'eventsource-parser';
import { afterAll, describe, expect, it } from 'vitest';
import { answerText, readSse, startTestService } from './helpers';
import { sharedDatabase } from './test_database';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Resolves when the child has printed its address, which must be read from there because port 0
 * lets the system choose. An exit before that rejects; a later one finds the promise settled and
 * changes nothing.
 */
function startChild(where: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', SERVICE_MODE: 'test', ...where, STREAM_PACE_MS: '30' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      // Output arrives in arbitrary pieces, so the pattern is tried on everything received so far.
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) resolve({ child, url: m[1] as string });
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

describe('a crash while an answer streams', () => {
  it('keeps the text streamed until shortly before, and marks unfinished answers interrupted once their leases lapse', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestiga-crash-'));
    dirs.push(dir);
    const shared = await sharedDatabase(dir);
    const { child, url } = await startChild(shared.env);
    const waiting = crypto.randomUUID();
    const streaming = crypto.randomUUID();
    let received = '';
    try {
      for (const uuid of [waiting, streaming]) {
        const body = { query: '卡拉胶是什么', sessionId: null, stream: true, uuid, agents: [] };
        await readSse(`${url}v1/agent/search/stream`, { method: 'POST', body });
      }
      const res = await fetch(`${url}v1/agent/getResult2?uuid=${streaming}&sessionId=-1&reAnswer=0`);
      const reader = (res.body as ReadableStream<Uint8Array>).getReader();
      const events: string[] = [];
      const parser = createParser({ onEvent: (e) => events.push(e.data) });
      const decoder = new TextDecoder();
      const started = Date.now();
      // Read for about two seconds of streaming (the service writes down what it sent every second).
      while (Date.now() - started < 2000) {
        const { done, value } = await reader.read();
        if (done) break;
        parser.feed(decoder.decode(value, { stream: true }));
      }
      // Shows the answer was still unfinished, without which the kill would interrupt nothing.
      expect(events).not.toContain('[DONE]');
      received = answerText(events);
      child.kill('SIGKILL');
      // The process must be gone before its successor opens the same database.
      await new Promise((resolve) => child.once('exit', resolve));
    } finally {
      child.kill('SIGKILL');
    }

    const again = await startTestService(shared.config);
    try {
      const state = async (uuid: string) =>
        (await again.sql1<{ state: string }>('SELECT state FROM answers WHERE uuid = ?', uuid))?.state;
      // Their leases have not run out yet: for all this instance knows, another one streams them.
      expect([await state(waiting), await state(streaming)]).toEqual(['searched', 'answering']);
      // Moves this instance's clock alone, so the dead process's leases run out without an
      // 11-second wait.
      again.advance(11_000);
      expect(await again.ctx.answers.sweep()).toBe(2);
      expect(await state(waiting)).toBe('interrupted');
      expect(await state(streaming)).toBe('interrupted');
      const saved = (
        (await again.sql1<{ content: string }>(
          'SELECT m.content FROM messages m JOIN answers a ON a.answer_id = m.id WHERE a.uuid = ?',
          streaming,
        )) as { content: string }
      ).content;
      expect(saved.length).toBeGreaterThan(0);
      // Saving lags behind sending, so the stored text may be shorter than what was received but
      // must be its exact beginning: "abcd" passes for "abcdef", "abxd" does not.
      expect(received.startsWith(saved)).toBe(true);
      // The one that never got to its answer is written when asked for.
      const answer = await readSse(`${again.url}v1/agent/getResult2?uuid=${waiting}&sessionId=-1&reAnswer=0`);
      expect(answer.data.at(-1)).toBe('[DONE]');
      expect(answerText(answer.data)).toContain('卡拉胶');
    } finally {
      await again.close();
      await shared.drop();
    }
  }, 20_000);
});
