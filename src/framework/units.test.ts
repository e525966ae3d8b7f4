/*
 * Checks the design-unit helpers at three levels: the CSS strings, the pure column calculation,
 * and the installed listener that writes variables to the root element. The installing tests set a
 * fake window size first, because installing measures at once, and later sizes take effect when a
 * resize event is dispatched. The measured size is module state that carries over from one test to
 * the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from './navigator';
import {
  appSize,
  columnSize,
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  h,
  installUnits,
  r,
  scaleH,
  scaleW,
  sp,
  w,
} from './units';

function setWindowSize(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

const root = document.documentElement;
let stop: (() => void) | null = null;

// Runs even after a failed expectation, so an installed resize listener cannot react to events of
// a later test.
afterEach(() => {
  stop?.();
  stop = null;
});

describe('design units', () => {
  it('writes lengths against the unit variables, with a design-size fallback', () => {
    expect(w(300.5)).toBe('calc(300.5 * var(--dw, 1px))');
    expect(h(262)).toBe('calc(262 * var(--dh, 1px))');
    expect(sp(44)).toBe('calc(44 * var(--dw, 1px) * var(--fs, 1))');
    expect(r(12)).toBe('calc(12 * var(--dr, 1px))');
    expect(w(0.1 + 0.2)).toBe('calc(0.3 * var(--dw, 1px))');
  });

  it.each([
    [375, 812, 375, 812],
    [360, 640, 360, 640],
    [1920, 1080, 480, 1080], // a wide window renders a centred 480 px column
  ])('window %i×%i gives a %i×%i column', (ww, wh, cw, ch) => {
    expect(columnSize(ww, wh)).toEqual({ width: cw, height: ch });
  });

  it('sets the factors on the root and follows resizes', () => {
    setWindowSize(750, 1624);
    stop = installUnits();
    // The 750 px window is capped to a 480 px column, while the height factor is 1624 / 812 = 2,
    // so `--dr` takes the smaller 1.28.
    expect(root.style.getPropertyValue('--dw')).toBe('1.28px'); // 480 / 375
    expect(root.style.getPropertyValue('--dh')).toBe('2px');
    expect(root.style.getPropertyValue('--dr')).toBe('1.28px');
    expect(Nav.width).toBe(480);

    setWindowSize(DESIGN_WIDTH / 2, DESIGN_HEIGHT / 2);
    window.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue('--dw')).toBe('0.5px');
    expect(root.style.getPropertyValue('--app-h')).toBe('406px');
    expect(appSize()).toEqual({ width: 187.5, height: 406 });
    expect(Nav.height).toBe(406);
    expect(scaleW(10)).toBe(5);
    // split screen: a window under 700 px high scales heights as if it were 700 high
    expect(Number.parseFloat(root.style.getPropertyValue('--dh'))).toBeCloseTo(700 / DESIGN_HEIGHT, 6);
    expect(scaleH(812)).toBeCloseTo(700, 6);
  });

  it('keeps the height when only the keyboard makes the window shorter', () => {
    setWindowSize(375, 812);
    stop = installUnits();
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    // Same width, less height and a focused input: all three are needed for the update to be
    // skipped.
    setWindowSize(375, 500);
    window.dispatchEvent(new Event('resize'));
    expect(appSize()).toEqual({ width: 375, height: 812 });

    // Blurring alone measures nothing; the next resize event applies the 500 px height.
    input.blur();
    window.dispatchEvent(new Event('resize'));
    expect(appSize()).toEqual({ width: 375, height: 500 });
    input.remove();
  });
});
