import { describe, expect, it } from 'vitest';
import { misreadFixer } from '../src/domain/misread';

describe('misread words', () => {
  const fix = misreadFixer(['谷氨酸钠', '焦糖色', '柠檬酸', '柠檬黄', '柠檬酸钠', '水', '植物油']);

  it.each([
    ['one character misread', '谷氨酸销', '谷氨酸钠'],
    ['the first character misread', '售糖色', '焦糖色'],
    ['two known names one character away', '柠檬载', null],
    ['the character read names another salt', '柠檬酸钾', null],
    ['two characters off', '售糖名', null],
    ['too short to tell', '火', null],
    ['a longer word', '植物油脂', null],
  ])('%s: %s', (_what, word, name) => {
    expect(fix(word)).toBe(name);
  });
});
