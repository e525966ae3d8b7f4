import type { ServiceContext } from '../context';
import type { IngredientIndex, ProductRow } from './food';
import { fold } from './ingredient_list';

/**
 * The form in which two readings of the same label are the same list: each word by the knowledge
 * base's name for it ("E211" and "苯甲酸钠" agree), else folded, in label order.
 */
export function listKey(index: IngredientIndex, names: string[]): string {
  return JSON.stringify(names.map((n) => index.find(n)?.name ?? fold(n)));
}

/**
 * Records what an account read off a photo of a product's label (its one vote for that product;
 * a later photo replaces it) and settles the product's shared list again.
 */
export async function contribute(
  ctx: ServiceContext,
  code: string,
  userId: number,
  names: string[],
): Promise<void> {
  const key = listKey(await ctx.store.knowledge.ingredientIndex(), names);
  await ctx.store.reports.contribute({ code, userId, names, key, now: ctx.clock.now() });
}

/** The support one wording of a product's list has: how many accounts sent it, and when last. */
export interface ListSupport {
  list_key: string;
  n: number;
}

/** What settling a product's shared list comes to (each store carries it out in its transaction). */
export type ListSettlement =
  | { kind: 'keep' }
  /** No list has enough support any more: the product loses its contributed list (or goes, when only that made it). */
  | { kind: 'withdraw'; deleteProduct: boolean }
  /** Share the newest wording of the list with this key. */
  | { kind: 'share'; listKey: string };

/**
 * Decides a product's shared list from its contributors' votes, `groups` ordered by support then by
 * newest vote. A curated list is never touched. A list is shared once `agreement` different accounts
 * sent it; the shared list changes only when another list has more accounts behind it (a tie keeps
 * it), and is withdrawn when its support falls below the agreement (accounts cancelled).
 */
export function settleList(
  product: ProductRow | undefined,
  groups: readonly ListSupport[],
  index: IngredientIndex,
  agreement: number,
): ListSettlement {
  if (product?.list_source === 'curated') return { kind: 'keep' };
  const currentKey =
    product?.list_source === 'contributed' && product.ingredients !== null
      ? listKey(index, JSON.parse(product.ingredients) as string[])
      : null;
  const current = groups.find((g) => g.list_key === currentKey);
  const best = groups[0];
  let chosen: string | null = null;
  if (best && best.n >= agreement) chosen = current && current.n >= best.n ? current.list_key : best.list_key;
  if (chosen === currentKey && chosen !== null) return { kind: 'keep' };
  if (chosen === null) {
    if (product?.list_source !== 'contributed') return { kind: 'keep' };
    return { kind: 'withdraw', deleteProduct: product.origin === 'user' };
  }
  return { kind: 'share', listKey: chosen };
}
