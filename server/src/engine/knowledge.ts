import { INGREDIENT_FACTS, type IngredientFacts } from '../data/facets';
import type { Nutrition } from '../data/products';
import { TOPIC_FACTS, type TopicFacts } from '../data/topics';
import {
  CONTRIBUTED_BASIS,
  computeReport,
  type IngredientRow as FullIngredientRow,
  type ProductRow as FullProductRow,
  IngredientIndex,
  kcalFromKj,
} from '../domain/food';
import type { KnowledgeSource, QuestionReading } from './answer_engine';
import {
  ASPECT_RULES,
  type AskedFacets,
  askedFacets,
  aspectCovered,
  editDistance,
  FACET_RULES,
  joinHan,
  nearNameSpans,
  soundAlike,
} from './query';
import { Bm25Index, type Scored } from './retrieval/bm25';
import { addWords, isDictionaryWord, normaliseText, tagged, terms, words } from './retrieval/segmenter';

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

/** Written before or after a product's name, it asks about the sugar-free kind ("无糖可乐", "可乐零度"). */
const SUGAR_FREE_BEFORE = /(无糖|零糖|0糖|零度|零卡|0卡|代糖|不含糖)\s*$/;
const SUGAR_FREE_AFTER = /^\s*(零度|无糖|zero|零糖|0糖|零卡)/;

/** An ingredient with its names parsed once. */
interface KnownIngredient {
  row: IngredientRow;
  /** Name and aliases as written, and normalised for matching. */
  terms: { term: string; word: string }[];
  tags: string[];
  facts: IngredientFacts | undefined;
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
  sugarFree: boolean;
}

/** An encyclopedia article with the words that name it. */
interface KnownTopic {
  row: ArticleRow;
  paragraphs: string[];
  facts: TopicFacts | undefined;
  match: string[];
  boost: string[];
}

/** A word of the knowledge base and what it names, for matching misspelt names. */
interface LexiconWord {
  word: string;
  ascii: boolean;
  /** The word's characters (code points). */
  chars: string[];
}

/** The knowledge base as retrieval reads it, built again only when its rows change. */
interface Snapshot {
  ingredients: KnownIngredient[];
  byName: Map<string, KnownIngredient>;
  index: IngredientIndex;
  products: KnownProduct[];
  topics: KnownTopic[];
  articles: Bm25Index<ArticleRow>;
  titleTerms: Map<number, Set<string>>;
  lexicon: LexiconWord[];
  /** For each character of the lexicon's Chinese words, their places in `lexicon`, in its order. */
  lexiconByChar: Map<string, number[]>;
  /** The places of the lexicon's ASCII words. */
  asciiLexicon: number[];
}

/** The knowledge base's rows that retrieval reads, as the store hands them out. */
export interface KnowledgeRows {
  /** Every ingredient. */
  ingredients: FullIngredientRow[];
  /**
   * Products with a shared list only: curated ones, and those contributors agreed on (what one
   * user's photo says is that user's own report, never knowledge).
   */
  products: (FullProductRow & { ingredients: string })[];
  /** Articles not withdrawn. */
  articles: ArticleRow[];
}

/** The knowledge base worked out for retrieval; the store builds it again only when its rows change. */
export type KnowledgeSnapshot = Snapshot;

const isAscii = (w: string) => /^[\x20-\x7e]+$/.test(w);

