import { createRequire } from 'node:module';
import type { Jieba } from '@node-rs/jieba';

/** Words that carry no subject of their own in a question about food. */
const STOP_WORDS = new Set([
  '每天',
  '合适',
  '安全',
  '健康',
  '食品',
  '食物',
  '东西',
  '注意',
  '需要',
  '有害',
  '危害',
  '影响',
  '区别',
  '作用',
  '问题',
  '什么',
  '可以',
  '怎么',
  '怎么样',
  '怎样',
  '是否',
  '有没有',
  '没有',
  '哪些',
  '哪个',
  '哪种',
  '一个',
  '这个',
  '那个',
  '我们',
  '你们',
  '我',
  '你',
  '他',
  '她',
  '它',
  '请问',
  '为什么',
  '能不能',
  '不能',
  '是不是',
  '不是',
  '真的',
  '意思',
  '还是',
  '以及',
  '或者',
  '还有',
  '就是',
  '多少',
  '一些',
  '有些',
  '如何',
  '吗',
  '呢',
  '吧',
  '啊',
  '的',
  '了',
  '和',
  '与',
  '及',
  '跟',
  '或',
  '是',
  '在',
  '有',
  '吃',
  '喝',
  '会',
  '要',
  '能',
  '更',
  '都',
  '也',
  '很',
  '最',
  '对',
  '里',
  '中',
  '上',
  '常',
  '含',
  '把',
  '被',
  '让',
  '给',
  '用',
  '做',
  '说',
]);

/** Single characters that name a food or nutrient on their own ("盐", "糖"). */
const FOOD_CHARACTERS = new Set(Array.from('盐糖油钠奶茶酒醋肉蛋鱼米面豆果菜辣甜咸脂'));

let jieba: Jieba | null = null;
const loaded = new Set<string>();

/** The segmenter with its general dictionary, loaded on first use (about 0.1 s). */
function segmenter(): Jieba {
  if (!jieba) {
    // The native module and its dictionary are CommonJS.
    const require = createRequire(import.meta.url);
    const { Jieba: JiebaClass } = require('@node-rs/jieba') as typeof import('@node-rs/jieba');
    const { dict } = require('@node-rs/jieba/dict') as { dict: Uint8Array };
    jieba = JiebaClass.withDict(dict);
  }
  return jieba;
}

/** Makes the knowledge base's own words (ingredient names, aliases) whole words of the segmenter. */
export function addWords(words: Iterable<string>): void {
  const fresh: string[] = [];
  for (const word of words) {
    const w = normaliseText(word).trim();
    if (Array.from(w).length < 2 || /\s/.test(w) || loaded.has(w)) continue;
    loaded.add(w);
    fresh.push(`${w} 200000 n`);
  }
  if (fresh.length > 0) segmenter().loadDict(new TextEncoder().encode(`${fresh.join('\n')}\n`));
}

/** Full-width letters, digits and signs to their half-width forms, lower case. */
export function normaliseText(text: string): string {
  return text
    .replace(/[\uFF01-\uFF5E]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0))
    .replace(/\u3000/g, ' ')
    .toLowerCase();
}

/**
 * The search terms of a text: words in search mode (a long word also gives its parts, so "山梨酸钾"
 * meets "山梨酸"), without punctuation, stop words and single characters.
 */
export function terms(text: string): string[] {
  const out: string[] = [];
  for (const word of segmenter().cutForSearch(normaliseText(text), true)) {
    const w = word.trim();
    if (!/[\p{Script=Han}a-z0-9]/u.test(w)) continue;
    if (STOP_WORDS.has(w)) continue;
    if (Array.from(w).length < 2 && !FOOD_CHARACTERS.has(w)) continue;
    out.push(w);
  }
  return out;
}

/** The words of a text as written (no search-mode parts), normalised. */
export function words(text: string): string[] {
  return segmenter()
    .cut(normaliseText(text), true)
    .map((w) => w.trim())
    .filter((w) => w !== '');
}

/** The words of a text with their parts of speech ("n" noun, "nr" name, "x" unknown …). */
export function tagged(text: string): { word: string; tag: string }[] {
  return segmenter()
    .tag(normaliseText(text), true)
    .map((w) => ({ word: w.word.trim(), tag: w.tag }))
    .filter((w) => w.word !== '');
}

/** Whether a text is one word of the dictionary (or of the knowledge base), not a guess at a new one. */
export function isDictionaryWord(text: string): boolean {
  return segmenter().cut(normaliseText(text), false).length === 1;
}
