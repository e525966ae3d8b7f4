import type { FacetKey } from './query';

/** One entry of the knowledge base used for an answer; listed to the user as a source. */
export interface KnowledgeSource {
  kind: 'ingredient' | 'article' | 'product';
  /** Ingredient name, article id or barcode. */
  ref: string;
  title: string;
  url: string;
  abstract: string;
  /** The passage the answer may draw on. */
  content: string;
  thumbnail: string;
  /** Ingredient entries only. */
  level?: string;
  function?: string;
  /** What the entry says for particular people and concerns (孕妇, 儿童, 糖尿病 …), by facet. */
  facets?: Partial<Record<FacetKey, string>>;
  /** The public sources the entry was written from (GB 2760, JECFA …). */
  basis?: string[];
  /** "subject": named by the question (or its product's ingredient); "related": found by its words. */
  role?: 'subject' | 'related';
  /** Questions an article suggests asking next. */
  followUps?: string[];
}

/** What a question asks, as the answer engines need it besides the sources. */
export interface QuestionReading {
  facets: FacetKey[];
  aspects: string[];
  /** The earlier question whose subject this one took, when it had none of its own. */
  fromEarlier: string | null;
  /** Things the question names that the knowledge base has nothing on ("奶茶" in "可乐和奶茶哪个好"). */
  missing: string[];
  /** Products named as their sugar-free kind, which the base only holds with sugar. */
  sugarFreeOf: string[];
  /** Names written with a character off, and what they were read as. */
  corrected: { written: string; read: string }[];
}

export interface AnswerRequest {
  question: string;
  sources: KnowledgeSource[];
  expert: { name: string; prompt: string } | null;
  /** 0 for the first answer to a question, one more for each regeneration. */
  variant: number;
  /** The questions asked earlier in the same conversation (this one included); follow-ups avoid them. */
  askedBefore: string[];
  /** Follow-ups offered earlier in the conversation; new ones are other questions where there are. */
  offeredBefore?: string[];
  /** What the question asks besides its subject, as retrieval read it (worked out again when absent). */
  reading?: QuestionReading;
  signal: AbortSignal;
}

/**
 * Writes the answer text. It receives the sources retrieval found and must cite
 * source n with the marker [[n]](#); with no sources it must say that it has nothing to go on.
 */
export interface AnswerEngine {
  readonly name: string;
  answer(req: AnswerRequest): AsyncIterable<string>;
  followUps(req: AnswerRequest, answerText: string): Promise<string[]>;
}

export class EngineError extends Error {}

/** Cuts a text into pieces of a few characters, never inside a surrogate pair. */
export function pieces(text: string, size = 3): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

/** A question in a form where "卡拉胶是什么？" and "卡拉胶是什么" are the same. */
function questionKey(q: string): string {
  return q.replace(/[\s\p{P}\p{S}]/gu, '').toLowerCase();
}

/**
 * At most `count` follow-ups from `preferred`, then `spare`, never one asked before in the
 * conversation and never the same twice.
 */
export function freshFollowUps(
  preferred: readonly string[],
  spare: readonly string[],
  askedBefore: readonly string[],
  count = 3,
): string[] {
  const taken = new Set(askedBefore.map(questionKey));
  const out: string[] = [];
  for (const q of [...preferred, ...spare]) {
    const key = questionKey(q);
    if (key === '' || taken.has(key)) continue;
    taken.add(key);
    out.push(q);
    if (out.length === count) break;
  }
  return out;
}