export function buildSnapshot(rows: KnowledgeRows): Snapshot {
  const ingredients = (rows.ingredients as IngredientRow[]).map((row) => {
    const facts = INGREDIENT_FACTS[row.name];
    const names = [row.name, ...(JSON.parse(row.aliases) as string[]), ...(facts?.askedAs ?? [])];
    return {
      row,
      terms: [...new Set(names)].map((term) => ({ term, word: questionForm(term) })),
      tags: JSON.parse(row.tags) as string[],
      facts,
    };
  });
  const byName = new Map(ingredients.map((i) => [i.row.name, i]));
  const index = new IngredientIndex(rows.ingredients);
  const products = (rows.products as ProductRow[]).map((row) => productFacts(index, row));
  const articleRows = rows.articles;
  const topics = articleRows.map((row) => {
    const facts = TOPIC_FACTS[row.id];
    return {
      row,
      paragraphs: JSON.parse(row.body) as string[],
      facts,
      match: (facts?.match ?? []).map(questionForm),
      boost: (facts?.boost ?? []).map(questionForm),
    };
  });
  // The knowledge base's names are whole words ("气泡水" is not "气泡" and "水").
  addWords([
    ...ingredients.flatMap((i) => i.terms.map((t) => t.term)),
    ...products.flatMap((p) => p.keywords),
    ...topics.flatMap((t) => t.match),
  ]);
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
  const lexicon = [
    ...new Set([
      ...ingredients.flatMap((i) => i.terms.map((t) => t.word)),
      ...products.flatMap((p) => p.keywords),
      ...topics.flatMap((t) => t.match),
    ]),
  ]
    .map((word) => ({ word, ascii: isAscii(word), chars: Array.from(word) }))
    .sort((a, b) => b.word.length - a.word.length);
  const lexiconByChar = new Map<string, number[]>();
  const asciiLexicon: number[] = [];
  lexicon.forEach(({ ascii, chars }, i) => {
    if (ascii) asciiLexicon.push(i);
    else
      for (const c of new Set(chars)) {
        const places = lexiconByChar.get(c);
        if (places) places.push(i);
        else lexiconByChar.set(c, [i]);
      }
  });
  return {
    ingredients,
    byName,
    index,
    products,
    topics,
    articles,
    titleTerms,
    lexicon,
    lexiconByChar,
    asciiLexicon,
  };
}

/** A text in the form questions are matched in: half-width, lower case, no spaces inside Chinese or codes. */
function questionForm(text: string): string {
  return joinHan(normaliseText(text))
    .replace(/\bgb\s*\/?\s*t?\s*(\d{4,5})(?:\s*-\s*\d{4})?/g, 'gb$1')
    .replace(/\be\s*-?\s*(\d{3}[a-z]?)\b/g, 'e$1')
    .replace(/\s+/g, ' ')
    .trim();
}

/** An article must share this much with a question to be cited: a word of its title, or two words. */
/** Words of article titles that name no subject ("常见食品安全国家标准编号速查"). */
const TITLE_NOISE = new Set([
  '国家',
  '标准',
  '国家标准',
  '常见',
  '编号',
  '速查',
  '还能',
  '怎么',
  '能吃',
  '要',
  '看',
  '其他',
]);

function articleFits(hit: Scored<ArticleRow>, titleTerms: Set<string>, questionTerms: number): boolean {
  const inTitle = hit.matched.filter((t) => titleTerms.has(t) && !TITLE_NOISE.has(t)).length;
  if (inTitle >= 1 && hit.score >= 1.5) return true;
  return hit.matched.length >= 2 && hit.matched.length / Math.max(1, questionTerms) >= 0.3 && hit.score >= 3;
}

export interface Understanding {
  sources: KnowledgeSource[];
  reading: QuestionReading;
}

/**
 * Finds the knowledge-base entries a question is about: every ingredient, product and topic it names
 * (a question about two things gets both), also by another name, in English, or with a character
 * off; the products containing an ingredient when it asks where that is found; the articles that
 * BM25 ranks close enough to its words. A question without a subject of its own ("那儿童能不能吃？")
 * takes the subject of the latest earlier question that had one. A question the knowledge base
 * cannot answer gets nothing rather than an unrelated entry.
 */
export function understand(
  kb: KnowledgeSnapshot,
  question: string,
  base: string,
  earlier: readonly string[] = [],
): Understanding {
  const asked = askedFacets(question);
  let found = subjectsOf(kb, question, asked);
  let fromEarlier: string | null = null;
  // "那过敏体质的人呢" names the allergy article only by its qualifier; it still asks about the earlier subject.
  if (found.subjects === 0 || (asked.followUp && found.onlyQualifiers)) {
    for (const prev of [...earlier].reverse().slice(0, 4)) {
      if (prev === question) continue;
      const before = subjectsOf(kb, prev, askedFacets(prev));
      if (before.subjects > 0) {
        // The subject of before, with the facets asked now.
        found = subjectsOf(kb, prev, asked);
        fromEarlier = prev;
        break;
      }
    }
  }
  const reading: QuestionReading = {
    facets: asked.facets,
    aspects: asked.aspects,
    fromEarlier,
    missing: found.missing,
    sugarFreeOf: found.sugarFreeOf,
    corrected: found.corrected,
  };
  return { sources: found.build(base), reading };
}

