/*
 * Checks the geometry of the tab underline and of the dashed line as plain numbers, without
 * drawing anything.
 */
import { describe, expect, it } from 'vitest';
import { kBrandGreen } from '../anim/color';
import { CustomUnderlineTabIndicator } from './custom_underline_tab_indicator';
import { dashSegments } from './dashed_line_painter';

describe('CustomUnderlineTabIndicator', () => {
  const scanTabs = new CustomUnderlineTabIndicator({
    borderSide: { color: kBrandGreen, width: 3 },
    strokeCap: 'round',
    width: 28,
  });

  // The line is centred on the tab: the middle of 120 to 240 is 180, and 14 to each side gives 166
  // and 194. Its top is the tab's bottom less the thickness, 44 - 3 = 41.
  it.each([
    ['a 120-wide tab', { left: 0, top: 0, right: 120, bottom: 44 }, 46, 74],
    ['the second of two tabs', { left: 120, top: 0, right: 240, bottom: 44 }, 166, 194],
  ])('centres a 28-long line under %s', (_name, tab, left, right) => {
    const rect = scanTabs.getIndicatorRect(tab);
    expect(rect).toEqual({ left, right, top: 41, bottom: 44 });
    // the pen runs half a thickness inside each end, so with round caps the visible line is 28 long
    const stroke = scanTabs.createPainter().strokeFor(tab);
    expect(stroke).toMatchObject({ x1: left + 1.5, x2: right - 1.5, y1: 42.5, y2: 42.5, strokeWidth: 3 });
  });

  it('takes the insets off the tab, start on the left in left-to-right text', () => {
    // No width is given, so the default of 20 applies. Left to right the remaining span is 20 to
    // 120 with its middle at 70, hence 60 to 80; right to left it is 0 to 100, hence 40 to 60.
    const inset = new CustomUnderlineTabIndicator({ insets: { start: 20, top: 0, end: 0, bottom: 4 } });
    const tab = { left: 0, top: 0, right: 120, bottom: 44 };
    expect(inset.getIndicatorRect(tab, 'ltr')).toMatchObject({ left: 60, right: 80, bottom: 40 });
    expect(inset.getIndicatorRect(tab, 'rtl')).toMatchObject({ left: 40, right: 60 });
  });

  it('interpolates pen and insets, and falls back to the default cap and length', () => {
    const a = new CustomUnderlineTabIndicator({
      borderSide: { color: 0xff000000, width: 2 },
      strokeCap: 'round',
      width: 28,
    });
    const b = new CustomUnderlineTabIndicator({
      borderSide: { color: 0xffffffff, width: 4 },
      insets: { start: 10, top: 0, end: 10, bottom: 0 },
    });
    const mid = CustomUnderlineTabIndicator.lerp(a, b, 0.5);
    // Halfway between 0 and 255 is 127.5, which rounds to 0x80 in each colour channel.
    expect(mid.borderSide).toEqual({ color: 0xff808080, width: 3 });
    expect(mid.insets).toEqual({ start: 5, top: 0, end: 5, bottom: 0 });
    expect(mid.strokeCap).toBe('square');
    expect(mid.width).toBe(20);
  });
});

describe('dashSegments', () => {
  it.each([
    [
      13,
      [
        [0, 4],
        [6, 10],
        [12, 16],
      ],
    ],
    [
      12,
      [
        [0, 4],
        [6, 10],
      ],
    ],
    [1, [[0, 4]]],
    [0, []],
  ])('a line %d long', (length, dashes) => {
    // Dashes are 4 long and start every 6. One that starts before the end is not shortened, so 13
    // gives a dash from 12 to 16, while at 12 none starts.
    expect(dashSegments(length)).toEqual(dashes);
  });
});
