import type { ServiceContext } from '../context';
import { IngredientIndex, productByCode } from './food';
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

/** The products an account has contributed lists to (to settle again once its votes are gone). */
export function contributedCodes(ctx: ServiceContext, userId: number): string[] {
  return (
    ctx.db.prepare('SELECT product_code FROM contributions WHERE user_id = ?').all(userId) as {
      product_code: string;
    }[]
  ).map((r) => r.product_code);
}

/**
 * (The SQLite store's own, inside its transactions.) Makes a product's shared list the one its contributors agree on. A curated list is never touched.
 * A list is shared once `agreement` different accounts sent it; the shared list changes only when
 * another list has more accounts behind it (a tie keeps it), and is withdrawn when its support falls
 * below the agreement (accounts cancelled).
 */
export function settleProductList(ctx: ServiceContext, code: string): void {
  const db = ctx.db;
  const product = productByCode(db, code);
  if (product?.list_source === 'curated') return;
  const groups = db
    .prepare(
      `SELECT list_key, COUNT(*) AS n, MAX(created_at) AS latest FROM contributions WHERE product_code = ?
       GROUP BY list_key ORDER BY n DESC, latest DESC`,
    )
    .all(code) as { list_key: string; n: number }[];
  const index = new IngredientIndex(db);
  const currentKey =
    product?.list_source === 'contributed' && product.ingredients !== null
      ? listKey(index, JSON.parse(product.ingredients) as string[])
      : null;
  const current = groups.find((g) => g.list_key === currentKey);
  const best = groups[0];
  const agreement = ctx.config.contributionAgreement;
  let chosen: string | null = null;
  if (best && best.n >= agreement) chosen = current && current.n >= best.n ? current.list_key : best.list_key;
  if (chosen === currentKey && chosen !== null) return;
  if (chosen === null) {
    if (product?.list_source !== 'contributed') return;
    if (product.origin === 'user') db.prepare('DELETE FROM products WHERE code = ?').run(code);
    else db.prepare('UPDATE products SET ingredients = NULL, list_source = NULL WHERE code = ?').run(code);
    return;
  }
  // The newest wording of the agreed list.
  const list = (
    db
      .prepare(
        'SELECT ingredients FROM contributions WHERE product_code = ? AND list_key = ? ORDER BY created_at DESC LIMIT 1',
      )
      .get(code, chosen) as { ingredients: string }
  ).ingredients;
  db.prepare(
    `INSERT INTO products (code, name, ingredients, nutrition, origin, list_source) VALUES (?, '', ?, NULL, 'user', 'contributed')
     ON CONFLICT(code) DO UPDATE SET ingredients = excluded.ingredients, list_source = 'contributed'`,
  ).run(code, list);
}
