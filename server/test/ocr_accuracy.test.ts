import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fold } from '../src/domain/ingredient_list';
import { listOfReading } from '../src/ocr/label_photo';
import { ocrEvalKit } from './ocr_eval_kit';

// The rendered labels of scripts/render_labels.mjs, each with the list it must yield.
const dir = join(import.meta.dirname, 'fixtures/labels');
/**
 * The cast is not checked at run time; a manifest of another shape would fail later, where its
 * fields are used.
 */
const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as {
  file: string;
  font: string;
  size: number;
  distortion: string;
  ingredients: string[];
}[];

interface Outcome {
  file: string;
  distortion: string;
  /**
   * Counts entries of the manifest list, so found plus the length of missing always equals
   * expected.
   */
  expected: number;
  found: number;
  missing: string[];
  invented: string[];
}

const outcomes: Outcome[] = [];
const { db, words, shown, reader, queue } = ocrEvalKit();

/**
 * Pools ingredients instead of averaging pictures: 9 of 10 and 1 of 2 give 10 of 12, or 83.3
 * percent, not 70. An empty list gives 0 instead of dividing by zero, so a group without pictures
 * misses its limit.
 */
const share = (list: Outcome[]) => {
  const expected = list.reduce((n, o) => n + o.expected, 0);
  const found = list.reduce((n, o) => n + o.found, 0);
  return { expected, found, percent: expected === 0 ? 0 : (100 * found) / expected };
};

describe('reading rendered ingredient lists', () => {
  it('reads every picture of the set', async () => {
    await Promise.all(
      manifest.map((m) =>
        queue.run(async () => {
          const text = await reader.read(readFileSync(join(dir, m.file)), 'image/jpeg');
          const got = (listOfReading(text, words)?.names ?? []).map(shown);
          const want = new Set(m.ingredients.map(fold));
          const have = new Set(got.map(fold));
          outcomes.push({
            file: m.file,
            distortion: m.distortion,
            expected: m.ingredients.length,
            found: m.ingredients.filter((i) => have.has(fold(i))).length,
            missing: m.ingredients.filter((i) => !have.has(fold(i))),
            invented: got.filter((g) => !want.has(fold(g))),
          });
        }),
      ),
    );
    expect(outcomes).toHaveLength(manifest.length);
  }, 240_000);

  afterAll(() => {
    db.close();
    // Outcomes arrive in the order the reads finish; sorting makes the printed summary comparable
    // between runs.
    outcomes.sort((a, b) => a.file.localeCompare(b.file));
    const lines = outcomes
      .filter((o) => o.missing.length + o.invented.length > 0)
      .map(
        (o) =>
          `  ${o.file}: ${o.found}/${o.expected}` +
          (o.missing.length ? ` missing ${o.missing.join('、')}` : '') +
          (o.invented.length ? ` invented ${o.invented.join('、')}` : ''),
      );
    const row = (name: string, list: Outcome[]) => {
      const s = share(list);
      const invented = list.reduce((n, o) => n + o.invented.length, 0);
      return `  ${name.padEnd(10)} ${String(list.length).padStart(3)} pictures  ${s.found}/${s.expected} found (${s.percent.toFixed(1)} %)  ${invented} invented`;
    };
    // A set keeps the order of first appearance, so the kinds follow the sorted file names.
    const kinds = [...new Set(outcomes.map((o) => o.distortion))];
    console.log(
      [
        'ingredient lists read from rendered labels:',
        ...kinds.map((k) =>
          row(
            k,
            outcomes.filter((o) => o.distortion === k),
          ),
        ),
        row(
          'distorted',
          outcomes.filter((o) => o.distortion !== 'none'),
        ),
        ...lines,
      ].join('\n'),
    );
  });

  it('finds at least 95 % on clean renders and 85 % on distorted ones, inventing at most a few misread words', () => {
    expect(share(outcomes.filter((o) => o.distortion === 'none')).percent).toBeGreaterThanOrEqual(95);
    expect(share(outcomes.filter((o) => o.distortion !== 'none')).percent).toBeGreaterThanOrEqual(85);
    expect(outcomes.flatMap((o) => o.invented.map((i) => `${o.file}: ${i}`)).length).toBeLessThanOrEqual(4);
  });
});
