import type { RouteLoaders } from '../routes';

/** The food risk report, loaded when it is first opened. */
export const reportRoutes: RouteLoaders = {
  scanResult: () => import('./scan_result_page').then((m) => m.scanResultPage),
};
