import { describe, expect, it } from 'vitest';
import { misreadFixer } from '../src/domain/misread';

describe('misread words', () => {
  const fix = misreadFixer([
    '谷氨酸钠',
    '焦糖色',
    '柠檬酸',
    '柠檬黄',
    '柠檬酸钠',
    '水',
    '植物油',
    '蔗糖脂肪酸酯',
    '羧甲基纤维素钠',
  ]);

  it.each([
    ['one character misread', '谷氨酸销', '谷氨酸钠'],
    ['the first character misread', '售糖色', '焦糖色'],
    ['two known names one character away', '柠檬载', null],
    ['the character read names another salt', '柠檬酸钾', null],
    ['two characters off', '售糖名', null],
    ['a long name with two characters misread', '萨糖脂肪酸腐', '蔗糖脂肪酸酯'],
    ['a long name with one character lost and one misread', '甲基纤维索钠', '羧甲基纤维素钠'],
    ['a long name two off where one read names a salt', '萨糖脂肪酸钠', null],
    ['too short to tell', '火', null],
    ['a longer word', '植物油脂', null],
  ])('%s: %s', (_what, word, name) => {
    expect(fix(word)).toBe(name);
  });
});
