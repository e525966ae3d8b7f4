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

const STOP_BIGRAMS = new Set([
  '什么',
  '可以',
  '怎么',
  '是否',
  '有没',
  '没有',
  '哪些',
  '一个',
  '这个',
  '那个',
  '我们',
  '你们',
  '请问',
  '为什',
  '么样',
  '怎样',
  '能不',
  '不能',
  '是不',
  '不是',
  '的吗',
  '安全',
  '每天',
  '是什',
  '么意',
  '真的',
  '意思',
  '食品',
  '食物',
]);

/** Overlapping two-character pieces of the Chinese and alphanumeric runs of a text. */
export function bigrams(text: string): string[] {
  const runs = text.match(/[\p{Script=Han}A-Za-z0-9]+/gu) ?? [];
  const out: string[] = [];
  for (const run of runs) {
    const chars = Array.from(run);
    for (let i = 0; i + 1 < chars.length; i++) {
      const g = `${chars[i]}${chars[i + 1]}`;
      if (!STOP_BIGRAMS.has(g)) out.push(g);
    }
  }
  return out;
}

const MAX_SOURCES = 5;

export function excerpt(text: string, max = 80): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max).join('')}…`;
}

/**
 * Finds the knowledge-base entries a question is about: ingredients named in it
 * (or whose tag it names), and articles sharing enough of its wording.
 */
export function retrieve(db: Db, question: string, base: string): KnowledgeSource[] {
  const q = question.toLowerCase();
  const scored: { score: number; source: KnowledgeSource }[] = [];

  const ingredients = db
    .prepare('SELECT name, aliases, level, tags, function, introduction FROM ingredients')
    .all() as IngredientRow[];
  const named = new Set<string>();
  for (const { row, term } of namedIngredients(ingredients, q)) {
    named.add(row.name);
    scored.push({ score: 100 + Array.from(term).length, source: ingredientSource(row, base) });
  }
  // A product the question names brings its own rating and its riskiest ingredients.
  const products = db
    .prepare(
      'SELECT code, name, keywords, ingredients, nutrition FROM products WHERE ingredients IS NOT NULL',
    )
    .all() as ProductRow[];
  let index: IngredientIndex | null = null;
  for (const p of products) {
    const words = JSON.parse(p.keywords) as string[];
    if (!words.some((w) => q.includes(w.toLowerCase()))) continue;
    index ??= new IngredientIndex(db);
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
    scored.push({
      score: 200,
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
    });
    for (const r of report.riskList.filter((x) => x.level === 'C' || x.level === 'D').slice(0, 2)) {
      const row = index.find(r.name);
      if (row && !named.has(row.name)) {
        named.add(row.name);
        scored.push({ score: 90, source: ingredientSource(row, base) });
      }
    }
  }

  // A question about a kind of additive ("防腐剂有哪些") lists a few of that kind.
  if (named.size === 0) {
    const tagged = ingredients.filter((row) =>
      (JSON.parse(row.tags) as string[]).some((t) => Array.from(t).length >= 2 && q.includes(t)),
    );
    for (const row of tagged.slice(0, 3)) scored.push({ score: 20, source: ingredientSource(row, base) });
  }

  const qGrams = new Set(bigrams(question));
  if (qGrams.size > 0) {
    const articles = db
      .prepare('SELECT id, title, summary, body FROM articles WHERE withdrawn = 0')
      .all() as ArticleRow[];
    for (const a of articles) {
      const paragraphs = JSON.parse(a.body) as string[];
      const titleGrams = new Set(bigrams(a.title));
      const textGrams = new Set(bigrams(`${a.summary}${paragraphs.join('')}`));
      let hits = 0;
      let titleHits = 0;
      let weight = 0;
      for (const g of qGrams) {
        if (titleGrams.has(g)) {
          hits++;
          titleHits++;
          weight += 3;
        } else if (textGrams.has(g)) {
          hits++;
          weight += 1;
        }
      }
      const coverage = hits / qGrams.size;
      // Enough shared wording, or a word of the title itself.
      if ((hits >= 2 && coverage >= 0.3) || (titleHits >= 1 && coverage >= 0.15)) {
        scored.push({ score: weight * coverage * 10, source: articleSource(a, paragraphs, base) });
      }
    }
  }

  scored.sort((x, y) => y.score - x.score);
  return scored.slice(0, MAX_SOURCES).map((s) => s.source);
}

/**
 * The ingredients a question names, each with the longest of its words found. A word found only
 * inside a longer name of another ingredient does not count ("碳酸" in "碳酸钙", "大豆" in "大豆磷脂").
 */
function namedIngredients(rows: IngredientRow[], q: string): { row: IngredientRow; term: string }[] {
  const spans: { row: IngredientRow; term: string; start: number; end: number }[] = [];
  for (const row of rows) {
    for (const term of [row.name, ...(JSON.parse(row.aliases) as string[])]) {
      if (Array.from(term).length < 2) continue;
      const word = term.toLowerCase();
      for (let at = q.indexOf(word); at >= 0; at = q.indexOf(word, at + 1)) {
        spans.push({ row, term, start: at, end: at + word.length });
      }
    }
  }
  const covered = (s: (typeof spans)[number]) =>
    spans.some(
      (o) => o.row !== s.row && o.start <= s.start && s.end <= o.end && o.end - o.start > s.end - s.start,
    );
  const best = new Map<IngredientRow, string>();
  for (const s of spans) {
    if (covered(s)) continue;
    const known = best.get(s.row);
    if (known === undefined || s.term.length > known.length) best.set(s.row, s.term);
  }
  return [...best].map(([row, term]) => ({ row, term }));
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
    thumbnail: `${base}media/logo.svg`,
  };
}
