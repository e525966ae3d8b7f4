import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const root = dirname(fileURLToPath(import.meta.url));
const ICON_SIZES = [192, 512] as const;

/** The installed app's icons, drawn from the launcher icon of the Android shell at build time. */
function appIcons(): Plugin {
  return {
    name: 'vestiga-app-icons',
    apply: 'build',
    generateBundle() {
      const svg = readFileSync(join(root, 'android', 'icons', 'launcher.svg'), 'utf8');
      for (const size of ICON_SIZES) {
        const png = new Resvg(svg, {
          fitTo: { mode: 'width', value: size },
          font: { loadSystemFonts: false },
        })
          .render()
          .asPng();
        this.emitFile({ type: 'asset', fileName: `icons/icon-${size}.png`, source: png });
      }
    },
  };
}

/**
 * The installable web app: its manifest and a service worker that precaches the app shell, every
 * image and every lazily loaded chunk (by pattern, so pages added later are in it too). Calls to the
 * service are never cached: only the app's own files are precached and nothing is cached at run
 * time; navigations fall back to the shell only for the app's own entry address. The worker is built
 * with every build and never in the dev server; the app registers it (src/pwa/service_worker.ts).
 */
export function pwaPlugins(): Plugin[] {
  return [
    appIcons(),
    ...VitePWA({
      injectRegister: null,
      registerType: 'prompt',
      devOptions: { enabled: false },
      manifest: {
        name: 'Vestiga',
        short_name: 'Vestiga',
        description: '食品安全与健康问答、条形码和配料表风险报告',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#22C87F',
        background_color: '#FFFFFF',
        icons: ICON_SIZES.map((size) => ({
          src: `icons/icon-${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'any',
        })),
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,webp,jpg,wasm,woff2,webmanifest}'],
        // The barcode decoder's .wasm is the largest file of the shell.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first visit's page is served by the worker as soon as it is active, not only from the
        // next start: what loads later (the barcode decoder, the camera, a page's code) then comes from
        // the precache, also once the network has gone. A new version still waits (no skipWaiting):
        // it activates only when no page of the old one is left, so it never takes over a running page.
        clientsClaim: true,
      },
    }),
  ];
}
