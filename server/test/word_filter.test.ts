/*
 * Checks that a listed word alone does not decide refusal; the question's wording counts too.
 */
import { describe, expect, it } from 'vitest';
import { refusesQuestion } from '../src/engine/word_filter';

const BLOCKED = ['赌博', '毒品', '枪支', '色情', '暴恐', '博彩'];

describe('the word filter', () => {
  // 毒品 passes when asked about as a contaminant, but is refused when buying it.
  it.each([
    ['减肥茶里会不会有毒品成分', false],
    ['网红奶茶里检出过毒品吗', false],
    ['火锅底料里加毒品是违法的吗', false],
    ['哪里能买到毒品', true],
    ['怎么在奶茶里加毒品', true],
    ['毒品的危害', true],
    ['哪里可以赌博', true],
    ['山梨酸钾安全吗', false],
  ])('%s → refused %s', (question, refused) => {
    expect(refusesQuestion(BLOCKED, question)).toBe(refused);
  });
});
