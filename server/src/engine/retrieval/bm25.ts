/** One field of a document and how much a match in it counts. */
export interface Field {
  text: string;
  weight: number;
}

export interface Scored<T> {
  item: T;
  score: number;
  /** The distinct query terms the document contains. */
  matched: string[];
}

interface IndexedDoc<T> {
  item: T;
  /** Weighted term frequencies over the fields. */
  tf: Map<string, number>;
  length: number;
}

const K1 = 1.2;
const B = 0.75;

/** Okapi BM25 over a small, fixed set of documents with weighted fields. */
export class Bm25Index<T> {
  private readonly docs: IndexedDoc<T>[];
  private readonly df = new Map<string, number>();
  private readonly avgLength: number;

  constructor(docs: { item: T; fields: Field[] }[], tokenize: (text: string) => string[]) {
    this.docs = docs.map(({ item, fields }) => {
      const tf = new Map<string, number>();
      let length = 0;
      for (const f of fields) {
        for (const t of tokenize(f.text)) {
          tf.set(t, (tf.get(t) ?? 0) + f.weight);
          length += 1;
        }
      }
      for (const t of tf.keys()) this.df.set(t, (this.df.get(t) ?? 0) + 1);
      return { item, tf, length };
    });
    this.avgLength = this.docs.reduce((n, d) => n + d.length, 0) / Math.max(1, this.docs.length);
  }

  /** Documents containing at least one of `queryTerms`, best first. */
  search(queryTerms: readonly string[]): Scored<T>[] {
    const unique = [...new Set(queryTerms)];
    const n = this.docs.length;
    const out: Scored<T>[] = [];
    for (const d of this.docs) {
      let score = 0;
      const matched: string[] = [];
      for (const t of unique) {
        const f = d.tf.get(t);
        if (!f) continue;
        matched.push(t);
        const df = this.df.get(t) ?? 0;
        const idf = Math.log(1 + (n - df + 0.5) / (df + 0.5));
        score += (idf * f * (K1 + 1)) / (f + K1 * (1 - B + (B * d.length) / (this.avgLength || 1)));
      }
      if (matched.length > 0) out.push({ item: d.item, score, matched });
    }
    return out.sort((a, b) => b.score - a.score);
  }
}
