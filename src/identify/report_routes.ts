import type { RouteLoaders } from '../routes';

/** The food risk report and the ingredient detail, each loaded when it is first opened. */
export const reportRoutes: RouteLoaders = {
  scanResult: () => import('./scan_result_page').then((m) => m.scanResultPage),
  ingredientDetail: () => import('../ingredient_detail_page').then((m) => m.ingredientDetailPage),
};