export function retrieve(
  kb: KnowledgeSnapshot,
  question: string,
  base: string,
  earlier: readonly string[] = [],
): KnowledgeSource[] {
  return understand(kb, question, base, earlier).sources;
}

interface Candidate {
  key: string;
  score: number;
  at: number;
  make: (base: string) => KnowledgeSource;
}

/** Words that name no subject of a comparison ("哪个更伤身体"). */
const GENERIC_NOUNS = new Set(
  '身体 健康 营养 热量 能量 东西 食品 食物 饮料 零食 区别 作用 好处 坏处 害处 副作用 成分 配料 添加剂 问题 标准 人 大人 小孩 孩子 儿童 宝宝 孕妇 老人 味道 口感 价格 牌子 品牌 国家 时候 时间 天 每天 多少 东西 哪个 哪种 安全 危害 风险 影响 致癌 过敏'.split(
    ' ',
  ),
);

function subjectsOf(kb: Snapshot, question: string, asked: AskedFacets) {
  const raw = questionForm(question);
  const { text: q, corrected } = correctNames(kb, raw);
  const candidates: Candidate[] = [];
  const spans: { start: number; end: number }[] = [];
  const missing: string[] = [];
  const sugarFreeOf: string[] = [];

  // Ingredients by name, alias, English name or code; not a word inside a product's name ("牛奶" in "旺仔牛奶").
  const productSpans: { start: number; end: number }[] = [];
  for (const p of kb.products) {
    for (const w of p.keywords) {
      const at = matchAt(q, w);
      if (at >= 0) productSpans.push({ start: at, end: at + w.length });
    }
  }
  const questionWords = new Set(words(q));
  const named = namedIngredients(kb.ingredients, q, questionWords, productSpans);
  for (const code of q.match(/(?:\be|ins\s*(?:no\.?)?\s*)\d{3}[a-z]?/g) ?? []) {
    const row = kb.index.find(code.replace(/\s+/g, ''));
    const known = row && kb.byName.get(row.name);
    if (known && !named.some((n) => n.known === known))
      named.push({ known, term: code, at: q.indexOf(code), end: q.indexOf(code) + code.length });
  }
  for (const n of named) {
    spans.push({ start: n.at, end: n.end });
    // Every place it is named, by any of its names ("酸奶" and "乳酸菌" are one entry).
    for (const { word } of n.known.terms) {
      if (Array.from(word).length < 2) continue;
      for (let at = q.indexOf(word); at >= 0; at = q.indexOf(word, at + 1))
        spans.push({ start: at, end: at + word.length });
    }
    candidates.push({
      key: `i:${n.known.row.name}`,
      score: 10,
      at: n.at,
      make: (b) => ingredientSource(n.known, b),
    });
  }

  // Products by their keywords, unless the question asks about a sugar-free kind the base does not hold.
  const namedProducts: { p: KnownProduct; at: number }[] = [];
  for (const p of kb.products) {
    for (const w of p.keywords) {
      const at = matchAt(q, w);
      if (at < 0) continue;
      if (
        !p.sugarFree &&
        (SUGAR_FREE_BEFORE.test(q.slice(0, at)) || SUGAR_FREE_AFTER.test(q.slice(at + w.length)))
      ) {
        if (!sugarFreeOf.includes(p.row.name)) sugarFreeOf.push(p.row.name);
        spans.push({ start: at, end: at + w.length });
        // What the sugared kind holds besides its sugars may hold for the sugar-free one too (caffeine).
        facetIngredients(kb, p, asked, ['添加糖']).forEach((known, i) => {
          candidates.push({
            key: `i:${known.row.name}`,
            score: 5 - i * 0.1,
            at: at + 0.5,
            make: (b) => ingredientSource(known, b),
          });
        });
        break;
      }
      namedProducts.push({ p, at });
      spans.push({ start: at, end: at + w.length });
      break;
    }
  }
  for (const { p, at } of namedProducts) {
    candidates.push({ key: `p:${p.row.code}`, score: 10, at, make: (b) => productSource(p, b) });
    // A product brings its riskiest ingredients along, and the ones that speak to the asked facets.
    const withFacet = [
      ...facetIngredients(kb, p, asked, []).map((k) => k.row.name),
      ...aspectIngredients(kb, p, asked).map((k) => k.row.name),
    ];
    const extra = [...new Set([...withFacet, ...p.riskyNames])];
    extra.forEach((name, i) => {
      const known = kb.byName.get(name);
      if (known)
        candidates.push({
          key: `i:${name}`,
          score: 5 - i * 0.1,
          at: at + 0.5,
          make: (b) => ingredientSource(known, b),
        });
    });
  }

  // "Which foods contain X": the products of the knowledge base that list X.
  if (named.length > 0 && WHERE_FOUND.test(q)) {
    const wanted = named.map((n) => n.known.row.name);
    const containing = kb.products.filter((p) => wanted.some((name) => p.contains.has(name)));
    containing.slice(0, 3).forEach((p, i) => {
      candidates.push({
        key: `p:${p.row.code}`,
        score: 4 - i * 0.1,
        at: 1000 + i,
        make: (b) => productSource(p, b),
      });
    });
  }

  // Topics of the encyclopedia by the words that name them.
  let qualifierTopicsOnly = named.length === 0 && namedProducts.length === 0 && sugarFreeOf.length === 0;
  for (const t of kb.topics) {
    // Most topics are not named at all: that is told without building their hits.
    if (!t.match.some((w) => q.includes(w))) continue;
    const hits = t.match
      .map((w) => ({ w, at: matchAt(q, w) }))
      // A one-character word names the topic as a word of its own ("吃鱼"), not inside another ("鱼缸").
      .filter((h) => h.at >= 0 && (Array.from(h.w).length > 1 || singleCharacterNamed(q, h.w, questionWords)))
      // A word inside a longer one that also matched counts once ("隔夜" in "隔夜菜").
      .filter((h, _, all) => !all.some((o) => o !== h && o.w.length > h.w.length && o.w.includes(h.w)));
    if (hits.length === 0) continue;
    // A topic word that is only part of an ingredient's or product's name does not name the topic.
    const own = hits.filter(
      (h) =>
        !spans.some((s) => s.start <= h.at && h.at + h.w.length <= s.end && s.end - s.start > h.w.length),
    );
    if (own.length === 0) continue;
    const boosts = t.boost.filter((w) => q.includes(w)).length;
    const facetHit = asked.facets.some((f) => t.facts?.facets[f]) ? 5 : 0;
    // A topic that speaks to the asked aspect ("过期" and the article on expiry) comes before the food.
    const body = [t.row.summary, ...t.paragraphs].join('');
    const aspectHit = asked.aspects.some((label) =>
      ASPECT_RULES.find((r) => r.label === label)?.covered.test(body),
    )
      ? 6
      : 0;
    // A topic named only by a qualifier ("过敏" and the article on allergens) comes after the things named.
    const byQualifier = own.every((h) => FACET_RULES.some((r) => r.asked.test(h.w)));
    const score = byQualifier
      ? 6
      : 6 * own.length + 4 * boosts + facetHit + aspectHit - (own.every((h) => h.w.length < 2) ? 3 : 0);
    if (!byQualifier) qualifierTopicsOnly = false;
    const at = Math.min(...own.map((h) => h.at));
    for (const h of own) spans.push({ start: h.at, end: h.at + h.w.length });
    candidates.push({ key: `a:${t.row.id}`, score, at, make: (b) => articleSource(t, b) });
  }

  // A question about a kind of additive ("防腐剂有哪些") lists a few of that kind.
  if (named.length === 0 && namedProducts.length === 0 && sugarFreeOf.length === 0) {
    const kinds = Object.entries(KIND_WORDS).flatMap(([word, tag]) => (q.includes(word) ? [tag] : []));
    const tagged = kb.ingredients.filter((i) =>
      i.tags.some((t) => (Array.from(t).length >= 2 && q.includes(t)) || kinds.includes(t)),
    );
    tagged.slice(0, 3).forEach((i, k) => {
      candidates.push({
        key: `i:${i.row.name}`,
        score: 3 - k * 0.1,
        at: 500 + k,
        make: (b) => ingredientSource(i, b),
      });
    });
  }
  const subjects = candidates.length + sugarFreeOf.length;

  // Articles BM25 ranks close to the words, after everything named.
  const questionTerms = terms(q);
  if (questionTerms.length > 0) {
    const distinct = new Set(questionTerms).size;
    kb.articles.search(questionTerms).forEach((hit, k) => {
      const titleTerms = kb.titleTerms.get(hit.item.id) ?? new Set<string>();
      if (!articleFits(hit, titleTerms, distinct)) return;
      // Beside entries the question names, an article must share a word of its title that is not a qualifier.
      if (
        subjects > 0 &&
        !hit.matched.some((m) => titleTerms.has(m) && !FACET_RULES.some((r) => r.asked.test(m)))
      )
        return;
      const t = kb.topics.find((x) => x.row.id === hit.item.id);
      if (t)
        candidates.push({
          key: `a:${t.row.id}`,
          score: 2 - k * 0.01,
          at: 2000 + k,
          make: (b) => articleSource(t, b),
        });
    });
  }

  // The part of a comparison the base has nothing on ("可乐和奶茶哪个好": 奶茶).
  if (subjects > 0) missing.push(...unknownParts(q, spans));

  const build = (base: string): KnowledgeSource[] => {
    const best = new Map<string, Candidate>();
    for (const c of candidates) {
      const known = best.get(c.key);
      if (!known || c.score > known.score) best.set(c.key, { ...c, at: Math.min(c.at, known?.at ?? c.at) });
    }
    return [...best.values()]
      .sort((a, b) => b.score - a.score || a.at - b.at)
      .slice(0, MAX_SOURCES)
      .map((c) => ({ ...c.make(base), role: c.score >= 6 ? ('subject' as const) : ('related' as const) }));
  };
  return {
    subjects,
    build,
    missing,
    sugarFreeOf,
    corrected,
    onlyQualifiers: subjects > 0 && qualifierTopicsOnly,
  };
}

