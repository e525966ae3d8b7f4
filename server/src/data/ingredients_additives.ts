import type { IngredientSeed } from './ingredients';

/** Food additives of GB 2760 beyond the first entries: by function class. */
export const ADDITIVES: IngredientSeed[] = [];
