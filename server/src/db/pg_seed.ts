/*
 * Writes the bundled ingredients, products, experts and articles to PostgreSQL over the handed-in
 * connection, one awaited upsert per entry. Each upsert finds its row by name, code or id, and its
 * WHERE compares stored with incoming values, so a second run with the same data changes nothing.
 * Lists and objects are passed as JSON text, flags as 1 or 0. No transaction is opened here: given
 * a bare pool, the statements would commit one by one, and a failure midway would leave the
 * earlier ones in place.
 */
import { ARTICLES, EXPERTS } from '../data/content';
import { INGREDIENTS } from '../data/ingredients';
import { PRODUCTS } from '../data/products';
import type { PgQueryable } from './postgres';

/**
 * Brings the seed-owned rows up to date on PostgreSQL, as the SQLite seed does: rows from the seed
 * are refreshed, rows added by use are left alone, a list agreed by contributors stays until the seed
 * brings a curated one, rows already up to date are not written, and an ingredient the data no
 * longer holds is deleted. Run inside a transaction.
 */
export async function seedPostgres(c: PgQueryable): Promise<void> {
  for (const i of INGREDIENTS) {
    // IS DISTINCT FROM treats NULL as a comparable value; with <>, a row whose only change is to
    // or from NULL would be skipped.
    await c.query(
      `INSERT INTO ingredients (name, aliases, level, tags, function, introduction, baike)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (name) DO UPDATE SET aliases = excluded.aliases, level = excluded.level, tags = excluded.tags,
         function = excluded.function, introduction = excluded.introduction, baike = excluded.baike
       WHERE (ingredients.aliases, ingredients.level, ingredients.tags, ingredients.function, ingredients.introduction, ingredients.baike)
         IS DISTINCT FROM (excluded.aliases, excluded.level, excluded.tags, excluded.function, excluded.introduction, excluded.baike)`,
      [
        i.name,
        JSON.stringify(i.aliases),
        i.level,
        JSON.stringify(i.tags),
        i.function,
        i.introduction,
        i.baike ? 1 : 0,
      ],
    );
  }
  // A renamed ingredient was inserted above under its new name, and its old row goes here. An
  // empty INGREDIENTS would match no name and so delete every row.
  await c.query('DELETE FROM ingredients WHERE NOT (name = ANY($1::text[]))', [
    INGREDIENTS.map((i) => i.name),
  ]);
  for (const p of PRODUCTS) {
    // With no incoming list ($4 NULL), a 'contributed' list stays, while a 'curated' one is
    // cleared along with its list_source; an incoming list replaces either. The WHERE must cover
    // each change SET can make: its last line lets that clearing through when nothing else
    // differs. The casts give $4 a type, which IS NULL alone cannot supply.
    await c.query(
      `INSERT INTO products (code, name, keywords, ingredients, nutrition, origin, list_source)
       VALUES ($1, $2, $3, $4::text, $5, 'seed', CASE WHEN $4::text IS NULL THEN NULL ELSE 'curated' END)
       ON CONFLICT (code) DO UPDATE SET name = excluded.name, keywords = excluded.keywords, nutrition = excluded.nutrition,
         origin = 'seed',
         ingredients = CASE WHEN excluded.ingredients IS NULL AND products.list_source = 'contributed'
           THEN products.ingredients ELSE excluded.ingredients END,
         list_source = CASE WHEN excluded.ingredients IS NOT NULL THEN 'curated'
           WHEN products.list_source = 'contributed' THEN 'contributed' ELSE NULL END
       WHERE products.name IS DISTINCT FROM excluded.name OR products.keywords IS DISTINCT FROM excluded.keywords
         OR products.nutrition IS DISTINCT FROM excluded.nutrition OR products.origin IS DISTINCT FROM 'seed'
         OR (excluded.ingredients IS NOT NULL AND (products.ingredients IS DISTINCT FROM excluded.ingredients
           OR products.list_source IS DISTINCT FROM 'curated'))
         OR (excluded.ingredients IS NULL AND products.list_source IS NOT DISTINCT FROM 'curated')`,
      [
        p.code,
        p.name,
        JSON.stringify(p.keywords),
        p.ingredients ? JSON.stringify(p.ingredients) : null,
        p.nutrition ? JSON.stringify(p.nutrition) : null,
      ],
    );
  }
  for (const e of EXPERTS) {
    await c.query(
      `INSERT INTO experts (id, name, introduction, prompt, prompt2, focus) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, introduction = excluded.introduction, prompt = excluded.prompt,
         prompt2 = excluded.prompt2, focus = excluded.focus
       WHERE (experts.name, experts.introduction, experts.prompt, experts.prompt2, experts.focus)
         IS DISTINCT FROM (excluded.name, excluded.introduction, excluded.prompt, excluded.prompt2, excluded.focus)`,
      [e.id, e.name, e.introduction, e.prompt, e.prompt2, e.focus],
    );
  }
  for (const a of ARTICLES) {
    // Nothing is deleted here: an article is withdrawn by its flag, and one dropped from ARTICLES
    // keeps its row as last written.
    await c.query(
      `INSERT INTO articles (id, title, summary, body, withdrawn) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (id) DO UPDATE SET title = excluded.title, summary = excluded.summary, body = excluded.body,
         withdrawn = excluded.withdrawn
       WHERE (articles.title, articles.summary, articles.body, articles.withdrawn)
         IS DISTINCT FROM (excluded.title, excluded.summary, excluded.body, excluded.withdrawn)`,
      [a.id, a.title, a.summary, JSON.stringify(a.body), a.withdrawn ? 1 : 0],
    );
  }
}
