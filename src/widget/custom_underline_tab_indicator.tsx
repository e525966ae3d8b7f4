import { useRef } from 'react';
import { type ArgbColor, argbToCss, kBrandGreen, lerpArgb } from '../anim/color';
import { useBoxSize } from '../anim/use_box_size';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Colour and thickness of a line. */
export interface BorderSide {
  color: ArgbColor;
  width: number;
}

/** Insets whose sides follow the reading direction: `start` is the left side in left-to-right text. */
export interface EdgeInsetsDirectional {
  start: number;
  top: number;
  end: number;
  bottom: number;
}

export type TextDirection = 'ltr' | 'rtl';
/** Shape of a line's ends: flat at the end point, a half circle beyond it, or a half square beyond it. */
export type StrokeCap = 'butt' | 'round' | 'square';

export const zeroInsets: EdgeInsetsDirectional = Object.freeze({ start: 0, top: 0, end: 0, bottom: 0 });

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** The line the painter draws for one indicator rectangle: pen, ends and the two end points. */
export interface UnderlineStroke {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: ArgbColor;
  strokeWidth: number;
  strokeCap: StrokeCap;
}

/**
 * A tab decoration that draws a short line of a fixed length centred under the tab, instead of one as
 * wide as the tab.
 */
export class CustomUnderlineTabIndicator {
  readonly borderSide: BorderSide;
  readonly insets: EdgeInsetsDirectional;
  readonly strokeCap: StrokeCap;
  readonly width: number;

  constructor({
    borderSide = { color: kBrandGreen, width: 2 },
    insets = zeroInsets,
    strokeCap = 'square',
    width = 20,
  }: Partial<Pick<CustomUnderlineTabIndicator, 'borderSide' | 'insets' | 'strokeCap' | 'width'>> = {}) {
    this.borderSide = borderSide;
    this.insets = insets;
    this.strokeCap = strokeCap;
    this.width = width;
  }

  /**
   * The indicator's rectangle for a tab's rectangle: `width` long and as high as the line is thick,
   * centred horizontally on the tab (less its insets) and resting on its bottom edge.
   */
  getIndicatorRect(tab: Rect, textDirection: TextDirection = 'ltr'): Rect {
    const { start, end, bottom } = this.insets;
    const leftInset = textDirection === 'ltr' ? start : end;
    const rightInset = textDirection === 'ltr' ? end : start;
    const l = tab.left + leftInset;
    const r = tab.right - rightInset;
    const b = tab.bottom - bottom;
    const left = (l + r) / 2 - this.width / 2;
    return { left, right: left + this.width, top: b - this.borderSide.width, bottom: b };
  }

  createPainter(): _UnderlinePainter {
    return new _UnderlinePainter(this);
  }

  /**
   * Interpolation for animated decoration changes: the pen and the insets move from `a` to `b`; the
   * result has the default ends and length.
   */
  static lerp(
    a: CustomUnderlineTabIndicator,
    b: CustomUnderlineTabIndicator,
    t: number,
  ): CustomUnderlineTabIndicator {
    return new CustomUnderlineTabIndicator({
      borderSide: {
        color: lerpArgb(a.borderSide.color, b.borderSide.color, t),
        width: Math.max(0, lerp(a.borderSide.width, b.borderSide.width, t)),
      },
      insets: {
        start: lerp(a.insets.start, b.insets.start, t),
        top: lerp(a.insets.top, b.insets.top, t),
        end: lerp(a.insets.end, b.insets.end, t),
        bottom: lerp(a.insets.bottom, b.insets.bottom, t),
      },
    });
  }
}

/**
 * Draws the indicator: the rectangle shrunk by half the thickness on every side, and one line along its
 * bottom edge. With round or square ends the visible line is exactly `width` long and its lower edge
 * lies on the tab's bottom.
 */
export class _UnderlinePainter {
  constructor(readonly decoration: CustomUnderlineTabIndicator) {}

  strokeFor(tab: Rect, textDirection: TextDirection = 'ltr'): UnderlineStroke {
    const rect = this.decoration.getIndicatorRect(tab, textDirection);
    const half = this.decoration.borderSide.width / 2;
    const y = rect.bottom - half;
    return {
      x1: rect.left + half,
      y1: y,
      x2: rect.right - half,
      y2: y,
      color: this.decoration.borderSide.color,
      strokeWidth: this.decoration.borderSide.width,
      strokeCap: this.decoration.strokeCap,
    };
  }
}

/**
 * The indicator drawn over the box of one tab. Place it inside the tab's positioned container: it fills
 * that box without taking taps and draws the line for the box's own rectangle.
 */
export function CustomUnderlineTabIndicatorView({
  indicator,
  textDirection = 'ltr',
}: {
  indicator: CustomUnderlineTabIndicator;
  textDirection?: TextDirection;
}) {
  const ref = useRef<SVGSVGElement>(null);
  const { width, height } = useBoxSize(ref);
  const stroke = indicator
    .createPainter()
    .strokeFor({ left: 0, top: 0, right: width, bottom: height }, textDirection);
  return (
    <svg
      ref={ref}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        overflow: 'visible',
        pointerEvents: 'none',
      }}
    >
      {width > 0 && (
        <line
          x1={stroke.x1}
          y1={stroke.y1}
          x2={stroke.x2}
          y2={stroke.y2}
          stroke={argbToCss(stroke.color)}
          strokeWidth={stroke.strokeWidth}
          strokeLinecap={stroke.strokeCap}
        />
      )}
    </svg>
  );
}