const LEVEL_ORDER: Record<string, number> = { D: 0, C: 1, B: 2, A: 3 };

/** A product's ingredients of some concern that say something for the asked facets, riskiest first (at most three). */
function facetIngredients(
  kb: Snapshot,
  p: KnownProduct,
  asked: AskedFacets,
  skipTags: string[],
): KnownIngredient[] {
  if (asked.facets.length === 0) return [];
  return (
    [...p.contains]
      .map((name) => kb.byName.get(name))
      .filter((k): k is KnownIngredient => k !== undefined)
      .filter((k) => !k.tags.some((t) => skipTags.includes(t)))
      // Basic foods and additives without concern say little on a product's behalf.
      .filter((k) => k.row.level !== 'A' && asked.facets.some((f) => k.facts?.facets[f]))
      .sort((a, b) => (LEVEL_ORDER[a.row.level] ?? 4) - (LEVEL_ORDER[b.row.level] ?? 4))
      .slice(0, 3)
  );
}

/** A product's ingredients whose texts speak to an asked aspect ("牙齿" and 磷酸), at most two. */
function aspectIngredients(kb: Snapshot, p: KnownProduct, asked: AskedFacets): KnownIngredient[] {
  if (asked.aspects.length === 0) return [];
  return [...p.contains]
    .map((name) => kb.byName.get(name))
    .filter((k): k is KnownIngredient => k !== undefined)
    .filter((k) =>
      asked.aspects.some((label) => {
        const covered = aspectCovered(label);
        return (
          covered.test(k.row.introduction) ||
          Object.values(k.facts?.facets ?? {}).some((t) => covered.test(t))
        );
      }),
    )
    .slice(0, 2);
}

