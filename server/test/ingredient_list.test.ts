/*
 * Pins how label text becomes a list of ingredient words and how such words are matched to
 * knowledge entries. A database in memory is seeded once, its ingredient rows feed one
 * IngredientIndex, and the splitter gets that index as a yes-or-no test for known words. Plain
 * text goes through ingredientsOf and photo blocks through ingredientsOfPage. The expected lists
 * therefore depend on which words the seed data knows as well as on the splitting rules.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { seed } from '../src/db/seed';
import { additiveCode } from '../src/domain/additive_codes';
import { computeReport, IngredientIndex } from '../src/domain/food';
import { ingredientsOf, ingredientsOfPage } from '../src/domain/ingredient_list';
import { sqliteKnowledgeRows } from '../src/store/sqlite_store';

const db = openDatabase(':memory:');
// Seeding has to come before the index is built, because the rows are read a single time while the
// module loads.
seed(db);
afterAll(() => db.close());
const index = new IngredientIndex(sqliteKnowledgeRows(db).ingredients);
/**
 * A word is known when find returns an entry, so codes and synonyms count as well as entry names.
 */
const knows = (word: string) => index.find(word) !== undefined;
const read = (text: string) => ingredientsOf(text, knows);

describe('finding and splitting the ingredient list', () => {
  // A class name such as 食品添加剂 gives way to the contents of its brackets, whereas a compound such
  // as 面饼 is kept in front of its parts.
  it.each([
    [
      'compound ingredients and additive classes in brackets',
      '配料：水、白砂糖、食品添加剂（苯甲酸钠、柠檬黄）、面饼（小麦粉、棕榈油）',
      ['水', '白砂糖', '苯甲酸钠', '柠檬黄', '面饼', '小麦粉', '棕榈油'],
    ],
    [
      'every separator, shares and notes dropped, full width folded',
      '配料表：生牛乳（≥80%），白砂糖;乳清粉；甜味剂（阿斯巴甜（含苯丙氨酸））,ＴＢＨＱ',
      ['生牛乳', '白砂糖', '乳清粉', '阿斯巴甜', 'TBHQ'],
    ],
    [
      'the list ends at the next section, on its own line or after a colon',
      '产品名称：饼干\n原料：小麦粉、植物油\n、食用盐 保质期：12个月\n营养成分表\n能量 2000kJ',
      ['小麦粉', '植物油', '食用盐'],
    ],
    [
      'an origin note inside brackets does not end the list',
      '配料：全脂乳粉（原产地：新西兰）、白砂糖',
      ['全脂乳粉', '白砂糖'],
    ],
    [
      'a list wrapped over lines, words cut at the wrap joined again',
      '【配料】小麦粉、食品添\n加剂（碳酸氢钠）、1,2-丙二醇、单，双甘油脂肪酸酯',
      ['小麦粉', '碳酸氢钠', '1,2-丙二醇', '单双甘油脂肪酸酯'],
    ],
    [
      'punctuation lost at a line end between two known words',
      '配料：水，白砂糖，食品添加剂（柠檬酸，乳酸\n三氯蔗糖），食用盐，食品添加剂\n谷氨酸钠）',
      ['水', '白砂糖', '柠檬酸', '乳酸', '三氯蔗糖', '食用盐', '谷氨酸钠'],
    ],
    [
      'text after a closing bracket whose separator was not read',
      '配料：食品添加剂（诱惑红）亮蓝、柠檬黄）、食用香精',
      ['诱惑红', '亮蓝', '柠檬黄', '食用香精'],
    ],
    [
      'the tail of a tilted photo read before the heading',
      '、芝麻 配料：小麦粉、酵母、食品添加剂（碳酸钙）\n保质期：12个月',
      ['小麦粉', '酵母', '碳酸钙', '芝麻'],
    ],
    ['unknown words kept', '配料：水、月光粉、星尘精华', ['水', '月光粉', '星尘精华']],
    [
      'a stereo or position prefix kept with its name, brackets and all',
      "配料：水、酸度调节剂（L(+)-酒石酸、D-(-)-乳酸、DL-苹果酸）、β-胡萝卜素、5'-呈味核苷酸二钠",
      ['水', 'L(+)-酒石酸', 'D-(-)-乳酸', 'DL-苹果酸', 'β-胡萝卜素', "5'-呈味核苷酸二钠"],
    ],
  ])('%s', (_what, text, expected) => {
    // The order counts too: words stay in label order, except that a tail read before the heading
    // goes to the end, as 芝麻 does.
    expect(read(text)).toEqual(expected);
  });

  it('finds a list whose heading was cut off when most of its words are known', () => {
    // Neither the product line above nor the field below may leak into the list. 苯甲酸 is an entry
    // of its own, yet the 钠 on the next line still has to be joined to it.
    expect(read('橙味饮料\n水、白砂糖、柠檬酸、苯甲酸\n钠、月光粉、食用\n香精\n保质期：12个月')).toEqual([
      '水',
      '白砂糖',
      '柠檬酸',
      '苯甲酸钠',
      '月光粉',
      '食用香精',
    ]);
    // Separators alone do not make a list: these are place names.
    expect(read('地址：上海市、北京市、广州市\n电话：400-000-0000')).toBeNull();
    // Two real ingredients, 水 and 白砂糖, among six words are too small a share.
    expect(read('星尘、月光、水、白砂糖、彩虹、云朵')).toBeNull();
  });

  it.each([
    ['English text', 'Ingredients: water, sugar\nBest before: see can'],
    ['a label side without a list', '产品名称：矿泉水\n保质期：24个月\n营养成分表'],
    ['nothing', ''],
  ])('finds no list in %s', (_what, text) => {
    // Null says that no list was found, so callers must handle it before looping over words.
    expect(read(text)).toBeNull();
  });
});

