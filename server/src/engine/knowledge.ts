import type { Nutrition } from '../data/products';
import type { Db } from '../db/database';
import { CONTRIBUTED_BASIS } from '../domain/contributions';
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
type ProductRow = Pick<FullProductRow, 'code' | 'name' | 'keywords' | 'nutrition' | 'list_source'> & {
  ingredients: string;
};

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

/** An ingredient with its names parsed once. */
interface KnownIngredient {
  row: IngredientRow;
  /** Name and aliases as written, and normalised for matching. */
  terms: { term: string; word: string }[];
  tags: string[];
}

/** A product with what retrieval needs of it worked out once. */
interface KnownProduct {
  row: ProductRow;
  keywords: string[];
  /** Knowledge-base names of the ingredients its list holds. */
  contains: Set<string>;
  content: string;
  level: string;
  /** Its riskiest ingredients (C or D), at most two. */
  riskyNames: string[];
}

/** The knowledge base as retrieval reads it, built again only when its rows change. */
interface Snapshot {
  ingredients: KnownIngredient[];
  byName: Map<string, KnownIngredient>;
  index: IngredientIndex;
  products: KnownProduct[];
  articles: Bm25Index<ArticleRow>;
  titleTerms: Map<number, Set<string>>;
}

const snapshots = new WeakMap<Db, { stamp: number; snapshot: Snapshot }>();

/** Moves with every change of the knowledge base's rows (kept by triggers). */
const STAMP_SQL = 'SELECT v AS stamp FROM kb_version WHERE id = 1';

function snapshotOf(db: Db): Snapshot {
  const stamp = (db.prepare(STAMP_SQL).get() as { stamp: number } | undefined)?.stamp ?? -1;
  const known = snapshots.get(db);
  if (known && known.stamp === stamp) return known.snapshot;
  const snapshot = buildSnapshot(db);
  snapshots.set(db, { stamp, snapshot });
  return snapshot;
}

function buildSnapshot(db: Db): Snapshot {
  const ingredients = (
    db
      .prepare('SELECT name, aliases, level, tags, function, introduction FROM ingredients')
      .all() as IngredientRow[]
  ).map((row) => ({
    row,
    terms: [row.name, ...(JSON.parse(row.aliases) as string[])].map((term) => ({
      term,
      word: normaliseText(term),
    })),
    tags: JSON.parse(row.tags) as string[],
  }));
  const byName = new Map(ingredients.map((i) => [i.row.name, i]));
  const index = new IngredientIndex(db);
  const products = (
    db
      .prepare(
        // Only shared lists: curated ones, and those contributors agreed on (what one user's photo
        // says is that user's own report, never knowledge).
        'SELECT code, name, keywords, ingredients, nutrition, list_source FROM products WHERE ingredients IS NOT NULL',
      )
      .all() as ProductRow[]
  ).map((row) => productFacts(index, row));
  // The knowledge base's names are whole words ("气泡水" is not "气泡" and "水").
  addWords([
    ...ingredients.flatMap((i) => i.terms.map((t) => t.term)),
    ...products.flatMap((p) => p.keywords),
  ]);
  const articleRows = db
    .prepare('SELECT id, title, summary, body FROM articles WHERE withdrawn = 0')
    .all() as ArticleRow[];
  const articles = new Bm25Index(
    articleRows.map((a) => ({
      item: a,
      fields: [
        { text: a.title, weight: 3 },
        { text: a.summary, weight: 1.5 },
        { text: (JSON.parse(a.body) as string[]).join('\n'), weight: 1 },
      ],
    })),
    terms,
  );
  const titleTerms = new Map(articleRows.map((a) => [a.id, new Set(terms(a.title))]));
  return { ingredients, byName, index, products, articles, titleTerms };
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
  const kb = snapshotOf(db);
  const q = normaliseText(question);
  const picked: KnowledgeSource[] = [];
  const seen = new Set<string>();
  const add = (source: KnowledgeSource) => {
    const key = `${source.kind}:${source.ref}`;
    if (seen.has(key)) return;
    seen.add(key);
    picked.push(source);
  };

  const named = namedIngredients(kb.ingredients, q, new Set(words(question)));
  // Codes written in the question ("E211", "INS 330") name their additive too.
  for (const code of q.match(/(?:e|ins\s*(?:no\.?)?\s*)\d{3}[a-z]?/g) ?? []) {
    const row = kb.index.find(code.replace(/\s+/g, ''));
    const known = row && kb.byName.get(row.name);
    if (known && !named.some((n) => n.row.name === known.row.name))
      named.push({ row: known.row, term: code, at: q.indexOf(code) });
  }
  named.sort((a, b) => a.at - b.at);
  for (const { row } of named) add(ingredientSource(row, base));

  const namedProducts = kb.products.filter((p) => p.keywords.some((w) => q.includes(w)));
  for (const p of namedProducts) {
    add(productSource(p, base));
    // A product brings its riskiest ingredients along.
    for (const name of p.riskyNames) {
      const known = kb.byName.get(name);
      if (known) add(ingredientSource(known.row, base));
    }
  }

  // "Which foods contain X": the products of the knowledge base that list X.
  if (named.length > 0 && WHERE_FOUND.test(q)) {
    const wanted = named.map((n) => n.row.name);
    const containing = kb.products.filter((p) => wanted.some((name) => p.contains.has(name)));
    for (const p of containing.slice(0, 3)) add(productSource(p, base));
  }

  // A question about a kind of additive ("防腐剂有哪些") lists a few of that kind.
  if (named.length === 0 && namedProducts.length === 0) {
    const tagged = kb.ingredients.filter((i) =>
      i.tags.some((t) => Array.from(t).length >= 2 && q.includes(t)),
    );
    for (const i of tagged.slice(0, 3)) add(ingredientSource(i.row, base));
  }

  const questionTerms = terms(question);
  if (questionTerms.length > 0) {
    const distinct = new Set(questionTerms).size;
    for (const hit of kb.articles.search(questionTerms)) {
      if (picked.length >= MAX_SOURCES) break;
      if (articleFits(hit, kb.titleTerms.get(hit.item.id) ?? new Set(), distinct)) {
        add(articleSource(hit.item, JSON.parse(hit.item.body) as string[], base));
      }
    }
  }
  return picked.slice(0, MAX_SOURCES);
}

