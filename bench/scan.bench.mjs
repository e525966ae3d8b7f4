// Food scanning in Chromium at 4× CPU throttling, each beside its peer in one run: compressing a
// 12-megapixel photo below 1 MiB (ours: decode once and re-encode in a worker; peer:
// browser-image-compression with its own worker) and decoding one 1280 × 720 camera frame with an
// EAN-13 (ours: the frame handed to a worker unread, which decodes zxing-wasm on the part under the scan
// window of a 375 × 812 screen; peer: @zxing/library drawing the whole frame to a canvas and decoding
// it on the main thread, as its browser reader does).
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawBarcode, encodeGreyPng, KNOWN_CODE, makePhotoJpeg } from '../scripts/scan_media.mjs';
import { quantile, THROTTLE, withBenchPage } from './browser_bench.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const PHOTO_RUNS = Number(process.env.SCAN_BENCH_PHOTO_RUNS ?? 3);
const FRAME_RUNS = Number(process.env.SCAN_BENCH_FRAME_RUNS ?? 30);

const median = (values) => quantile(values, 0.5);
const fmt = (ms) => `${ms.toFixed(1)} ms`;

let photoBytes = 0;
const prepare = (outDir) => {
  // 4000 × 3000, as a phone's main camera takes them.
  writeFileSync(join(outDir, 'photo.jpg'), makePhotoJpeg(4000, 3000));
  writeFileSync(join(outDir, 'frame.png'), encodeGreyPng(drawBarcode(KNOWN_CODE, 1280, 720, 3), 1280, 720));
  copyFileSync(
    join(here, '..', 'node_modules', 'browser-image-compression', 'dist', 'browser-image-compression.js'),
    join(outDir, 'browser-image-compression.js'),
  );
  photoBytes = readFileSync(join(outDir, 'photo.jpg')).length;
};

await withBenchPage(
  'scan',
  { vite: { worker: { format: 'es' } }, prepare, logPageErrors: true },
  async ({ page }) => {
    // Compression: alternate the two so that both meet the same machine state.
    const ours = [];
    const peer = [];
    await page.evaluate(async () => {
      const file = await window.scanBench.photo();
      await window.scanBench.compressOurs(file);
      await window.scanBench.compressPeer(file);
    });
    for (let i = 0; i < PHOTO_RUNS; i++) {
      ours.push(
        await page.evaluate(async () => window.scanBench.compressOurs(await window.scanBench.photo())),
      );
      peer.push(
        await page.evaluate(async () => window.scanBench.compressPeer(await window.scanBench.photo())),
      );
    }
    const oursMs = median(ours.map((r) => r.ms));
    const peerMs = median(peer.map((r) => r.ms));
    const oursLongest = Math.max(...ours.map((r) => r.tasks.longest));
    const oursLong = Math.max(...ours.map((r) => r.tasks.count));
    console.log(
      `compress 12 MP photo (${(photoBytes / 1048576).toFixed(1)} MiB) to < 1 MiB: ours ${fmt(oursMs)} → ${ours[0].size} B, main-thread tasks over 50 ms ${oursLong} (longest ${fmt(oursLongest)}); browser-image-compression ${fmt(peerMs)} → ${peer[0].size} B, tasks over 50 ms ${Math.max(...peer.map((r) => r.tasks.count))}; ratio ${(oursMs / peerMs).toFixed(2)}x (${PHOTO_RUNS} runs each, ${THROTTLE}x CPU throttle)`,
    );

    const frames = await page.evaluate(
      async ([runs]) => {
        const frame = await window.scanBench.frameBitmap();
        const ours = [];
        const peer = [];
        // Warm-up: the wasm module and the worker start on the first frame.
        await window.scanBench.decodeOurs(frame);
        await window.scanBench.decodePeer(frame);
        for (let i = 0; i < runs; i++) {
          ours.push(await window.scanBench.decodeOurs(frame));
          peer.push(await window.scanBench.decodePeer(frame));
        }
        return { ours, peer };
      },
      [FRAME_RUNS],
    );
    const decodeOurs = median(frames.ours.map((r) => r.ms));
    const decodePeer = median(frames.peer.map((r) => r.ms));
    const read = (list) => `${list.filter((r) => r.text === KNOWN_CODE).length}/${list.length} read`;
    console.log(
      `decode 1280x720 frame with an EAN-13: ours ${fmt(decodeOurs)} (${read(frames.ours)}); @zxing/library ${fmt(decodePeer)} (${read(frames.peer)}); ratio ${(decodeOurs / decodePeer).toFixed(2)}x (median of ${FRAME_RUNS}, ${THROTTLE}x CPU throttle)`,
    );

    const goals = [
      [`compression ratio ${(oursMs / peerMs).toFixed(2)} (goal ≤ 1.0)`, oursMs <= peerMs],
      [`compression main-thread tasks over 50 ms ${oursLong} (goal 0)`, oursLong === 0],
      [`decode ratio ${(decodeOurs / decodePeer).toFixed(2)} (goal ≤ 0.5)`, decodeOurs <= decodePeer / 2],
      [`decode per frame ${fmt(decodeOurs)} (goal ≤ 33 ms)`, decodeOurs <= 33],
    ];
    console.log(`goals: ${goals.map(([text, ok]) => `${text} ${ok ? 'met' : 'MISSED'}`).join('; ')}`);
  },
);
