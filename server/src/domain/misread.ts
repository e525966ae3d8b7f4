/**
 * Words a photo reader misread by one character, put right against the names the knowledge base
 * knows: "谷氨酸销" is 谷氨酸钠, "售糖色" 焦糖色. Only where exactly one known name of the same
 * length differs in exactly one place, and never where the character read could itself change
 * what the ingredient is (柠檬酸钾 is not a misread 柠檬酸钠).
 */

/** Characters that tell ingredients apart: a word read with one of them is taken as written. */
const MEANINGFUL = new Set([...'钠钾钙镁铁锌铵铝铜锰碘硒氢氧碳硅磷硫氯酸盐糖醇酯胶粉油乳蛋肉汁精素酶菌']);

export function misreadFixer(terms: Iterable<string>): (word: string) => string | null {
  const byLength = new Map<number, string[]>();
  for (const t of terms) {
    const chars = [...t];
    if (chars.length < 3) continue;
    byLength.set(chars.length, [...(byLength.get(chars.length) ?? []), t]);
  }
  return (word) => {
    const w = [...word];
    if (w.length < 3) return null;
    let found: string | null = null;
    for (const term of byLength.get(w.length) ?? []) {
      const t = [...term];
      let at = -1;
      let diff = 0;
      for (let i = 0; i < w.length && diff < 2; i++) {
        if (w[i] !== t[i]) {
          diff++;
          at = i;
        }
      }
      if (diff !== 1 || MEANINGFUL.has(w[at] as string)) continue;
      if (found !== null && found !== term) return null;
      found = term;
    }
    return found;
  };
}
