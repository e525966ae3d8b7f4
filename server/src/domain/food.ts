import { FORMER_NAMES } from '../data/ingredients';
import type { Nutrition } from '../data/products';
import { ADDITIVE_CODES, additiveCode } from './additive_codes';
import { fold, ingredientsOf } from './ingredient_list';

/** Chinese nutrient reference values (GB 28050-2011), per day. */
export const NRV = { energyKj: 8400, protein: 60, fat: 60, carbohydrate: 300, sodiumMg: 2000 } as const;

/** Energy of one bowl of rice, in kcal. */
export const RICE_BOWL_KCAL = 174;

/** What a report says when its list was read off users' photos rather than curated. */
export const CONTRIBUTED_BASIS = '根据用户拍摄的配料表';

const LEVEL_ORDER = ['A', 'B', 'C', 'D'] as const;

export interface IngredientRow {
  id: number;
  name: string;
  aliases: string;
  level: string;
  tags: string;
  function: string;
  introduction: string;
  baike: number;
}

export interface ProductRow {
  code: string;
  name: string;
  /** JSON list of the words questions use for the product. */
  keywords: string;
  ingredients: string | null;
  nutrition: string | null;
  origin: string;
  /** Where `ingredients` comes from: 'curated' (the seed), 'contributed' (users who agree), null (no list). */
  list_source: 'curated' | 'contributed' | null;
}

export interface RiskRow {
  name: string;
  level: string;
  tags: string[];
  effect: string;
}

export interface HeatRow {
  name: string;
  value: number;
  nrv: number;
}

/** The report body (`BarcodeResultFoodInfo`) without its id. */
export interface ReportBody {
  level: string;
  riskList: RiskRow[];
  heatList: HeatRow[];
  riskName: string[];
  totalHeat: number;
  riceNum: number;
  img: string;
  name: string;
  /** Ingredients of the list that the knowledge base does not know, in label order: kept, not rated. */
  unrated: string[];
  /** Set when the list was read off users' photos, not curated: "根据用户拍摄的配料表". */
  basis?: string;
}

/** Looks ingredients up by their name, any alias, or their E-number / INS code. */
export class IngredientIndex {
  private readonly byTerm = new Map<string, IngredientRow>();
  private readonly byCode = new Map<string, IngredientRow>();

  /** Built from every ingredient row of the knowledge base. */
  constructor(readonly rows: readonly IngredientRow[]) {
    for (const r of rows) {
      for (const term of [r.name, ...(JSON.parse(r.aliases) as string[])]) {
        const key = fold(term);
        if (!this.byTerm.has(key)) this.byTerm.set(key, r);
      }
      for (const code of ADDITIVE_CODES[r.name] ?? []) this.byCode.set(code, r);
    }
  }

  find(name: string): IngredientRow | undefined {
    return this.lookup(name)?.row;
  }

  /**
   * The entry whose detail a name opens: as `find`, and also by a name an entry was once filed
   * under, which stored reports keep.
   */
  described(name: string): IngredientRow | undefined {
    const former = Object.hasOwn(FORMER_NAMES, name) ? FORMER_NAMES[name] : undefined;
    return this.find(name) ?? (former === undefined ? undefined : this.find(former));
  }

  /**
   * The entry a label word names. `renamed` when the word was not the entry's name as written:
   * a code ("E211"), or a long name with one character lost or misread by the photo reader.
   */
  lookup(name: string): { row: IngredientRow; renamed: boolean } | undefined {
    const key = fold(name);
    const row = this.byTerm.get(key);
    if (row) return { row, renamed: false };
    const code = additiveCode(key);
    if (code !== null) {
      // A form the base does not list by itself ("160aii") is rated as its group ("160a", "160").
      const hit =
        this.byCode.get(code) ??
        this.byCode.get(code.replace(/(i{1,3}|iv|v)$/, '')) ??
        this.byCode.get(code.replace(/[a-z]+$/, ''));
      return hit ? { row: hit, renamed: true } : undefined;
    }
    const near = this.nearTo(key);
    return near ? { row: near, renamed: true } : undefined;
  }

