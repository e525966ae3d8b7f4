import type { RouteLoaders } from '../routes';

/** The scan container; its code (scanner, decoder, compressor) loads when it is first opened. */
export const scanRoutes: RouteLoaders = {
  scanTabs: () => import('./scan_tab_page').then((m) => m.scanTabPage),
};
