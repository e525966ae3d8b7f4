import type { Nutrition } from '../data/products';
import type { Db } from '../db/database';
import {
  computeReport,
  type IngredientRow as FullIngredientRow,
  type ProductRow as FullProductRow,
  IngredientIndex,
  kcalFromKj,
} from '../domain/food';
import type { KnowledgeSource } from './answer_engine';
import { Bm25Index, type Scored } from './retrieval/bm25';
import { addWords, normaliseText, terms, words } from './retrieval/segmenter';

type IngredientRow = Pick<
  FullIngredientRow,
  'name' | 'aliases' | 'level' | 'tags' | 'function' | 'introduction'
>;

/** A product whose ingredient list is known. */
type ProductRow = Pick<FullProductRow, 'code' | 'name' | 'keywords' | 'nutrition'> & { ingredients: string };

interface ArticleRow {
  id: number;
  title: string;
  summary: string;
  body: string;
}

const MAX_SOURCES = 5;

export function excerpt(text: string, max = 80): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max).join('')}…`;
}

/** "哪些食品里常含有卡拉胶", "卡拉胶在哪些零食里": the question asks where an ingredient is found. */
const WHERE_FOUND =
  /(哪些|什么|哪类|哪种)(食品|食物|零食|饮料|东西|产品)|含有.{0,12}的(食品|食物|零食|饮料|产品)|(常|会|都)(含|加|用)/;

/** Articles ranked by BM25; built again only when the articles change. */
const articleIndexes = new WeakMap<Db, { stamp: string; index: Bm25Index<ArticleRow> }>();

function articleIndex(db: Db): Bm25Index<ArticleRow> {
  const stamp =
    (
      db
        .prepare(
          "SELECT group_concat(id || ':' || length(title) || ':' || length(body), ',') AS s FROM articles WHERE withdrawn = 0",
        )
        .get() as { s: string | null }
    ).s ?? '';
  const known = articleIndexes.get(db);
  if (known && known.stamp === stamp) return known.index;
  const rows = db
    .prepare('SELECT id, title, summary, body FROM articles WHERE withdrawn = 0')
    .all() as ArticleRow[];
  const index = new Bm25Index(
    rows.map((a) => ({
      item: a,
      fields: [
        { text: a.title, weight: 3 },
        { text: a.summary, weight: 1.5 },
        { text: (JSON.parse(a.body) as string[]).join('\n'), weight: 1 },
      ],
    })),
    terms,
  );
  articleIndexes.set(db, { stamp, index });
  return index;
}

/** An article must share this much with a question to be cited: a word of its title, or two words. */
function articleFits(hit: Scored<ArticleRow>, titleTerms: Set<string>, questionTerms: number): boolean {
  const inTitle = hit.matched.filter((t) => titleTerms.has(t)).length;
  if (inTitle >= 1 && hit.score >= 1.5) return true;
  return hit.matched.length >= 2 && hit.matched.length / Math.max(1, questionTerms) >= 0.3 && hit.score >= 3;
}

/**
 * Finds the knowledge-base entries a question is about: every ingredient and product it names (a
 * question about two things gets both), the products containing an ingredient when it asks where
 * that is found, and the articles that BM25 ranks close enough to its words. A question the
 * knowledge base cannot answer gets nothing rather than an unrelated entry.
 */
export function retrieve(db: Db, question: string, base: string): KnowledgeSource[] {
  const q = normaliseText(question);
  const picked: KnowledgeSource[] = [];
  const seen = new Set<string>();
  const add = (source: KnowledgeSource) => {
    const key = `${source.kind}:${source.ref}`;
    if (seen.has(key)) return;
    seen.add(key);
    picked.push(source);
  };

  const ingredients = db
    .prepare('SELECT name, aliases, level, tags, function, introduction FROM ingredients')
    .all() as IngredientRow[];
  const products = db
    .prepare(
      'SELECT code, name, keywords, ingredients, nutrition FROM products WHERE ingredients IS NOT NULL',
    )
    .all() as ProductRow[];
  // The knowledge base's names are whole words ("气泡水" is not "气泡" and "水").
  addWords([
    ...ingredients.flatMap((r) => [r.name, ...(JSON.parse(r.aliases) as string[])]),
    ...products.flatMap((p) => JSON.parse(p.keywords) as string[]),
  ]);
  const index = new IngredientIndex(db);
  const named = namedIngredients(ingredients, q, new Set(words(question)));
  // Codes written in the question ("E211", "INS 330") name their additive too.
  for (const code of q.match(/(?:e|ins\s*(?:no\.?)?\s*)\d{3}[a-z]?/g) ?? []) {
    const row = index.find(code.replace(/\s+/g, ''));
    const known = row && ingredients.find((r) => r.name === row.name);
    if (known && !named.some((n) => n.row.name === known.name))
      named.push({ row: known, term: code, at: q.indexOf(code) });
  }
  named.sort((a, b) => a.at - b.at);
  for (const { row } of named) add(ingredientSource(row, base));

  const namedProducts = products.filter((p) =>
    (JSON.parse(p.keywords) as string[]).some((w) => q.includes(normaliseText(w))),
  );
  for (const p of namedProducts) {
    const { source, riskyNames } = productSource(index, p, base);
    add(source);
    // A product brings its riskiest ingredients along.
    for (const name of riskyNames) {
      const row = ingredients.find((r) => r.name === name);
      if (row) add(ingredientSource(row, base));
    }
  }

  // "Which foods contain X": the products of the knowledge base that list X.
  if (named.length > 0 && WHERE_FOUND.test(q)) {
    const wanted = new Set(named.map((n) => n.row.name));
    const containing = products.filter((p) =>
      (JSON.parse(p.ingredients) as string[]).some((label) => {
        const row = index.find(label);
        return row !== undefined && wanted.has(row.name);
      }),
    );
    for (const p of containing.slice(0, 3)) add(productSource(index, p, base).source);
  }

  // A question about a kind of additive ("防腐剂有哪些") lists a few of that kind.
  if (named.length === 0 && namedProducts.length === 0) {
    const tagged = ingredients.filter((row) =>
      (JSON.parse(row.tags) as string[]).some((t) => Array.from(t).length >= 2 && q.includes(t)),
    );
    for (const row of tagged.slice(0, 3)) add(ingredientSource(row, base));
  }

  const questionTerms = terms(question);
  if (questionTerms.length > 0) {
    for (const hit of articleIndex(db).search(questionTerms)) {
      if (picked.length >= MAX_SOURCES) break;
      if (articleFits(hit, new Set(terms(hit.item.title)), new Set(questionTerms).size)) {
        add(articleSource(hit.item, JSON.parse(hit.item.body) as string[], base));
      }
    }
  }
  return picked.slice(0, MAX_SOURCES);
}

function productSource(
  index: IngredientIndex,
  p: ProductRow,
  base: string,
): { source: KnowledgeSource; riskyNames: string[] } {
  const labels = JSON.parse(p.ingredients) as string[];
  const nutrition = p.nutrition ? (JSON.parse(p.nutrition) as Nutrition) : null;
  const report = computeReport(index, { name: p.name, img: '', ingredients: labels, nutrition });
  const energy = nutrition
    ? `每100克（毫升）能量${nutrition.energyKj}千焦（约${kcalFromKj(nutrition.energyKj)}千卡），钠${nutrition.sodiumMg}毫克。`
    : '';
  const risky = report.riskList.length
    ? `需要留意的成分：${report.riskName.join('、')}。`
    : '没有需要特别留意的成分。';
  const content = `配料表：${labels.join('、')}。按 Vestiga 的评估为${report.level}级，${risky}${energy}`;
  const riskyNames = report.riskList
    .filter((x) => x.level === 'C' || x.level === 'D')
    .slice(0, 2)
    .map((x) => index.find(x.name)?.name)
    .filter((n): n is string => n !== undefined);
  return {
    source: {
      kind: 'product',
      ref: p.code,
      title: p.name,
      url: `${base}product/${p.code}`,
      abstract: excerpt(content),
      content,
      thumbnail: `${base}media/product/${p.code}.svg`,
      level: report.level,
    },
    riskyNames,
  };
}

/**
 * The ingredients a question names, each with the longest of its words found. A word found only
 * inside a longer name of another ingredient does not count ("碳酸" in "碳酸钙", "大豆" in "大豆磷脂").
 */
function namedIngredients(
  rows: IngredientRow[],
  q: string,
  questionWords: Set<string>,
): { row: IngredientRow; term: string; at: number }[] {
  const spans: { row: IngredientRow; term: string; start: number; end: number }[] = [];
  for (const row of rows) {
    for (const term of [row.name, ...(JSON.parse(row.aliases) as string[])]) {
      const word = normaliseText(term);
      // A one-character name ("盐") counts only as a word of its own, not inside another ("盐酸").
      if (Array.from(term).length < 2 && !questionWords.has(word)) continue;
      for (let at = q.indexOf(word); at >= 0; at = q.indexOf(word, at + 1)) {
        spans.push({ row, term, start: at, end: at + word.length });
      }
    }
  }
  const covered = (s: (typeof spans)[number]) =>
    spans.some(
      (o) => o.row !== s.row && o.start <= s.start && s.end <= o.end && o.end - o.start > s.end - s.start,
    );
  const best = new Map<IngredientRow, { term: string; at: number }>();
  for (const s of spans) {
    if (covered(s)) continue;
    const known = best.get(s.row);
    if (known === undefined || s.term.length > known.term.length)
      best.set(s.row, { term: s.term, at: s.start });
  }
  return [...best].map(([row, { term, at }]) => ({ row, term, at }));
}

function ingredientSource(row: IngredientRow, base: string): KnowledgeSource {
  return {
    kind: 'ingredient',
    ref: row.name,
    title: `${row.name}（${row.function}）`,
    url: `${base}baike/${encodeURIComponent(row.name)}`,
    abstract: excerpt(row.introduction),
    content: row.introduction,
    thumbnail: `${base}media/logo.svg`,
    level: row.level,
    function: row.function,
  };
}

function articleSource(a: ArticleRow, paragraphs: string[], base: string): KnowledgeSource {
  return {
    kind: 'article',
    ref: String(a.id),
    title: a.title,
    url: `${base}health/${a.id}`,
    abstract: excerpt(a.summary),
    content: [a.summary, ...paragraphs].join('\n'),
    thumbnail: `${base}media/article/${a.id}.png`,
  };
}