describe('matching words to the knowledge base', () => {
  // The second column is the bare code: prefix, punctuation and brackets go, a roman suffix stays.
  // Letters misread for digits are turned back, so e2l1 gives 211 and e33o gives 330. Two digits
  // (e21) or a leading zero (e0211) give null.
  it.each([
    ['E211', '211'],
    ['e-211', '211'],
    ['INSNo.211', '211'],
    ['ins211', '211'],
    ['e2l1', '211'],
    ['e33o', '330'],
    ['e150d', '150d'],
    ['e500(ii)', '500ii'],
    ['E160ai', '160ai'],
    ['e160a(i)', '160ai'],
    ['INS160a(ii)', '160aii'],
    ['INSNo.331(iii)', '331iii'],
    ['e1520', '1520'],
    ['e21', null],
    ['vitamin', null],
    ['e0211', null],
  ])('reads the code %s as %s', (word, code) => {
    expect(additiveCode(word)).toBe(code);
  });

  it('rates codes, synonyms and misread long names under the entry, and keeps unknown words unrated', () => {
    const report = computeReport(index, {
      name: '',
      img: '',
      ingredients: ['水', 'E211', 'INS No.102', '味精', '甲基纤维素钠', '柠檬酸镁', '月光粉', 'E999'],
      nutrition: null,
    });
    // E211 and INS No.102 must show up under their entry names 苯甲酸钠 and 柠檬黄. arrayContaining
    // leaves room for further names in the report.
    expect(report.riskName).toEqual(expect.arrayContaining(['苯甲酸钠', '柠檬黄', '味精']));
    // This list is exact and keeps the words as printed. 柠檬酸镁 must not be rated as the similar
    // 柠檬酸, and E999 has the form of a code but no entry behind it.
    expect(report.unrated).toEqual(['柠檬酸镁', '月光粉', 'E999']);
    // A numbered form of a listed code is rated as that code's entry.
    expect(index.find('E160a(ii)')?.name).toBe('β-胡萝卜素');
    // The splitter keeps the stereo prefix in the word, so the matching has to see past it.
    expect(index.find('L(+)-酒石酸')?.name).toBe('酒石酸');
    // lookup wraps the row and tells through renamed that the entry was reached by a near match:
    // the word lacks just the leading 羧 of the entry's name.
    expect(index.lookup('甲基纤维素钠')).toMatchObject({ row: { name: '羧甲基纤维素钠' }, renamed: true });
    // Short names are not guessed at: one character apart is another substance there.
    expect(index.lookup('山梨酸钠')).toBeUndefined();
  });
});

