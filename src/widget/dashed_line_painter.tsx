import { type CSSProperties, useRef } from 'react';
import { useBoxSize } from '../anim/use_box_size';

export const kDashLength = 4;
export const kDashGap = 2;
export const kDashStrokeWidth = 0.5;
export const kDashColor = '#E7E7E7';

/**
 * Where the dashes of a line `length` long lie: one dash of `dash` every `dash + gap`, starting at 0,
 * for as long as the next dash starts before the end (so the last one may run past it).
 */
export function dashSegments(length: number, dash = kDashLength, gap = kDashGap): Array<[number, number]> {
  const segments: Array<[number, number]> = [];
  const step = dash + gap;
  if (!(step > 0) || !Number.isFinite(length)) return segments;
  for (let start = 0; start < length; start += step) segments.push([start, start + dash]);
  return segments;
}

function DashedLine({ vertical, style }: { vertical: boolean; style: CSSProperties | undefined }) {
  const ref = useRef<SVGSVGElement>(null);
  const { width, height } = useBoxSize(ref);
  const segments = dashSegments(vertical ? height : width);
  return (
    <svg
      ref={ref}
      aria-hidden="true"
      style={{
        display: 'block',
        overflow: 'visible',
        ...(vertical ? { width: 1, height: '100%' } : { width: '100%', height: 1 }),
        ...style,
      }}
    >
      {segments.map(([from, to]) => (
        <line
          key={from}
          x1={vertical ? 0 : from}
          y1={vertical ? from : 0}
          x2={vertical ? 0 : to}
          y2={vertical ? to : 0}
          stroke={kDashColor}
          strokeWidth={kDashStrokeWidth}
        />
      ))}
    </svg>
  );
}

/** A dashed separator along the top edge of its box, across the box's width. */
export function DashedLinePainter({ style }: { style?: CSSProperties }) {
  return <DashedLine vertical={false} style={style} />;
}

/** A dashed separator along the left edge of its box, down the box's height. */
export function DashedLineVerticalPainter({ style }: { style?: CSSProperties }) {
  return <DashedLine vertical style={style} />;
}
