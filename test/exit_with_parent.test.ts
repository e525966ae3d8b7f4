// @vitest-environment node
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * A file URL, because --import takes a module specifier and a Windows drive path would not resolve
 * as one.
 */
const preload = pathToFileURL(join(__dirname, '..', 'e2e', 'exit_with_parent.mjs')).href;

/**
 * The code is null when a signal killed the process, so such an end fails both tests.
 */
function exited(child: ReturnType<typeof spawn>): Promise<number | null> {
  return new Promise((done) => child.once('exit', (code) => done(code)));
}

describe('processes started by the browser-test harness', () => {
  it('end when the pipe from the harness closes, even while something keeps them running', async () => {
    // a server-like process: an interval would keep it alive for ever
    const child = spawn(process.execPath, ['--import', preload, '-e', 'setInterval(() => {}, 1000)'], {
      stdio: ['pipe', 'ignore', 'inherit'],
    });
    // Listen before closing the pipe, so that the exit event cannot be missed.
    const exit = exited(child);
    child.stdin.end(); // what the harness's death does to the pipe
    expect(await exit).toBe(0);
  });

  it('end on their own when their work is done (the pipe keeps nobody running)', async () => {
    const child = spawn(process.execPath, ['--import', preload, '-e', 'process.exitCode = 3'], {
      stdio: ['pipe', 'ignore', 'inherit'],
    });
    // Code 3 shows that the script's own ending was kept, since a closed pipe gives 0.
    expect(await exited(child)).toBe(3);
    child.stdin.destroy();
  });
});
