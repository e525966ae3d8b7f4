import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { pwaPlugins } from './vite.pwa';

export default defineConfig(({ command, mode }) => ({
  plugins: [react(), ...pwaPlugins()],
  publicDir: false,
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', assetsInlineLimit: 0 },
  // Module workers: the barcode decoder's worker loads its .wasm through an asset URL.
  worker: { format: 'es' },
  // The browser tests' build ("vite build --mode test") is optimised like a release but keeps what
  // development builds have: the dev simulators and the debug log.
  define: command === 'build' && mode === 'test' ? { 'import.meta.env.DEV': 'true' } : {},
}));
