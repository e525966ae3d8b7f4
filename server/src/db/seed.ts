/*
 * Upserts the ingredient, product, expert and article lists from the data modules into their
 * tables. Four statements are prepared first, then run row by row inside one transaction, so an
 * error in any row leaves all four tables as they were. Nothing is deleted here: an entry taken
 * out of a list keeps its row.
 */
import { ARTICLES, EXPERTS } from '../data/content';
import { INGREDIENTS } from '../data/ingredients';
import { PRODUCTS } from '../data/products';
import type { Db } from './database';

/**
 * Brings the seed-owned rows up to date. Runs at every start: rows that came from
 * the seed are refreshed, rows added by use (products bound by a photo) are left alone.
 */
export function seed(db: Db): void {
  // The name is the key, so renaming an ingredient in the list inserts a second row and leaves the
  // old one.
  const ing = db.prepare(`
    INSERT INTO ingredients (name, aliases, level, tags, function, introduction, baike)
    VALUES (@name, @aliases, @level, @tags, @function, @introduction, @baike)
    ON CONFLICT(name) DO UPDATE SET aliases = excluded.aliases, level = excluded.level, tags = excluded.tags,
      function = excluded.function, introduction = excluded.introduction, baike = excluded.baike`);
  // When the code already belongs to a row of another origin, the WHERE makes the upsert do
  // nothing, without an error.
  const prod = db.prepare(`
    INSERT INTO products (code, name, keywords, ingredients, nutrition, origin)
    VALUES (@code, @name, @keywords, @ingredients, @nutrition, 'seed')
    ON CONFLICT(code) DO UPDATE SET name = excluded.name, keywords = excluded.keywords, ingredients = excluded.ingredients,
      nutrition = excluded.nutrition WHERE products.origin = 'seed'`);
  const exp = db.prepare(`
    INSERT INTO experts (id, name, introduction, prompt, prompt2, focus) VALUES (@id, @name, @introduction, @prompt, @prompt2, @focus)
    ON CONFLICT(id) DO UPDATE SET name = excluded.name, introduction = excluded.introduction, prompt = excluded.prompt,
      prompt2 = excluded.prompt2, focus = excluded.focus`);
  const art = db.prepare(`
    INSERT INTO articles (id, title, summary, body, withdrawn) VALUES (@id, @title, @summary, @body, @withdrawn)
    ON CONFLICT(id) DO UPDATE SET title = excluded.title, summary = excluded.summary, body = excluded.body,
      withdrawn = excluded.withdrawn`);
  db.transaction(() => {
    for (const i of INGREDIENTS) {
      ing.run({
        name: i.name,
        aliases: JSON.stringify(i.aliases),
        level: i.level,
        tags: JSON.stringify(i.tags),
        function: i.function,
        introduction: i.introduction,
        baike: i.baike ? 1 : 0,
      });
    }
    for (const p of PRODUCTS) {
      // A missing list becomes SQL NULL, while an empty array is truthy and is stored as "[]".
      prod.run({
        code: p.code,
        name: p.name,
        keywords: JSON.stringify(p.keywords),
        ingredients: p.ingredients ? JSON.stringify(p.ingredients) : null,
        nutrition: p.nutrition ? JSON.stringify(p.nutrition) : null,
      });
    }
    for (const e of EXPERTS) exp.run(e);
    // The overrides must follow the spread, or the raw body and withdrawn values would replace the
    // converted ones.
    for (const a of ARTICLES) art.run({ ...a, body: JSON.stringify(a.body), withdrawn: a.withdrawn ? 1 : 0 });
  })();
}