describe('lists of photographed labels', () => {
  // A line end is ambiguous in these rows: 磷酸氢 and 二钾 are one word cut in two, while 白醋 and 食用盐
  // are two words whose separator was lost. A change that joins or splits more eagerly for one row
  // can easily break another.
  it.each([
    ['a heading misread by one character', '配丹：水、白砂糖、柠檬酸', ['水', '白砂糖', '柠檬酸']],
    ['a misread heading that lost its colon', '配科面饼(小麦粉、水)', ['面饼', '小麦粉', '水']],
    [
      'a compound ingredient that looks like a heading',
      '配料：面皮(水)\n馅料(猪肉、白菜)',
      ['面皮', '水', '馅料', '猪肉', '白菜'],
    ],
    ['a heading on its own line', '配料表\n水、白砂糖、\n柠檬酸', ['水', '白砂糖', '柠檬酸']],
    ['the long heading with a half-width colon', '原料与辅料:小麦粉、食用盐', ['小麦粉', '食用盐']],
    ['middle dots read for 、', '配料：小麦粉·水·食用盐', ['小麦粉', '水', '食用盐']],
    [
      'a full stop read inside a wrapped word',
      '配料：水、磷酸氢。\n二钾、食用香精。',
      ['水', '磷酸氢二钾', '食用香精'],
    ],
    [
      'a 、 read as a full stop before a digit',
      "配料：谷氨酸钠.5'-呈味核苷酸二钠",
      ['谷氨酸钠', "5'-呈味核苷酸二钠"],
    ],
    [
      'a field heading misread by one character ends the list',
      '配料：水、白砂糖\n保质朗：12个月\n贮存条件：阴凉干燥处',
      ['水', '白砂糖'],
    ],
    [
      'label fields and amounts are never ingredients',
      '配料：水、白砂糖、生产许可证编号：SC123\n能量1800千焦',
      ['水', '白砂糖'],
    ],
    [
      'known ingredients run together where a separator was lost',
      '配料：水、白砂糖食用盐、柠檬酸\n苯甲酸钠',
      ['水', '白砂糖', '食用盐', '柠檬酸', '苯甲酸钠'],
    ],
    // 甘草 is unknown, so 甘草食用盐 is not taken apart; 小麦粉糖 has no known 糖 to leave.
    [
      'words not wholly made of known ones stay whole',
      '配料：甘草食用盐、小麦粉糖',
      ['甘草食用盐', '小麦粉糖'],
    ],
    [
      'a separator lost at a line end before a known word',
      '配料：番茄、白醋\n食用盐、水',
      ['番茄', '白醋', '食用盐', '水'],
    ],
    [
      'a word or class name wrapped over a line end stays whole',
      '配料：水、碳酸氢钠、食用\n香精、食品\n添加剂(甜蜜素)',
      ['水', '碳酸氢钠', '食用香精', '甜蜜素'],
    ],
    ['a class name run on from the word before it', '配料：水、葡萄糖稳定剂(果胶)', ['水', '葡萄糖', '果胶']],
    [
      'a colon read for a separator, but not the one after a class name',
      '配料：水、酱油：香辛料、防腐剂：苯甲酸钠',
      ['水', '酱油', '香辛料', '苯甲酸钠'],
    ],
    [
      'a misread class name is no ingredient',
      '配料：水、食品添加刻(柠檬酸)、增精剂(黄原胶)',
      ['水', '柠檬酸', '黄原胶'],
    ],
    [
      'a nutrition row after the list ends it',
      '配料：水、白砂糖\n能量 1800千焦\n蛋白质0.0克',
      ['水', '白砂糖'],
    ],
  ])('%s', (_what, text, names) => {
    expect(read(text)).toEqual(names);
  });

  it.each(['产品名称：饼干\n净含量：200g\n保质期：12个月', '营养成分表\n项目\n能量\n蛋白质'])(
    'finds no list in label text without one: %s',
    (text) => {
      // Short lines of field names or nutrition rows must not pass for a list without a heading.
      expect(read(text)).toBeNull();
    },
  );
});

