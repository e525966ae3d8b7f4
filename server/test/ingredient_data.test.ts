import { describe, expect, it } from 'vitest';
import { INGREDIENTS } from '../src/data/ingredients';
import { ADDITIVE_CODES } from '../src/domain/additive_codes';
import { IngredientIndex, type IngredientRow } from '../src/domain/food';
import { fold, ingredientsOf } from '../src/domain/ingredient_list';

const index = new IngredientIndex(
  INGREDIENTS.map(
    (i, k): IngredientRow => ({
      id: k + 1,
      name: i.name,
      aliases: JSON.stringify(i.aliases),
      level: i.level,
      tags: JSON.stringify(i.tags),
      function: i.function,
      introduction: i.introduction,
      baike: i.baike ? 1 : 0,
    }),
  ),
);

describe('ingredient knowledge base', () => {
  it('names each ingredient once: no name or alias belongs to two entries, as labels fold them', () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const i of INGREDIENTS) {
      for (const term of new Set([i.name, ...i.aliases].map(fold))) {
        const other = owner.get(term);
        if (other !== undefined) clashes.push(`${term}: ${other} / ${i.name}`);
        else owner.set(term, i.name);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('gives every entry a level from A to D, tags, a function and an introduction', () => {
    const faulty = INGREDIENTS.filter(
      (i) =>
        !/^[ABCD]$/.test(i.level) ||
        i.tags.length === 0 ||
        i.tags.some((t) => t.trim() === '') ||
        i.function.trim() === '' ||
        i.introduction.trim().length < 20 ||
        i.aliases.some((a) => a.trim() === '' || a === i.name),
    ).map((i) => i.name);
    expect(faulty).toEqual([]);
  });

  it('keys additive codes by entries that exist, each code to one entry', () => {
    const names = new Set(INGREDIENTS.map((i) => i.name));
    expect(Object.keys(ADDITIVE_CODES).filter((n) => !names.has(n))).toEqual([]);
    const codes = Object.values(ADDITIVE_CODES).flat();
    expect(codes.filter((c, k) => codes.indexOf(c) !== k)).toEqual([]);
  });

  it('never rates a name or alias read from a list as another entry', () => {
    // A list splits some printed forms ("聚氧乙烯(20)山梨醇酐单油酸酯" into 聚氧乙烯 and the rest); no
    // piece may then be a different ingredient (the sorbitan ester instead of the polysorbate).
    const wrong: string[] = [];
    for (const i of INGREDIENTS) {
      for (const term of [i.name, ...i.aliases]) {
        for (const word of ingredientsOf(`配料：${term}`) ?? []) {
          const hit = index.find(word)?.name;
          if (hit !== undefined && hit !== i.name) wrong.push(`${term}: ${word} → ${hit}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
