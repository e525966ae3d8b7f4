/**
 * Words a photo reader misread, put right against the names the knowledge base knows: "谷氨酸销"
 * is 谷氨酸钠, "售糖色" 焦糖色; a long name may have two characters wrong or lost ("萨糖脂肪酸腐"
 * is 蔗糖脂肪酸酯, "甲基纤维索钠" 羧甲基纤维素钠). Only where exactly one known name is that
 * near, and never where a character read could itself change what the ingredient is (柠檬酸钾 is
 * not a misread 柠檬酸钠).
 */

/** Characters that tell ingredients apart: a word read with one of them is taken as written. */
const MEANINGFUL = new Set([...'钠钾钙镁铁锌铵铝铜锰碘硒氢氧碳硅磷硫氯酸盐糖醇酯胶粉油乳蛋肉汁精素酶菌']);

/** Names at least this long may be read with two characters wrong; shorter ones with one. */
const LONG = 6;

/**
 * The fewest changes, additions and omissions of characters that make `word` into `term`, and
 * the characters of `word` that were changed or left out; null beyond `most` changes.
 */
function edits(word: string[], term: string[], most: number): { count: number; read: string[] } | null {
  if (Math.abs(word.length - term.length) > most) return null;
  // cost[i][j]: word[..i] into term[..j]; read[i][j]: the word's characters that step changed.
  const cost: number[][] = [];
  const read: string[][][] = [];
  for (let i = 0; i <= word.length; i++) {
    cost.push([]);
    read.push([]);
    for (let j = 0; j <= term.length; j++) {
      if (i === 0 || j === 0) {
        cost[i]?.push(i + j);
        read[i]?.push(word.slice(0, i));
        continue;
      }
      const same = word[i - 1] === term[j - 1];
      const options: [number, string[]][] = [
        [
          (cost[i - 1]?.[j - 1] as number) + (same ? 0 : 1),
          [...(read[i - 1]?.[j - 1] ?? []), ...(same ? [] : [word[i - 1] as string])],
        ],
        [(cost[i - 1]?.[j] as number) + 1, [...(read[i - 1]?.[j] ?? []), word[i - 1] as string]],
        [(cost[i]?.[j - 1] as number) + 1, read[i]?.[j - 1] ?? []],
      ];
      const best = options.reduce((a, b) => (b[0] < a[0] ? b : a));
      cost[i]?.push(best[0]);
      read[i]?.push(best[1]);
    }
  }
  const count = cost[word.length]?.[term.length] as number;
  return count <= most ? { count, read: read[word.length]?.[term.length] ?? [] } : null;
}

export function misreadFixer(terms: Iterable<string>): (word: string) => string | null {
  const known = [...new Set(terms)].map((t) => [...t]).filter((t) => t.length >= 3);
  return (word) => {
    const w = [...word];
    if (w.length < 3) return null;
    let found: string | null = null;
    let nearest = Number.POSITIVE_INFINITY;
    let tied = false;
    for (const t of known) {
      // One wrong character in a short name; a long one may also have lost or gained one.
      const most = t.length >= LONG && w.length >= LONG - 1 ? 2 : 1;
      if (most === 1 && t.length !== w.length) continue;
      const e = edits(w, t, most);
      if (e === null || e.count === 0 || e.read.some((c) => MEANINGFUL.has(c))) continue;
      const term = t.join('');
      if (e.count < nearest) {
        [found, nearest, tied] = [term, e.count, false];
      } else if (e.count === nearest && term !== found) tied = true;
    }
    return tied ? null : found;
  };
}
