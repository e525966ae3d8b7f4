import { useLayoutEffect, useRef } from 'react';
import { scaleW } from '../framework/units';
import { paintWave } from './wave_painter';

/** Height of the wave's drawing area, in design units; the tallest bars may reach beyond it. */
export const WAVE_HEIGHT = 24;
/** Room drawn above and below the area, so that loud bars (up to 37.5 high) are not cut off. */
const OVERDRAW = 8;
const WIDTH = 200;

/** The level wave, repainted for every level list it is given. */
export function AmpContent({ levels }: { levels: readonly number[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    const context = el?.getContext?.('2d');
    if (!el || !context) return;
    const scale = scaleW(1) * (globalThis.devicePixelRatio || 1);
    const height = WAVE_HEIGHT + 2 * OVERDRAW;
    el.width = Math.round(WIDTH * scale);
    el.height = Math.round(height * scale);
    context.setTransform(scale, 0, 0, scale, 0, 0);
    paintWave(context, levels, WIDTH, height);
  }, [levels]);
  return (
    <div style={{ position: 'relative', height: `calc(${WAVE_HEIGHT} * var(--dh, 1px))`, flex: 'none' }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label="音量"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          width: `calc(${WIDTH} * var(--dw, 1px))`,
          height: `calc(${WAVE_HEIGHT + 2 * OVERDRAW} * var(--dw, 1px))`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
