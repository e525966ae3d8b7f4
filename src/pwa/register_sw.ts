// The plugin's registration module exists only in builds (and the dev server), never in unit tests,
// so it is reached through this file alone.
export { registerSW } from 'virtual:pwa-register';
