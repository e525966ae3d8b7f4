import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fold as folded } from '../src/domain/ingredient_list';
import { listOfReading } from '../src/ocr/label_photo';
import { ocrEvalKit } from './ocr_eval_kit';

// The photographed package backs of scripts/render_photos.mjs: a tuning half and a test half of
// other products. Only the tuning half was looked at while the reader was tuned.
// The knowledge base writes 单，双甘油脂肪酸酯 with its comma; the label's list gives it as one word.
const fold = (word: string) => folded(word).replace('单,双', '单双');

const photos = join(import.meta.dirname, 'fixtures/photos');
type Photo = {
  file: string;
  half: 'tune' | 'test' | 'tune-styled' | 'other';
  level: 'moderate' | 'hard' | 'severe' | 'bad';
  expect: 'list' | 'refusal' | 'cut' | 'upside' | 'screen';
  ingredients: string[];
  dir: string;
};
const manifestOf = (dir: string): Photo[] =>
  (JSON.parse(readFileSync(join(photos, dir, 'manifest.json'), 'utf8')) as Photo[]).map((m) => ({
    ...m,
    dir,
  }));
// Photos made otherwise (fonts, sizes, packaging, layout): "tune-styled" of the tuning half's
// products, which the reader may be tuned on, and "other" of other products, only ever measured,
// to see whether the reader holds beyond what it was tuned on.
const manifest = [...manifestOf('eval'), ...manifestOf('other')];

interface Outcome {
  file: string;
  half: string;
  level: string;
  expect: string;
  expected: number;
  found: number;
  reported: number;
  right: number;
  incomplete: boolean;
  invented: string[];
}

const outcomes: Outcome[] = [];
const { db, words, shown, reader, queue } = ocrEvalKit();

const figures = (list: Outcome[]) => {
  const sum = (f: (o: Outcome) => number) => list.reduce((n, o) => n + f(o), 0);
  const expected = sum((o) => o.expected);
  const reported = sum((o) => o.reported);
  return {
    recall: expected === 0 ? 100 : (100 * sum((o) => o.found)) / expected,
    precision: reported === 0 ? 100 : (100 * sum((o) => o.right)) / reported,
    refused: list.filter((o) => o.reported === 0).length,
  };
};
const of = (half: string, level?: string) =>
  outcomes.filter(
    (o) => o.half === half && o.expect === 'list' && (level === undefined || o.level === level),
  );

describe('reading photographed package backs', () => {
  it('reads every photo of the set', async () => {
    await Promise.all(
      manifest.map((m) =>
        queue.run(async () => {
          const list = listOfReading(
            await reader.read(readFileSync(join(photos, m.dir, m.file)), 'image/jpeg'),
            words,
          );
          const got = (list?.names ?? []).map(shown);
          const want = new Set(m.ingredients.map(fold));
          const have = new Set(got.map(fold));
          outcomes.push({
            file: m.file,
            half: m.half,
            level: m.level,
            expect: m.expect,
            expected: m.ingredients.length,
            found: m.ingredients.filter((i) => have.has(fold(i))).length,
            reported: got.length,
            right: got.filter((g) => want.has(fold(g))).length,
            incomplete: list?.incomplete ?? false,
            invented: got.filter((g) => !want.has(fold(g))),
          });
        }),
      ),
    );
    expect(outcomes).toHaveLength(manifest.length);
  }, 300_000);

  afterAll(() => {
    db.close();
    const row = (name: string, list: Outcome[]) => {
      const f = figures(list);
      return `  ${name.padEnd(20)} ${String(list.length).padStart(2)} photos  recall ${f.recall.toFixed(1)} %  precision ${f.precision.toFixed(1)} %  refused ${f.refused}`;
    };
    const lines = ['ingredient lists read from photographed package backs:'];
    for (const half of ['tune', 'test', 'tune-styled', 'other']) {
      for (const level of ['moderate', 'hard', 'severe'])
        lines.push(row(`${half} ${level}`, of(half, level)));
      lines.push(row(`${half} all`, of(half)));
    }
    for (const o of [...outcomes].sort((a, b) => a.file.localeCompare(b.file))) {
      if (o.found < o.expected || o.invented.length > 0 || o.incomplete) {
        lines.push(
          `  ${o.file}: ${o.found}/${o.expected}${o.incomplete ? ' (incomplete)' : ''}` +
            (o.invented.length ? ` invented ${o.invented.join('、')}` : ''),
        );
      }
    }
    console.log(lines.join('\n'));
  });

  it('reads the test half as well as the goals ask, refusing no moderate photo', () => {
    const test = figures(of('test'));
    expect(test.recall).toBeGreaterThanOrEqual(85);
    expect(test.precision).toBeGreaterThanOrEqual(90);
    expect(figures(of('test', 'moderate'))).toMatchObject({ refused: 0 });
    expect(figures(of('test', 'moderate')).recall).toBeGreaterThanOrEqual(95);
    expect(figures(of('test', 'hard')).recall).toBeGreaterThanOrEqual(90);
  });

  it('never takes other label text for a list, and says when a list runs off the photo', () => {
    const bad = outcomes.filter((o) => o.level === 'bad');
    for (const o of bad.filter((b) => b.expect === 'refusal'))
      expect(o, o.file).toMatchObject({ reported: 0 });
    for (const o of bad.filter((b) => b.expect === 'cut')) {
      expect(o.found, o.file).toBeGreaterThan(0);
      expect(o.found, o.file).toBeLessThan(o.expected);
      expect(o.incomplete, o.file).toBe(true);
    }
    // Upside down or off a screen: read, or refused, but nothing that is not on the label.
    for (const o of bad.filter((b) => b.expect === 'upside' || b.expect === 'screen')) {
      expect(o.right, o.file).toBe(o.reported);
    }
  });
});
