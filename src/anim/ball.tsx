import type { CSSProperties } from 'react';
import { type ArgbColor, argbToCss, kBrandGreen } from './color';

/** Kinds of dot. */
export enum BallType {
  /** a filled dot */
  solid = 0,
  /** an unfilled ring drawn by the border alone */
  hollow = 1,
}

/** The printed form of a member: "BallType.solid". */
export function ballTypeText(type: BallType): string {
  return `BallType.${BallType[type]}`;
}

/** How a dot looks; immutable. */
export class BallStyle {
  /** diameter in logical pixels */
  readonly size: number;
  readonly color: ArgbColor;
  readonly ballType: BallType;
  readonly borderWidth: number;
  readonly borderColor: ArgbColor;

  constructor({
    size = 3,
    color = kBrandGreen,
    ballType = BallType.solid,
    borderWidth = 0,
    borderColor = kBrandGreen,
  }: Partial<Pick<BallStyle, 'size' | 'color' | 'ballType' | 'borderWidth' | 'borderColor'>> = {}) {
    this.size = size;
    this.color = color;
    this.ballType = ballType;
    this.borderWidth = borderWidth;
    this.borderColor = borderColor;
    Object.freeze(this);
  }
}

export const defaultBallStyle = new BallStyle();

/** One dot: a circle of diameter `size`, filled with `color`, with a border of `borderWidth`. */
export function Ball({ style = defaultBallStyle, css }: { style?: BallStyle; css?: CSSProperties }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'block',
        boxSizing: 'border-box',
        width: style.size,
        height: style.size,
        borderRadius: '50%',
        background: style.ballType === BallType.solid ? argbToCss(style.color) : 'transparent',
        border:
          style.borderWidth > 0 ? `${style.borderWidth}px solid ${argbToCss(style.borderColor)}` : 'none',
        ...css,
      }}
    />
  );
}