function productFacts(index: IngredientIndex, row: ProductRow): KnownProduct {
  const labels = JSON.parse(row.ingredients) as string[];
  const nutrition = row.nutrition ? (JSON.parse(row.nutrition) as Nutrition) : null;
  const report = computeReport(index, { name: row.name, img: '', ingredients: labels, nutrition });
  const energy = nutrition
    ? `每100克（毫升）能量${nutrition.energyKj}千焦（约${kcalFromKj(nutrition.energyKj)}千卡），钠${nutrition.sodiumMg}毫克。`
    : '';
  const risky = report.riskList.length
    ? `需要留意的成分：${report.riskName.join('、')}。`
    : '没有需要特别留意的成分。';
  const contains = new Set<string>();
  for (const label of labels) {
    const found = index.find(label);
    if (found) contains.add(found.name);
  }
  return {
    row,
    keywords: (JSON.parse(row.keywords) as string[]).map(normaliseText),
    contains,
    content: `${row.list_source === 'contributed' ? `${CONTRIBUTED_BASIS}：` : '配料表：'}${labels.join('、')}。按 Vestiga 的评估为${report.level}级，${risky}${energy}`,
    level: report.level,
    riskyNames: report.riskList
      .filter((x) => x.level === 'C' || x.level === 'D')
      .slice(0, 2)
      .map((x) => index.find(x.name)?.name)
      .filter((n): n is string => n !== undefined),
  };
}

function productSource(p: KnownProduct, base: string): KnowledgeSource {
  return {
    kind: 'product',
    ref: p.row.code,
    title: p.row.name,
    url: `${base}product/${p.row.code}`,
    abstract: excerpt(p.content),
    content: p.content,
    thumbnail: `${base}media/product/${p.row.code}.svg`,
    level: p.level,
  };
}

/**
 * The ingredients a question names, each with the longest of its words found. A word found only
 * inside a longer name of another ingredient does not count ("碳酸" in "碳酸钙", "大豆" in "大豆磷脂").
 */
function namedIngredients(
  known: KnownIngredient[],
  q: string,
  questionWords: Set<string>,
): { row: IngredientRow; term: string; at: number }[] {
  const spans: { row: IngredientRow; term: string; start: number; end: number }[] = [];
  for (const { row, terms: names } of known) {
    for (const { term, word } of names) {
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
