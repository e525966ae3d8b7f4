import type { RouteLoaders } from './routes';

/** What one ingredient is, by name; its code loads when it is first opened. */
export const ingredientDetailRoutes: RouteLoaders = {
  ingredientDetail: () => import('./ingredient_detail_page').then((m) => m.ingredientDetailPage),
};