/** Everyday words for a kind of additive, and the tag the knowledge base gives that kind. */
const KIND_WORDS: Record<string, string> = {
  色素: '人工合成色素',
  人工色素: '人工合成色素',
  合成色素: '人工合成色素',
  代糖: '甜味剂',
  糖精类: '甜味剂',
  增稠: '增稠剂',
};

/** Where a word of the knowledge base stands in a question; English words only as whole words. */
function matchAt(q: string, word: string): number {
  const first = q.indexOf(word);
  // Most names are not in the question: that is told before the name's script is looked at.
  if (first < 0 || !isAscii(word)) return first;
  for (let at = first; at >= 0; at = q.indexOf(word, at + 1)) {
    const before = q[at - 1] ?? ' ';
    const after = q[at + word.length] ?? ' ';
    if (!/[a-z0-9]/.test(before) && !/[a-z]/.test(after)) return at;
  }
  return -1;
}

/**
 * The question with names written one character off put right: a same-sounding or mistyped
 * character in a Chinese name, a misspelt English name. A place where some name of the base is
 * written exactly is left as it is.
 */
function correctNames(
  kb: Snapshot,
  q: string,
): { text: string; corrected: { written: string; read: string }[] } {
  // A name can be written here, exactly or one character off, only when it shares a character with
  // the question (an English one is always looked at): the others are never visited.
  const present = new Set(Array.from(q));
  const places = new Set(kb.asciiLexicon);
  for (const c of present) for (const i of kb.lexiconByChar.get(c) ?? []) places.add(i);
  const candidates = [...places].sort((a, b) => a - b).map((i) => kb.lexicon[i] as LexiconWord);
  const exact: { start: number; end: number }[] = [];
  for (const { word, ascii } of candidates) {
    for (let at = matchAt(q, word); at >= 0; at = q.indexOf(word, at + 1)) {
      exact.push({ start: at, end: at + word.length });
      if (ascii) break;
    }
  }
  const overlapsExact = (s: { start: number; end: number }) =>
    exact.some((e) => e.start < s.end && s.start < e.end);
  // Only names of two or more characters hold a place: "钠" alone does not stop "焦亚琉酸钠".
  const exactWords = exact.filter((e) => e.end - e.start >= 2);
  const fixes: { start: number; end: number; word: string }[] = [];
  const taken = (s: { start: number; end: number }) => fixes.some((f) => f.start < s.end && s.start < f.end);
  // Every name with one character off still has all its other characters in the question: a name
  // that shares fewer of them is passed over without looking for places.
  let tokens: RegExpMatchArray[] | null = null;
  for (const { word, ascii, chars } of candidates) {
    if (ascii) {
      if (word.length < 6) continue;
      const limit = word.length >= 10 ? 2 : 1;
      const count = word.split(' ').length;
      tokens ??= [...q.matchAll(/[a-z][a-z0-9'+-]*/g)];
      for (let i = 0; i + count <= tokens.length; i++) {
        const first = tokens[i] as RegExpMatchArray;
        const last = tokens[i + count - 1] as RegExpMatchArray;
        const start = first.index ?? 0;
        const end = (last.index ?? 0) + last[0].length;
        const written = q.slice(start, end).replace(/\s+/g, ' ');
        const span = { start, end };
        if (written === word || overlapsExact(span) || taken(span)) continue;
        if (editDistance(written, word) <= limit) fixes.push({ ...span, word });
      }
      continue;
    }
    // A two-character name with one same-sounding character, where what is written is no word ("鸡京", "蜂密").
    if (chars.length === 2 && /^\p{Script=Han}{2}$/u.test(word)) {
      if (!present.has(chars[0] as string) && !present.has(chars[1] as string)) continue;
      for (const span of twoCharacterSoundAlikes(q, word)) {
        if (!taken(span) && !overlapsExact(span)) fixes.push({ ...span, word });
      }
      continue;
    }
    if (!sharesAllButOne(chars, present)) continue;
    for (const span of nearNameSpans(q, word)) {
      if (taken(span)) continue;
      const written = [...q.slice(span.start, span.end)];
      const letters = [...word];
      const off = written.length === letters.length ? written.findIndex((c, k) => c !== letters[k]) : -1;
      if (off < 0) {
        // A dropped character: only where no exact name is written.
        if (!overlapsExact(span)) fixes.push({ ...span, word });
        continue;
      }
      const at = span.start + written.slice(0, off).join('').length;
      // The wrong character must not belong to a name written exactly ("亚硝酸盐" is not "亚硫酸盐");
      // next to an exact name it must sound the same ("柠檬酸那" is 柠檬酸钠, "柠檬酸和" is not).
      if (exactWords.some((e) => e.start <= at && at < e.end)) continue;
      const besideExact = exactWords.some((e) => e.start < span.end && span.start < e.end);
      if (besideExact && !soundAlike(written[off] as string, letters[off] as string)) continue;
      fixes.push({ ...span, word });
    }
  }
  if (fixes.length === 0) return { text: q, corrected: [] };
  fixes.sort((a, b) => b.start - a.start);
  let text = q;
  const corrected: { written: string; read: string }[] = [];
  for (const f of fixes) {
    corrected.unshift({ written: text.slice(f.start, f.end), read: f.word });
    text = `${text.slice(0, f.start)}${f.word}${text.slice(f.end)}`;
  }
  return { text, corrected };
}

/** Whether all of `chars` but at most one are among `present`. */
function sharesAllButOne(chars: readonly string[], present: ReadonlySet<string>): boolean {
  let missing = 0;
  for (const c of chars) if (!present.has(c) && ++missing > 1) return false;
  return true;
}

function twoCharacterSoundAlikes(q: string, word: string): { start: number; end: number }[] {
  const [a, b] = Array.from(word) as [string, string];
  const out: { start: number; end: number }[] = [];
  for (let i = 0; i + 2 <= q.length; i++) {
    const x = q[i] as string;
    const y = q[i + 1] as string;
    const one = (x === a && y !== b && soundAlike(y, b)) || (y === b && x !== a && soundAlike(x, a));
    if (!one || !/\p{Script=Han}/u.test(x) || !/\p{Script=Han}/u.test(y)) continue;
    // What is written must not be a word of its own ("未经" is not "味精").
    if (isDictionaryWord(`${x}${y}`)) continue;
    out.push({ start: i, end: i + 2 });
  }
  return out;
}

/** Parts of a comparison or list that name something the knowledge base does not hold. */
function unknownParts(q: string, spans: { start: number; end: number }[]): string[] {
  if (!/和|与|跟|还是|、|或者|以及|\bvs\b|对比|比较/.test(q)) return [];
  const out: string[] = [];
  let offset = 0;
  for (const part of q.split(/(和|与|跟|还是|、|或者|以及|\bvs\b|对比|比较)/)) {
    const start = offset;
    offset += part.length;
    if (/^(和|与|跟|还是|、|或者|以及|vs|对比|比较)$/.test(part)) continue;
    const end = start + part.length;
    if (spans.some((s) => s.start < end && start < s.end)) continue;
    const facetWords = FACET_RULES.some((r) => r.asked.test(part));
    if (facetWords) continue;
    const ws = tagged(part);
    const isNoun = (w: { word: string; tag: string }) =>
      /^(n|nz|nr|ns|nt|x|vn)$/.test(w.tag) && /\p{Script=Han}/u.test(w.word) && !GENERIC_NOUNS.has(w.word);
    const first = ws.findIndex((w) => isNoun(w) && Array.from(w.word).length >= 2);
    if (first < 0) continue;
    // The whole noun as written: "椰子水", not "椰子".
    let noun = ws[first]?.word ?? '';
    for (let k = first + 1; k < ws.length && isNoun(ws[k] as { word: string; tag: string }); k++)
      noun += ws[k]?.word;
    out.push(noun);
  }
  return out;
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
    // Its keywords, and the kind of food its name says after the brand ("调制乳", "饮用天然水").
    keywords: [
      ...new Set([
        ...(JSON.parse(row.keywords) as string[]),
        ...row.name
          .split(' ')
          .slice(1)
          .filter((w) => /^\p{Script=Han}{2,}$/u.test(w)),
      ]),
    ].map(questionForm),
    contains,
    content: `${row.list_source === 'contributed' ? `${CONTRIBUTED_BASIS}：` : '配料表：'}${labels.join('、')}。按 Vestiga 的评估为${report.level}级，${risky}${energy}`,
    level: report.level,
    riskyNames: report.riskList
      .filter((x) => x.level === 'C' || x.level === 'D')
      .slice(0, 2)
      .map((x) => index.find(x.name)?.name)
      .filter((n): n is string => n !== undefined),
    // Sugar-free as the labelling standard has it: at most 0.5 g of sugar per 100 g or ml.
    sugarFree: nutrition !== null && nutrition.carbohydrate <= 0.5,
  };
}

function productSource(p: KnownProduct, base: string): KnowledgeSource {
  return {
    kind: 'product',
    ref: p.row.code,
    // A product known only from users' photos has no name of its own.
    title: p.row.name || `条形码 ${p.row.code} 的商品`,
    url: `${base}product/${p.row.code}`,
    abstract: excerpt(p.content),
    content: p.content,
    thumbnail: `${base}media/product/${p.row.code}.svg`,
    level: p.level,
  };
}

/**
 * The ingredients a question names, each with the longest of its words found. A word found only
 * inside a longer name of another entry does not count ("碳酸" in "碳酸钙", "大豆" in "大豆磷脂",
 * "乳酸" in "乳酸菌饮料").
 */
function namedIngredients(
  known: KnownIngredient[],
  q: string,
  questionWords: Set<string>,
  outer: { start: number; end: number }[],
): { known: KnownIngredient; term: string; at: number; end: number }[] {
  const spans: { known: KnownIngredient; term: string; start: number; end: number }[] = [];
  for (const k of known) {
    for (const { term, word } of k.terms) {
      // Nothing below finds a name that is not in the question.
      if (!q.includes(word)) continue;
      // A one-character name ("盐") counts as a word of its own or beside a verb or particle
      // ("吃盐", "放盐吗"), not inside another name ("盐酸").
      if (Array.from(term).length < 2 && !singleCharacterNamed(q, word, questionWords)) continue;
      if (isAscii(word)) {
        const at = matchAt(q, word);
        if (at >= 0) spans.push({ known: k, term, start: at, end: at + word.length });
        continue;
      }
      for (let at = q.indexOf(word); at >= 0; at = q.indexOf(word, at + 1)) {
        spans.push({ known: k, term, start: at, end: at + word.length });
      }
    }
  }
  const covered = (s: (typeof spans)[number]) =>
    spans.some(
      (o) => o.known !== s.known && o.start <= s.start && s.end <= o.end && o.end - o.start > s.end - s.start,
    ) || outer.some((o) => o.start <= s.start && s.end <= o.end && o.end - o.start > s.end - s.start);
  const best = new Map<KnownIngredient, { term: string; at: number; end: number }>();
  for (const s of spans) {
    if (covered(s)) continue;
    const known = best.get(s.known);
    if (known === undefined || s.term.length > known.term.length)
      best.set(s.known, { term: s.term, at: s.start, end: s.end });
  }
  return [...best].map(([k, { term, at, end }]) => ({ known: k, term, at, end }));
}

const BEFORE_SINGLE = '吃放加少多用含能喝撒减控限忌';
const AFTER_SINGLE = '吗呢么好多少的分量和吃了';

/**
 * Whether a one-character name stands as a name: beside a verb or particle ("吃盐", "盐吗"), or as a
 * word of its own that no other character runs into ("盐和糖"), not as the end of a longer word ("椰子水").
 */
/** The character before a place is Chinese and not a verb that takes a food ("玻璃水", not "喝水"). */
function isHanBefore(q: string, at: number): boolean {
  const before = q[at - 1];
  return before !== undefined && /\p{Script=Han}/u.test(before) && !BEFORE_SINGLE.includes(before);
}

function singleCharacterNamed(q: string, ch: string, questionWords: Set<string>): boolean {
  for (let at = q.indexOf(ch); at >= 0; at = q.indexOf(ch, at + 1)) {
    const before = q[at - 1];
    const after = q[at + 1];
    if (questionWords.has(ch) && !(before && /\p{Script=Han}/u.test(before))) return true;
    // "玻璃水" ends in 水 but is no water to drink: the end of a question counts only after a verb.
    if (
      (before && BEFORE_SINGLE.includes(before)) ||
      (after && AFTER_SINGLE.includes(after) && !isHanBefore(q, at))
    )
      return true;
  }
  return false;
}

function ingredientSource(k: KnownIngredient, base: string): KnowledgeSource {
  const { row } = k;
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
    facets: k.facts?.facets ?? {},
    basis: k.facts?.sources ?? [],
  };
}

function articleSource(t: KnownTopic, base: string): KnowledgeSource {
  const a = t.row;
  return {
    kind: 'article',
    ref: String(a.id),
    title: a.title,
    url: `${base}health/${a.id}`,
    abstract: excerpt(a.summary),
    content: [a.summary, ...t.paragraphs].join('\n'),
    thumbnail: `${base}media/article/${a.id}.png`,
    facets: t.facts?.facets ?? {},
    basis: t.facts?.sources ?? [],
    followUps: t.facts?.followUps ?? [],
  };
}
