/*
 * Pins the whole style object of a tag chip for each level in the table, so a change to one colour
 * or label shows up here.
 */
import { describe, expect, it } from 'vitest';
import { tagStyle } from './tag_style';

describe('tag chips by level', () => {
  it.each([
    ['A', '#E7FFF4', '#47D496', '#22C87F', 'A级', '山梨酸钾', '#22C87F'],
    ['B', '#EDF5FF', '#95D6FF', '#12A1F0', 'B级', '山梨酸钾', '#12A1F0'],
    ['C', '#FFF7E9', '#F5B243', '#F09807', 'C级', '山梨酸钾', '#F09807'],
    // D and every other level, none included, read "多国禁用" whatever the tag says
    ['D', '#FFE3E3', '#ED4141', '#ED4141', 'D级', '多国禁用', '#ED4141'],
    ['E', '#FFE3E3', '#ED4141', '#ED4141', 'D级', '多国禁用', '#ED4141'],
    ['a', '#FFE3E3', '#ED4141', '#ED4141', 'D级', '多国禁用', '#ED4141'],
    ['', '#FFE3E3', '#ED4141', '#ED4141', 'D级', '多国禁用', '#ED4141'],
    [undefined, '#FFE3E3', '#ED4141', '#ED4141', 'D级', '多国禁用', '#ED4141'],
  ])('level %s', (level, background, border, badge, badgeText, text, textColor) => {
    // The same tag goes in on each row, so a row expecting other text proves that the level
    // replaced the tag.
    expect(tagStyle(level, '山梨酸钾')).toEqual({ background, border, badge, badgeText, text, textColor });
  });
});