describe('lists of a laid-out photo', () => {
  // These blocks carry no bounds, so the tests using them cover reading without any position on
  // the photo.
  const block = (lines: string[], atEdge = false) => ({ lines, atEdge });

  it('reads the block with the heading only, and its wrapped lines to the next field', () => {
    // The heading stands in the second block. 浓缩 and 橙汁 are one word cut by the wrap, and 净含量 ends
    // the list inside the same block.
    const page = {
      blocks: [
        block(['营养成分表', '项目', '能量']),
        block(['产品名称：橙汁', '配料：水、白砂糖、浓缩', '橙汁、柠檬酸', '净含量：500ml']),
        block(['生产商：某某食品有限公司', '地址：广东省']),
      ],
    };
    expect(ingredientsOfPage(page, knows)).toEqual({
      names: ['水', '白砂糖', '浓缩橙汁', '柠檬酸'],
      incomplete: false,
    });
  });

  it('says a list may be incomplete when its block runs into the photo edge unended', () => {
    // The last word is cut off and no field follows, so the edge may hide more. Just the flag is
    // checked, which leaves open what becomes of 苯甲.
    const cut = { blocks: [block(['配料：水、白砂糖、', '柠檬酸、苯甲'], true)] };
    expect(ingredientsOfPage(cut, knows)).toMatchObject({ incomplete: true });
    // The block touches the edge again, but 保质期 shows that the list was over before it.
    const ended = { blocks: [block(['配料：水、白砂糖', '保质期：12个月'], true)] };
    expect(ingredientsOfPage(ended, knows)).toMatchObject({ incomplete: false });
  });

  it('follows a list from the foot of its column to the top of the next, not into a field beside it', () => {
    // The bounds read as left, top, right, bottom: [80, 100, 260, 200] is a box 180 wide and 100
    // high.
    const at = (lines: string[], bounds: [number, number, number, number]) => ({
      lines,
      atEdge: false,
      bounds,
    });
    // The first block breaks off after a separator, and the next column starts at the same height,
    // 40 to the right. Reading goes on there until 净含量, so the third block adds nothing.
    const page = {
      blocks: [
        at(['产品名称：饼干', '配料表', '小麦粉、白砂糖、'], [80, 100, 260, 200]),
        at(['馅料(猪肉、白菜)、食用盐', '净含量：68g'], [300, 100, 480, 160]),
        at(['营养成分表', '项目'], [520, 100, 700, 300]),
      ],
    };
    expect(ingredientsOfPage(page, knows)?.names).toEqual([
      '小麦粉',
      '白砂糖',
      '馅料',
      '猪肉',
      '白菜',
      '食用盐',
    ]);
    // The first block is the same and still ends in a separator, but its neighbour now opens with
    // a field, so the list stops at 白砂糖.
    const beside = { blocks: [page.blocks[0], at(['生产商：某某公司', '地址：某地'], [300, 100, 480, 160])] };
    expect(ingredientsOfPage(beside as typeof page, knows)?.names).toEqual(['小麦粉', '白砂糖']);
  });

  it('reads on under a heading printed larger than the list, a block of its own', () => {
    const at = (lines: string[], bounds: [number, number, number, number]) => ({
      lines,
      atEdge: false,
      bounds,
    });
    // The nutrition block comes first in the array and starts as high as the heading, yet the list
    // is the block below the heading: same left edge, 10 under its bottom. 甘草 is unknown, so the
    // heading has to be what admits it.
    const page = {
      blocks: [
        at(['营养成分表'], [400, 60, 560, 90]),
        at(['配料表'], [80, 60, 200, 100]),
        at(['甘草、食用盐、', '肉桂'], [80, 110, 300, 170]),
        at(['净含量：68g'], [80, 200, 240, 225]),
      ],
    };
    expect(ingredientsOfPage(page, knows)?.names).toEqual(['甘草', '食用盐', '肉桂']);
  });

  it('takes a block without heading only when most of its words are known ingredients', () => {
    const page = (lines: string[]) => ({ blocks: [block(['生产商：某某公司']), block(lines)] });
    expect(ingredientsOfPage(page(['水、白砂糖、柠檬酸、苯甲酸钠']), knows)?.names).toEqual([
      '水',
      '白砂糖',
      '柠檬酸',
      '苯甲酸钠',
    ]);
    // Four words with the same separators as above, but names of places and the like: the page
    // gives null, not an object with empty names.
    expect(ingredientsOfPage(page(['华南、天禾、北方、南海区']), knows)).toBeNull();
  });
});
