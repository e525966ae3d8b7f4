// Hold-to-talk at 4× CPU throttling: the time from the release of a 20 s recording (48 kHz from
// Chromium's fake microphone, so the largest WAV the app sends) to the service seeing the first
// byte of its upload, and the longest main-thread task in between. Goal: ≤ 100 ms.
import { THROTTLE, withBenchPage } from './browser_bench.mjs';

const HOLD_MS = Number(process.env.VOICE_HOLD_MS ?? 19_900);
const RUNS = Number(process.env.VOICE_RUNS ?? 3);
const GOAL_MS = 100;

const uploads = [];

/** Plays the speech endpoint: notes when an upload's first byte arrives. */
function handle(req, res, path) {
  if (req.method !== 'POST' || path !== '/v1/chat/message/input') return false;
  // The request line and headers are the first bytes of the upload.
  const upload = { firstByteAt: performance.timeOrigin + performance.now(), bytes: 0 };
  uploads.push(upload);
  req.on('data', (chunk) => {
    upload.bytes += chunk.length;
  });
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"code":0,"message":"成功","data":{"text":""}}');
  });
  return true;
}

const launchArgs = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const missed = await withBenchPage('voice', { handle, launchArgs }, async ({ page }) => {
  const latencies = [];
  for (let run = 0; run < RUNS; run++) {
    const before = uploads.length;
    const { releasedAt, longestTask } = await page.evaluate((ms) => window.voiceBench.hold(ms), HOLD_MS);
    const upload = uploads[before];
    if (!upload) throw new Error('the release uploaded nothing');
    const latency = upload.firstByteAt - releasedAt;
    latencies.push(latency);
    console.log(
      `release → first byte of a ${(HOLD_MS / 1000).toFixed(1)} s recording (${(upload.bytes / 1024).toFixed(0)} KiB body): ${latency.toFixed(1)} ms, longest task ${longestTask ? `${longestTask.toFixed(1)} ms` : 'none over 50 ms'} (${THROTTLE}x CPU throttle)`,
    );
  }
  const worst = Math.max(...latencies);
  console.log(
    `goal: worst ${worst.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms) ${worst > GOAL_MS ? 'MISSED' : 'met'}`,
  );
  return worst > GOAL_MS;
});
process.exit(missed ? 1 : 0);
