import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderPool } from '../src/ocr/reader_pool';
import { PhotoRefusal } from '../src/ports/ports';
import { ask, startTestService, type TestService } from './helpers';

const label = readFileSync(join(import.meta.dirname, 'fixtures/photos/label.jpg'));
const heldReader = new URL('./fixtures/readers/held_reader.ts', import.meta.url).href;

const form = (bytes: Uint8Array) => {
  const f = new FormData();
  f.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'label.jpg');
  return f;
};

/** Node's Atomics.waitAsync (ES2024, newer than the library the service is typed with). */
const waitAsync = (
  Atomics as unknown as {
    waitAsync(a: Int32Array, index: number, value: number): { value: Promise<string> | string };
  }
).waitAsync;

let pools: ReaderPool[] = [];
let t: TestService | null = null;
// The service is closed before the pools it reads with. `t` and `pools` are then reset, so that a
// later test does not close them again.
afterEach(async () => {
  await t?.close();
  t = null;
  await Promise.all(pools.map((p) => p.close()));
  pools = [];
});

/**
 * The 12 bytes are three 32-bit slots shared with the workers: slot 0 is the gate, slot 1 the
 * count of photos taken up.
 */
function heldPool(size: number, crashes = 0) {
  const shared = new SharedArrayBuffer(12);
  const gate = new Int32Array(shared);
  const pool = new ReaderPool({ size, readerModule: heldReader, options: { gate: shared, crashes } });
  pools.push(pool);
  return {
    pool,
    /** Resolves once `n` photos have been taken up by the workers. */
    taken: async (n: number) => {
      // The reader counts a photo and wakes whoever waits on the count.
      for (let seen = Atomics.load(gate, 1); seen < n; seen = Atomics.load(gate, 1)) {
        // Waits only while the count still equals `seen`; if it has changed since the load, the
        // call returns at once and no wake-up is missed. Unlike `Atomics.wait`, it leaves this
        // thread's event loop free.
        await waitAsync(gate, 1, seen).value;
      }
    },
    release: () => {
      // The value is stored before the waiters are woken, so they find the gate open when they
      // look again.
      Atomics.store(gate, 0, 1);
      Atomics.notify(gate, 0);
    },
  };
}

// A new worker loads the TypeScript loader and the reader before it takes a photo: seconds on a busy machine.
describe('the photo reader pool', { timeout: 60_000 }, () => {
  it('answers a whole question while a photo is being read', async () => {
    const held = heldPool(1);
    t = await startTestService({}, { ports: { reader: held.pool } });
    expect(held.pool.workers).toBe(0);
    const upload = t.postForm('v1/food/risk', form(label));
    // The only worker now holds the photo, so the question is answered during a read.
    await held.taken(1);
    const answer = await ask(t, '卡拉胶是什么');
    expect(answer.phase2.data.at(-1)).toBe('[DONE]');
    held.release();
    const report = await upload;
    expect(report.code).toBe(0);
    expect((report.data as { riskName: string[] }).riskName).toContain('苯甲酸钠');
  });

  it('reads at most `size` photos at once, the others in their turn', async () => {
    const held = heldPool(2);
    const reads = [1, 2, 3].map(() => held.pool.read(new Uint8Array([1, 2, 3]), 'image/jpeg'));
    await held.taken(2);
    // Three photos were handed in, yet only two workers exist: the third waits.
    expect(held.pool.workers).toBe(2);
    held.release();
    expect(await Promise.all(reads)).toEqual(Array(3).fill('配料：水、白砂糖、苯甲酸钠'));
  });

  it("hands a worker's refusal on as a refusal, and a dead worker's photo as a fault it recovers from", async () => {
    const held = heldPool(1, 1);
    held.release();
    await expect(held.pool.read(new Uint8Array([1]), 'image/jpeg')).rejects.toThrow(/stopped/);
    const refused = held.pool.read(new Uint8Array([0]), 'image/jpeg');
    // An error loses its own class when it is passed between threads, so this checks that the
    // caller still gets a `PhotoRefusal`.
    await expect(refused).rejects.toBeInstanceOf(PhotoRefusal);
    await expect(refused).rejects.toThrow('图片已损坏或不完整，请重新拍摄');
    expect(await held.pool.read(new Uint8Array([1]), 'image/jpeg')).toBe('配料：水、白砂糖、苯甲酸钠');
  });

  it('answers a dead worker\'s upload with the "try later" refusal', async () => {
    const held = heldPool(1, 1);
    held.release();
    t = await startTestService({}, { ports: { reader: held.pool } });
    expect(await t.postForm('v1/food/risk', form(label))).toMatchObject({
      code: 20140,
      message: '配料表识别暂时不可用，请稍后重试',
    });
    // The pool has a single place, so this success needs a new worker in place of the dead one.
    expect((await t.postForm('v1/food/risk', form(label))).code).toBe(0);
  });
});
