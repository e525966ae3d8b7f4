/*
 * Fills a very small file system until the service refuses writes, kills the service, and checks
 * that the next process starts on the full disk, serves reads and turns writes away. A shell in
 * its own mount namespace mounts the file system and restarts the service in a loop, so the data
 * outlives each service process. The test learns every instance's address and pid from the shell's
 * output.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSse } from './helpers';

/** Whether this machine lets a test mount a small file system of its own (a user and mount namespace). */
const canMount =
  process.platform === 'linux' &&
  spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=1m tmpfs /tmp'], { stdio: 'ignore' })
    .status === 0;

/**
 * Created on loading, even where the suite is skipped, so the cleanup removes it in either case.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vestiga-full-'));
let shell: ChildProcess | undefined;
afterAll(() => {
  if (shell?.pid) {
    try {
      // The negative number addresses the whole process group, which exists because the shell is
      // started detached. Killing the shell alone would leave the service running.
      process.kill(-shell.pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Instance {
  url: string;
  pid: number;
}

describe.skipIf(!canMount)('a disk that is full', () => {
  it('after a kill the service starts again, serves reads and answers writes 50700', async () => {
    // A 6 MB file system that only the service sees; it is started again each time it dies.
    shell = spawn(
      'unshare',
      [
        '-rm',
        'sh',
        '-c',
        'mount -t tmpfs -o size=6m tmpfs "$0" || exit 9; while :; do node --import tsx server/src/main.ts & echo "pid $!"; wait; done',
        dir,
      ],
      {
        env: { ...process.env, PORT: '0', SERVICE_MODE: 'test', DATA_DIR: dir },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    let out = '';
    let errors = '';
    shell.stderr?.on('data', (d) => {
      errors += d;
    });
    const instances: Instance[] = [];
    // The shell prints the pid right after launching a service, before that service can report its
    // address, so each address belongs to the latest pid seen.
    let lastPid = 0;
    shell.stdout?.on('data', (d) => {
      out += d;
      for (const line of String(d).split('\n')) {
        const pid = /^pid (\d+)/.exec(line);
        if (pid) lastPid = Number(pid[1]);
        const url = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(line);
        if (url) instances.push({ url: url[1] as string, pid: lastPid });
      }
    });
    // Counts from 0, so `nth(1)` waits until the restarted service has printed its address.
    const nth = async (n: number) => {
      await expect.poll(() => instances.length, { timeout: 15_000 }).toBeGreaterThan(n);
      return instances[n] as Instance;
    };
    // Leaving the body out makes a GET; even an empty object makes a POST.
    const call = async (base: string, p: string, body?: unknown, token?: string) =>
      (await (
        await fetch(base + p, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      ).json()) as { code: number; data: Record<string, unknown> };

    const first = await nth(0);
    const phone = '13900000401';
    await call(first.url, `v1/user/login/sms_code?phone=${phone}`);
    const code = (await call(first.url, `__test/sms?phone=${phone}`)).data.code;
    const token = (await call(first.url, 'v1/user/login/sms', { phone, code })).data.token as string;
    const session = (await call(first.url, 'v1/chat/session/create', {}, token)).data.id as number;
    const uuid = crypto.randomUUID();
    await readSse(`${first.url}v1/agent/search/stream`, {
      method: 'POST',
      headers: { token },
      body: { query: '卡拉胶是什么', sessionId: session, stream: true, uuid, agents: [] },
    });
    await readSse(`${first.url}v1/agent/getResult2?uuid=${uuid}&sessionId=${session}&reAnswer=0`, {
      headers: { token },
    });
    // Fill the disk until writes are refused.
    let filled = false;
    // Stops at the first refusal, and the limit of 200 rounds keeps a disk that never fills from
    // looping forever.
    for (let i = 0; i < 200 && !filled; i++) {
      filled = (await call(first.url, '__test/history', { count: 2000 }, token)).code === 50700;
    }
    expect(filled).toBe(true);
    // Kills the service, not the shell: the mount and its full contents stay, and the loop starts
    // the next process.
    process.kill(first.pid, 'SIGKILL');

    const second = await nth(1);
    expect(errors).not.toContain('failed to start');
    const history = await call(second.url, 'v1/chat/message/history?page=1', undefined, token);
    expect(history.code).toBe(0);
    const list = await call(second.url, 'v1/chat/message/list', { sessionId: session }, token);
    expect(list.code).toBe(0);
    // A lookup normally stores its report as well; here it must still answer when there is no room
    // for one.
    expect((await call(second.url, 'v1/food/gtin', { code: '6928804011142' })).code).toBe(0);
    expect((await call(second.url, 'health')).data.status).toBe('storage_full');
    // The text has 1800 characters, 5400 bytes in UTF-8, so it is unlikely to fit into space left
    // over in the database file.
    const write = await call(second.url, 'v1/user/feedback', { content: '满了'.repeat(900) }, token);
    expect(write.code).toBe(50700);
    expect(out).toContain('listening');
  }, 60_000);
});
