/*
 * Pins the exact texts and colours that the report's number and risk level helpers produce,
 * including missing values and unknown levels.
 */
import { describe, expect, it } from 'vitest';
import { intText, realText } from './number_text';
import { getLevelDesc, getTagBgColor, getTagColor } from './risk_level';
import { getUnit } from './scan_result_page_state';

// 1.5e-7 is turned into an exponent by String(), so the digits 15 are written out after six zeros;
// 0.1 + 0.2 keeps its long tail because nothing is rounded.
describe('number display', () => {
  it.each([
    [2, '2.0'],
    [0.35, '0.35'],
    [1530, '1530.0'],
    [2.64, '2.64'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0.0'],
    [-1.5, '-1.5'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [null, '--'],
    [undefined, '--'],
  ])('real %s shows as "%s"', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it('integers show in decimal digits', () => {
    expect(intText(460)).toBe('460');
    expect(intText(0)).toBe('0');
    expect(intText(undefined)).toBe('--');
  });

  it('the first nutrient is in kj, every other one in grams', () => {
    // The unit depends on the position in the list, not on the value: index 0 gets kj.
    expect([1530, 9, 20.8].map((value, index) => getUnit(value, index))).toEqual([
      '1530.0kj',
      '9.0克',
      '20.8克',
    ]);
  });
});

describe('level colours', () => {
  // Levels are case-sensitive, so "a" counts as high risk. "constructor" is a name every plain
  // object inherits, and it must not be mistaken for a level of its own.
  it.each([
    ['A', '#22C87F', '#E7FFF4', '无风险成分'],
    ['B', '#12A1F0', '#EDF5FF', '发现低分险成分'],
    ['C', '#F09807', '#FFF7E9', '发现中风险成分'],
    ['D', '#ED4141', '#FFE3E3', '发现高风险成分'],
    ['', '#ED4141', '#FFE3E3', '发现高风险成分'],
    [undefined, '#ED4141', '#FFE3E3', '发现高风险成分'],
    ['a', '#ED4141', '#FFE3E3', '发现高风险成分'],
    ['constructor', '#ED4141', '#FFE3E3', '发现高风险成分'],
  ])('level %j: %s on %s, "%s"', (level, color, background, desc) => {
    expect(getTagColor(level)).toBe(color);
    expect(getTagBgColor(level)).toBe(background);
    expect(getLevelDesc(level)).toBe(desc);
  });
});
