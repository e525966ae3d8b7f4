import { ARTICLES, EXPERTS } from '../data/content';
import { INGREDIENTS } from '../data/ingredients';
import { PRODUCTS } from '../data/products';
import type { Db } from './database';

/**
 * Brings the seed-owned rows up to date. Runs at every start: rows that came from the seed are
 * refreshed, rows added by use (products whose list contributors agreed on) are left alone, and a
 * list agreed by contributors stays until the seed brings a curated one. Rows that are already up to
 * date are not written, so that a start on a full disk writes nothing. An ingredient the data no
 * longer holds (renamed or withdrawn) is deleted: every ingredient row is the seed's, and reports
 * keep their own copy of what they rated, naming ingredients by name, never by row.
 */
export function seed(db: Db): void {
  const ing = db.prepare(`
    INSERT INTO ingredients (name, aliases, level, tags, function, introduction, baike)
    VALUES (@name, @aliases, @level, @tags, @function, @introduction, @baike)
    ON CONFLICT(name) DO UPDATE SET aliases = excluded.aliases, level = excluded.level, tags = excluded.tags,
      function = excluded.function, introduction = excluded.introduction, baike = excluded.baike
    WHERE aliases IS NOT excluded.aliases OR level IS NOT excluded.level OR tags IS NOT excluded.tags
      OR function IS NOT excluded.function OR introduction IS NOT excluded.introduction OR baike IS NOT excluded.baike`);
  const prod = db.prepare(`
    INSERT INTO products (code, name, keywords, ingredients, nutrition, origin, list_source)
    VALUES (@code, @name, @keywords, @ingredients, @nutrition, 'seed', CASE WHEN @ingredients IS NULL THEN NULL ELSE 'curated' END)
    ON CONFLICT(code) DO UPDATE SET name = excluded.name, keywords = excluded.keywords, nutrition = excluded.nutrition,
      origin = 'seed',
      ingredients = CASE WHEN excluded.ingredients IS NULL AND products.list_source = 'contributed'
        THEN products.ingredients ELSE excluded.ingredients END,
      list_source = CASE WHEN excluded.ingredients IS NOT NULL THEN 'curated'
        WHEN products.list_source = 'contributed' THEN 'contributed' ELSE NULL END
    WHERE products.name IS NOT excluded.name OR products.keywords IS NOT excluded.keywords
      OR products.nutrition IS NOT excluded.nutrition OR products.origin IS NOT 'seed'
      OR (excluded.ingredients IS NOT NULL AND (products.ingredients IS NOT excluded.ingredients OR products.list_source IS NOT 'curated'))
      OR (excluded.ingredients IS NULL AND products.list_source IS 'curated')`);
  const exp = db.prepare(`
    INSERT INTO experts (id, name, introduction, prompt, prompt2, focus) VALUES (@id, @name, @introduction, @prompt, @prompt2, @focus)
    ON CONFLICT(id) DO UPDATE SET name = excluded.name, introduction = excluded.introduction, prompt = excluded.prompt,
      prompt2 = excluded.prompt2, focus = excluded.focus
    WHERE name IS NOT excluded.name OR introduction IS NOT excluded.introduction OR prompt IS NOT excluded.prompt
      OR prompt2 IS NOT excluded.prompt2 OR focus IS NOT excluded.focus`);
  const art = db.prepare(`
    INSERT INTO articles (id, title, summary, body, withdrawn) VALUES (@id, @title, @summary, @body, @withdrawn)
    ON CONFLICT(id) DO UPDATE SET title = excluded.title, summary = excluded.summary, body = excluded.body,
      withdrawn = excluded.withdrawn
    WHERE title IS NOT excluded.title OR summary IS NOT excluded.summary OR body IS NOT excluded.body
      OR withdrawn IS NOT excluded.withdrawn`);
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
    db.prepare('DELETE FROM ingredients WHERE name NOT IN (SELECT value FROM json_each(?))').run(
      JSON.stringify(INGREDIENTS.map((i) => i.name)),
    );
    for (const p of PRODUCTS) {
      prod.run({
        code: p.code,
        name: p.name,
        keywords: JSON.stringify(p.keywords),
        ingredients: p.ingredients ? JSON.stringify(p.ingredients) : null,
        nutrition: p.nutrition ? JSON.stringify(p.nutrition) : null,
      });
    }
    for (const e of EXPERTS) exp.run(e);
    for (const a of ARTICLES) art.run({ ...a, body: JSON.stringify(a.body), withdrawn: a.withdrawn ? 1 : 0 });
  })();
}
