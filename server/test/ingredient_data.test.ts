/*
 * Checks the ingredient entries and the additive codes as data, partly by looping over the array
 * and partly through an IngredientIndex built from it once and then just read. Most tests gather
 * offending names into a list and expect it to be empty, so a failure prints which entries break
 * the rule.
 */
import { describe, expect, it } from 'vitest';
import { INGREDIENTS } from '../src/data/ingredients';
import { ADDITIVE_CODES } from '../src/domain/additive_codes';
import { IngredientIndex, type IngredientRow } from '../src/domain/food';
import { fold, ingredientsOf } from '../src/domain/ingredient_list';

/**
 * The index takes rows with aliases and tags as JSON text and baike as 0 or 1, so the entries are
 * converted here and no database is needed.
 */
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
      // The Set drops terms that fold alike within one entry, so an alias differing from its own
      // name just by folding is no clash.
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
    // indexOf finds the first position of a code, so a repeat is reported whether it sits under
    // another entry or twice under the same one.
    expect(codes.filter((c, k) => codes.indexOf(c) !== k)).toEqual([]);
  });

  it('never rates a name or alias read from a list as another entry', () => {
    // A list splits some printed forms ("聚氧乙烯(20)山梨醇酐单油酸酯" into 聚氧乙烯 and the rest); no
    // piece may then be a different ingredient (the sorbitan ester instead of the polysorbate).
    const wrong: string[] = [];
    for (const i of INGREDIENTS) {
      for (const term of [i.name, ...i.aliases]) {
        // Without a second argument the splitter has no known words to go by. It gives null when
        // it finds no list, which counts as no words here.
        for (const word of ingredientsOf(`配料：${term}`) ?? []) {
          const hit = index.find(word)?.name;
          if (hit !== undefined && hit !== i.name) wrong.push(`${term}: ${word} → ${hit}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('files salts, acids and isomers of one another as their own entries', () => {
    // "碳酸氢" with 铵 against 钠, "苯甲酸" against its sodium salt: the same stem with another cation
    // (or none) is another substance.
    const cation = /(?:[一二三四]?(钠|钾|钙|铵|镁|锌|亚铁|铁))?盐?$/;
    const split = (term: string) => {
      // Each part of the pattern is optional, so it matches at least the empty end of the term and
      // exec cannot give null. 碳酸氢铵 splits into stem 碳酸氢 and ion 铵; 苯甲酸 keeps its whole name as
      // stem with an empty ion.
      const m = cation.exec(term.replace(/^(?:[DLdl]{1,2}|[αβε])-/, '')) as RegExpExecArray;
      return {
        stem: term.slice(0, term.length - m[0].length).replace(/^(?:[DLdl]{1,2}|[αβε])-/, ''),
        ion: m[1] ?? '',
      };
    };
    // Short names labels print for the salt, whose acid is no permitted additive here.
    const shorthand = new Set(['糖精', '羧甲基纤维素', '辛烯基琥珀酸淀粉']);
    const mixed: string[] = [];
    for (const i of INGREDIENTS) {
      const own = split(i.name);
      for (const a of i.aliases) {
        const other = split(a);
        // An alias such as 苯甲酸盐 names a class of salts without a cation, so its empty ion is no
        // contradiction.
        const className = other.ion === '' && a.endsWith('盐');
        if (other.stem === own.stem && other.ion !== own.ion && !className && !shorthand.has(a)) {
          mixed.push(`${i.name}: ${a}`);
        }
      }
    }
    expect(mixed).toEqual([]);
  });

  it.each([
    ['碳酸氢铵', '碳酸氢铵'],
    ['E503(ii)', '碳酸氢铵'],
    ['小苏打', '碳酸氢钠'],
    ['乳酸钙', '乳酸钙'],
    ['E327', '乳酸钙'],
    ['E270', '乳酸'],
    ['苯甲酸', '苯甲酸'],
    ['硝酸钠', '硝酸钠'],
    ['D-异抗坏血酸钠', '异抗坏血酸钠'],
    ['E316', '异抗坏血酸钠'],
    ['酪蛋白酸钠', '酪蛋白酸钠'],
    ['硫酸亚铁', '硫酸亚铁'],
  ])('rates %s as %s', (word, entry) => {
    expect(index.find(word)?.name).toBe(entry);
  });
});