  /** The one entry with a name of six or more characters one edit away from the word, if exactly one is. */
  private nearTo(key: string): IngredientRow | undefined {
    if (key.length < 5) return undefined;
    let found: IngredientRow | undefined;
    for (const [term, row] of this.byTerm) {
      if (term.length < 6 || !oneEditApart(term, key)) continue;
      if (found && found.id !== row.id) return undefined;
      found = row;
    }
    return found;
  }
}

/** True when b is a with one character changed, added or left out. */
function oneEditApart(a: string, b: string): boolean {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > 1) return false;
  let i = 0;
  while (i < x.length && i < y.length && x[i] === y[i]) i++;
  let j = 0;
  while (j < x.length - i && j < y.length - i && x[x.length - 1 - j] === y[y.length - 1 - j]) j++;
  return Math.max(x.length, y.length) - i - j <= 1 && x.length + y.length > 0 && a !== b;
}

const round = (n: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
};

/** Nutrient rows per 100 g/ml: energy first (kJ), the rest in grams, each with its NRV% (whole percent). */
export function heatList(n: Nutrition): HeatRow[] {
  // Rounded half up to a whole percent, as labels print it (toFixed first, so 100.4999… from 2010/2000 counts as 100.5).
  const pct = (v: number, ref: number) => Math.round(Number(((v / ref) * 100).toFixed(6)));
  return [
    { name: '能量', value: n.energyKj, nrv: pct(n.energyKj, NRV.energyKj) },
    { name: '蛋白质', value: n.protein, nrv: pct(n.protein, NRV.protein) },
    { name: '脂肪', value: n.fat, nrv: pct(n.fat, NRV.fat) },
    { name: '碳水化合物', value: n.carbohydrate, nrv: pct(n.carbohydrate, NRV.carbohydrate) },
    // Shown with the unit gram, so sodium travels in grams too (mg / 1000).
    { name: '钠', value: round(n.sodiumMg / 1000, 3), nrv: pct(n.sodiumMg, NRV.sodiumMg) },
  ];
}

export const kcalFromKj = (kj: number) => Math.round(kj / 4.184);

/**
 * Rates a food by its ingredients: the overall level is the worst level among the
 * ingredients the knowledge base knows (A when none is risky); ingredients rated B
 * to D are the risky ones, worst first, in label order within a level.
 */
export function computeReport(
  index: IngredientIndex,
  input: { name: string; img: string; ingredients: string[]; nutrition: Nutrition | null; basis?: string },
): ReportBody {
  const seen = new Set<string>();
  const unrated: string[] = [];
  const risky: (RiskRow & { rank: number; order: number })[] = [];
  let worst = 0;
  input.ingredients.forEach((written, order) => {
    const hit = index.lookup(written);
    if (!hit) {
      if (!unrated.includes(written)) unrated.push(written);
      return;
    }
    const row = hit.row;
    // A bare code ("E211") or a misread name reads better under the entry's own name.
    const label = hit.renamed ? row.name : written;
    if (seen.has(row.name)) return;
    seen.add(row.name);
    const rank = LEVEL_ORDER.indexOf(row.level as (typeof LEVEL_ORDER)[number]);
    if (rank < 0) return;
    worst = Math.max(worst, rank);
    if (rank >= 1) {
      risky.push({
        name: label,
        level: row.level,
        tags: JSON.parse(row.tags) as string[],
        effect: row.function,
        rank,
        order,
      });
    }
  });
  risky.sort((a, b) => b.rank - a.rank || a.order - b.order);
  const riskList = risky.map(({ name, level, tags, effect }) => ({ name, level, tags, effect }));
  const totalHeat = input.nutrition ? kcalFromKj(input.nutrition.energyKj) : 0;
  return {
    level: LEVEL_ORDER[worst] as string,
    riskList,
    heatList: input.nutrition ? heatList(input.nutrition) : [],
    riskName: riskList.map((r) => r.name),
    totalHeat,
    riceNum: round(totalHeat / RICE_BOWL_KCAL, 2),
    img: input.img,
    name: input.name,
    unrated,
    ...(input.basis ? { basis: input.basis } : {}),
  };
}

/**
 * The ingredient names of a read text. A text without a list heading is taken as the list itself
 * (the test hook's texts); photos go through `ingredientsOf`, which asks for the heading.
 */
export function parseIngredientText(text: string): string[] {
  return ingredientsOf(text) ?? ingredientsOf(`配料:${text}`) ?? [];
}
