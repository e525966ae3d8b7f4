/*
 * Pins down the numbers behind the scan page's overlays and the check on typed barcodes, without
 * rendering anything. The painters take a canvas size and return plain rectangles and lines, so
 * the cases compare coordinates. Both centre the same 260 × 173 window on the canvas, which is why
 * their expected values share the edges 50, 310, 233.5 and 406.5.
 */
import { describe, expect, it } from 'vitest';
import { BarcodeResultGoodInfo } from '../entity/barcode_result_entity';
import { checkDigit, manualCodeProblem } from './ean';
import { MaskPainter, SCAN_WINDOW } from './mask_painter';
import { getScanName } from './scan_empty_page';
import { ScanFramePainter, scanLineValue } from './scan_frame_painter';

describe('MaskPainter', () => {
  it('on 360 × 640 leaves exactly (50, 233.5)–(310, 406.5) clear and covers the rest once', () => {
    // The window's left edge is (360 − 260) / 2 = 50 and its top (640 − 173) / 2 = 233.5. The side
    // strips run the full height and the middle ones lie between them, so nothing overlaps.
    const rects = new MaskPainter(SCAN_WINDOW).rects(360, 640);
    expect(rects).toEqual([
      { left: 0, top: 0, right: 50, bottom: 640 },
      { left: 310, top: 0, right: 360, bottom: 640 },
      { left: 50, top: 0, right: 310, bottom: 233.5 },
      { left: 50, top: 406.5, right: 310, bottom: 640 },
    ]);
    // An overlap would be counted twice here and a gap not at all; either would miss 230400 −
    // 44980 = 185420.
    const area = rects.reduce((sum, r) => sum + (r.right - r.left) * (r.bottom - r.top), 0);
    expect(area).toBe(360 * 640 - 260 * 173);
  });
});

describe('ScanFramePainter', () => {
  it.each([
    [0.05, 8.65],
    [0.95, 173 - 8.65],
  ])('at progress %d the line lies %d below the window top, 10 short of its sides', (progress, below) => {
    const line = new ScanFramePainter(SCAN_WINDOW, progress).scanLine(360, 640);
    // 5 % of 173 is 8.65, a product floating point may not hit exactly, hence the tolerance.
    expect(line.y1).toBeCloseTo(233.5 + below, 10);
    expect(line.y2).toBe(line.y1);
    expect([line.x1, line.x2]).toEqual([60, 300]);
  });

  it('draws eight corner marks 20 long along the window edges; on a zero canvas around its centre', () => {
    const corners = new ScanFramePainter(SCAN_WINDOW, 0).corners(0, 0);
    expect(corners).toHaveLength(8);
    for (const c of corners) expect(Math.hypot(c.x2 - c.x1, c.y2 - c.y1)).toBe(20);
    // With a zero canvas the edges are half the window either side of 0: ±130 and ±86.5.
    expect(corners[0]).toEqual({ x1: -130, y1: -86.5, x2: -110, y2: -86.5 });
    expect(corners[7]).toEqual({ x1: 130, y1: 86.5, x2: 130, y2: 66.5 });
  });

  it('the scan line runs from 5 % to 95 % in three seconds and starts again', () => {
    expect(scanLineValue(0)).toBeCloseTo(0.05);
    expect(scanLineValue(1500)).toBeCloseTo(0.5);
    // An even run gives 0.05 + 0.9 × 2999 / 3000 = 0.9497 just before the restart.
    expect(scanLineValue(2999)).toBeCloseTo(0.95, 3);
    expect(scanLineValue(3000)).toBeCloseTo(0.05);
  });
});

describe('the not-found page shows', () => {
  it.each([
    [new BarcodeResultGoodInfo({ name: '乐事薯片' }), '乐事薯片'],
    [new BarcodeResultGoodInfo({ name: '' }), '6900000000014'],
    [null, '6900000000014'],
  ])('for %j: %s', (goodInfo, shown) => {
    expect(getScanName(goodInfo, '6900000000014')).toBe(shown);
  });
});

describe('typed barcodes', () => {
  it.each([
    ['6928804011173', null],
    ['6928804011174', 'checkDigit'],
    ['96385074', null],
    ['036000291452', null],
    ['12345', 'length'],
    ['69288040111', 'length'],
    ['6928804O11173', 'notDigits'],
    ['', 'empty'],
  ])('%j → %s', (code, problem) => {
    expect(manualCodeProblem(code)).toBe(problem);
  });

  it('the check digit weighs 3 and 1 from the right', () => {
    // From the right, 7+1+0+0+8+9 = 25 counts three times and the other digits add 22: 75 + 22 =
    // 97, and 3 more reach 100.
    expect(checkDigit('692880401117')).toBe(3);
    expect(checkDigit('9638507')).toBe(4);
  });
});
