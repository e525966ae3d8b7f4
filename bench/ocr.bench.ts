// The service reading ingredient-list photos: a 1920 × 1080 JPEG of a label posted to v1/food/risk.
// The service runs in a child process of its own, as deployed. Prints its start-up time, the first
// photo (which loads the models) apart from the median of the next ten, the service's memory
// (resident set) over fifty more photos, the median over the photographed package backs of the
// evaluation set, and the peak memory with twenty uploads at once.
// Goals: at most 1.5 s a photo, no growth beyond 5 MB a photo.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const LABEL = join(root, 'server/test/fixtures/labels/03-clean.jpg');
const PHOTOS = join(root, 'server/test/fixtures/photos/eval');

async function photo1920(): Promise<Buffer> {
  const label = await sharp(readFileSync(LABEL)).resize({ width: 1500 }).toBuffer();
  return sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#b9ad94' } })
    .composite([{ input: label, gravity: 'centre' }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

const rssMb = (pid: number): number => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

async function post(base: string, jpeg: Buffer): Promise<{ ms: number; code: number }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'label.jpg');
  const started = performance.now();
  const res = await fetch(`${base}v1/food/risk`, { method: 'POST', body: form });
  const body = (await res.json()) as { code: number };
  return { ms: performance.now() - started, code: body.code };
}

const jpeg = await photo1920();
const started = performance.now();
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: '0', SERVICE_MODE: 'test', DATABASE: ':memory:' },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let stderr = '';
child.stderr.on('data', (d) => {
  stderr += String(d);
});
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (d) => {
    out += String(d);
    const m = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
    if (m) resolve(m[1] as string);
  });
  child.once('exit', (code) => reject(new Error(`service exited (${code}): ${stderr}`)));
});
const startMs = performance.now() - started;
const pid = child.pid as number;
let failed = 0;

try {
  const idleMb = rssMb(pid);
  const first = await post(base, jpeg);
  if (first.code !== 0) failed++;
  const loadMs = Number(/models loaded in (\d+) ms/.exec(stderr)?.[1] ?? Number.NaN);
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    const r = await post(base, jpeg);
    if (r.code !== 0) failed++;
    times.push(r.ms);
  }
  const warmMb = rssMb(pid);
  const samples: number[] = [warmMb];
  for (let i = 1; i <= 50; i++) {
    const r = await post(base, jpeg);
    if (r.code !== 0) failed++;
    if (i % 5 === 0) samples.push(rssMb(pid));
  }
  // Least-squares slope over the samples (one every 5 photos): garbage collection makes single
  // readings jump by tens of megabytes either way.
  const xs = samples.map((_, k) => k * 5);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = samples.reduce((a, b) => a + b, 0) / samples.length;
  const growth =
    xs.reduce((a, x, k) => a + (x - mx) * ((samples[k] as number) - my), 0) /
    xs.reduce((a, x) => a + (x - mx) ** 2, 0);

  // The photographed package backs (800 px wide), each once: those without a list are refused.
  const photoTimes: number[] = [];
  for (const name of readdirSync(PHOTOS).filter((f) => f.endsWith('.jpg'))) {
    photoTimes.push((await post(base, readFileSync(join(PHOTOS, name)))).ms);
  }

  let peakMb = rssMb(pid);
  const sampler = setInterval(() => {
    peakMb = Math.max(peakMb, rssMb(pid));
  }, 25);
  const burstStarted = performance.now();
  const burst = await Promise.all(Array.from({ length: 20 }, () => post(base, jpeg)));
  const burstMs = performance.now() - burstStarted;
  clearInterval(sampler);
  // Beyond the photos read and those waiting (PHOTO_QUEUE), uploads are answered "busy" at once.
  const busy = burst.filter((r) => r.code === 50300).length;
  failed += burst.filter((r) => r.code !== 0 && r.code !== 50300).length;

  const med = median(times);
  const lines = [
    `service start-up (to its listening line)   ${startMs.toFixed(0)} ms`,
    `first photo, models loaded on it           ${first.ms.toFixed(0)} ms (model load ${loadMs} ms)`,
    `median of the next 10 photos (1920 × 1080)  ${med.toFixed(0)} ms   goal ≤ 1500 ms ${med <= 1500 ? 'met' : 'MISSED'}`,
    `  fastest ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`,
    `median of the ${photoTimes.length} photographed package backs     ${median(photoTimes).toFixed(0)} ms (slowest ${Math.max(...photoTimes).toFixed(0)} ms)`,
    `memory idle ${idleMb.toFixed(0)} MB, after 11 photos ${warmMb.toFixed(0)} MB`,
    `memory every 5 of 50 more photos           ${samples.map((m) => m.toFixed(0)).join(' ')} MB`,
    `growth a photo over those 50 (fitted)      ${growth.toFixed(2)} MB   goal ≤ 5 MB ${growth <= 5 ? 'met' : 'MISSED'}`,
    `20 uploads at once: answered in ${burstMs.toFixed(0)} ms (${busy} of them busy), peak memory ${peakMb.toFixed(0)} MB`,
  ];
  console.log(lines.join('\n'));
  if (failed > 0) console.log(`${failed} photos were not rated`);
} finally {
  child.kill('SIGTERM');
}
process.exit(failed === 0 ? 0 : 1);
