import { describe, expect, it } from 'vitest';
import { opensField } from '../src/domain/ingredient_list';
import { blocksOf } from '../src/ocr/layout/blocks';
import type { Point, TextBox } from '../src/ocr/layout/box';
import { linesOf } from '../src/ocr/layout/lines';
import { pageOf } from '../src/ocr/layout/page';
import { merge } from '../src/ocr/paddle_reader';

/** A box of `text` whose left edge's middle is at (x, y), `w` long and `h` high, turned by `deg`. */
function box(text: string, x: number, y: number, w: number, h = 20, deg = 0): TextBox {
  const t = (deg * Math.PI) / 180;
  const along: Point = [Math.cos(t), Math.sin(t)];
  const across: Point = [-along[1], along[0]];
  const at = (u: number, v: number): Point => [
    x + u * along[0] + v * across[0],
    y + u * along[1] + v * across[1],
  ];
  return { text, confidence: 0.9, quad: [at(0, -h / 2), at(w, -h / 2), at(w, h / 2), at(0, h / 2)] };
}

const texts = (boxes: TextBox[]) => blocksOf(linesOf(boxes)).map((b) => b.lines.map((l) => l.text));

describe('lines', () => {
  it('joins the pieces of one line, not columns across a gutter or lines above and below', () => {
    const lines = linesOf([
      box('、白砂糖', 150, 100, 200),
      box('配料：水', 40, 100, 100),
      box('营养成分表', 420, 100, 120),
      box('食用盐', 40, 130, 80),
    ]);
    expect(lines.map((l) => l.text).sort()).toEqual(['营养成分表', '配料：水、白砂糖', '食用盐']);
  });

  it('starts a line at a field heading, even one close beside a table cell', () => {
    const boxes = [box('每100克', 40, 100, 100), box('配料：水、白砂糖', 155, 100, 160)];
    expect(linesOf(boxes).map((l) => l.text)).toEqual(['每100克配料：水、白砂糖']);
    expect(linesOf(boxes, opensField).map((l) => l.text)).toEqual(['每100克', '配料：水、白砂糖']);
    // An origin inside a list is no field of the label.
    const origin = [box('奶粉(', 40, 100, 60), box('产地：新西兰)', 110, 100, 150)];
    expect(linesOf(origin, opensField).map((l) => l.text)).toEqual(['奶粉(产地：新西兰)']);
  });

  it('follows a line turned by perspective', () => {
    const a = box('配料：水、', 40, 100, 200, 20, 12);
    const end = a.quad[1];
    const b = box('白砂糖', end[0] + 8, end[1] + 10 + 2, 80, 20, 12);
    expect(linesOf([b, a]).map((l) => l.text)).toEqual(['配料：水、白砂糖']);
  });
});

describe('blocks', () => {
  it('keeps a wrapped list apart from the table and fields of the column beside it', () => {
    const boxes = [
      box('产品名称：橙汁', 40, 100, 300),
      box('营养成分表', 500, 100, 150),
      box('配料：水、白砂糖、浓缩', 40, 130, 300),
      box('项目', 500, 130, 60),
      box('每100克', 620, 130, 80),
      box('橙汁、柠檬酸、食用香精', 40, 160, 300),
      box('能量', 500, 160, 60),
      box('1800千焦', 620, 160, 90),
      box('净含量：500ml', 40, 190, 200),
    ];
    const blocks = texts(boxes);
    expect(blocks).toContainEqual([
      '产品名称：橙汁',
      '配料：水、白砂糖、浓缩',
      '橙汁、柠檬酸、食用香精',
      '净含量：500ml',
    ]);
    for (const b of blocks) {
      if (b.includes('能量')) expect(b.some((l) => l.includes('配料'))).toBe(false);
    }
  });

  it.each([
    ['tilted 15°', 15],
    ['tilted −18°', -18],
  ])('keeps the lines of a column %s in order, and the column beside it apart', (_what, deg) => {
    const t = (deg * Math.PI) / 180;
    // Points of a page turned about its corner.
    const turn = (x: number, y: number): [number, number] => [
      200 + x * Math.cos(t) - y * Math.sin(t),
      200 + x * Math.sin(t) + y * Math.cos(t),
    ];
    const put = (text: string, x: number, y: number, w: number) => box(text, ...turn(x, y), w, 20, deg);
    const blocks = texts([
      put('保质期：12个月', 420, 30, 200),
      put('原料：小麦粉、', 0, 0, 300),
      put('白砂糖、植物油', 0, 30, 300),
      put('生产日期：见封口', 420, 0, 200),
      put('、食用盐', 0, 60, 120),
    ]);
    expect(blocks).toContainEqual(['原料：小麦粉、', '白砂糖、植物油', '、食用盐']);
    expect(blocks).toContainEqual(['生产日期：见封口', '保质期：12个月']);
  });

  it('keeps text of another size or far below in a block of its own', () => {
    const blocks = texts([
      box('配料：水、白砂糖', 40, 100, 300),
      box('橙汁饮料', 40, 150, 300, 50),
      box('服务热线：400', 40, 320, 300),
    ]);
    expect(blocks).toHaveLength(3);
  });
});

describe('page', () => {
  it('marks the blocks that run into the photo edge', () => {
    const page = pageOf(
      [box('配料：水、白砂糖', 40, 100, 300), box('产品名称：饼干', 40, 588, 300)],
      800,
      600,
    );
    expect(page.blocks.map((b) => b.atEdge)).toEqual([false, true]);
  });
});

describe('a second reading of the photo', () => {
  it('adds what is new, and a longer line in place of the pieces of it read before', () => {
    // Turned by 15°, so that the boxes' upright extents overlap where the boxes do not.
    const first = [box('白砂糖，食品', 225, 131, 120, 20, 15), box('产品名称：汽水', 40, 50, 300, 20, 15)];
    const again = [
      box('配料：水、白砂糖，食品添加剂', 32, 79, 420, 20, 15),
      box('产品名称：汽', 40, 50, 280, 20, 15),
      box('净含量：500g', 40, 400, 200, 20, 15),
    ];
    merge(first, again);
    expect(first.map((b) => b.text).sort()).toEqual([
      '产品名称：汽水',
      '净含量：500g',
      '配料：水、白砂糖，食品添加剂',
    ]);
  });
});
