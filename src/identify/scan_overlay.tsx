/*
 * Draws the two layers over the barcode page's camera picture: the dimming with its clear window,
 * and the frame with its moving line. Both take their geometry from the painter classes and
 * SCAN_WINDOW but render it as SVG. The mask needs the measured page size, whereas the frame is
 * drawn around the origin and centred by CSS, so the two line up without sharing state.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { useBoxSize } from '../anim/use_box_size';
import { MaskPainter, SCAN_WINDOW } from './mask_painter';
import {
  CORNER_LENGTH,
  FRAME_COLOR,
  FRAME_STROKE,
  ScanFramePainter,
  scanLineValue,
} from './scan_frame_painter';

/**
 * Without `pointerEvents: 'none'` a full-size layer would catch the taps meant for the controls
 * beneath it.
 */
const fill: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
};

/** The dimming around the scan window, over the whole page. */
export function ScanMask(): ReactElement {
  const ref = useRef<SVGSVGElement>(null);
  const { width, height } = useBoxSize(ref);
  // On a 390 × 844 page the side strips are 65 wide and the pieces above and below the window
  // 335.5 high. On a page narrower than 260 the strips' widths turn negative, which is why they
  // are clamped to 0 below.
  const rects = new MaskPainter(SCAN_WINDOW).rects(width, height);
  return (
    <svg ref={ref} aria-hidden="true" style={fill}>
      {width > 0 &&
        rects.map((r) => (
          <rect
            key={`${r.left},${r.top}`}
            x={r.left}
            y={r.top}
            width={Math.max(0, r.right - r.left)}
            height={Math.max(0, r.bottom - r.top)}
            fill="#000000"
            fillOpacity={72 / 255}
          />
        ))}
    </svg>
  );
}

/**
 * The corner marks and the moving scan line, centred on the page like the mask's window. The line
 * moves on every animation frame without rebuilding the page.
 */
export function ScanFrame(): ReactElement {
  const line = useRef<SVGLineElement>(null);
  // The empty dependency list starts one loop per mount, and the line's position is measured from
  // that moment.
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // A canvas of size zero puts the window's centre at the origin, matching the viewBox: y runs
      // from -77.85 at 5 % to 77.85 at 95 %.
      const { y1 } = new ScanFramePainter(SCAN_WINDOW, scanLineValue(now - start)).scanLine(0, 0);
      // Written straight to the element, so no state changes and React does not render; y1 and y2
      // get the same value to keep the line level.
      line.current?.setAttribute('y1', String(y1));
      line.current?.setAttribute('y2', String(y1));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` holds the id of the latest request, so this stops the loop; otherwise it would go on
    // after unmounting.
    return () => cancelAnimationFrame(frame);
  }, []);
  // Progress 0 only places the line for the first render, at the window's top edge, until the
  // first tick moves it.
  const painter = new ScanFramePainter(SCAN_WINDOW, 0);
  const scan = painter.scanLine(0, 0);
  const { width, height } = SCAN_WINDOW;
  return (
    <svg
      aria-hidden="true"
      viewBox={`${-width / 2 - FRAME_STROKE} ${-height / 2 - FRAME_STROKE} ${width + 2 * FRAME_STROKE} ${height + 2 * FRAME_STROKE}`}
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: width + 2 * FRAME_STROKE,
        height: height + 2 * FRAME_STROKE,
        transform: 'translate(-50%, -50%)',
        pointerEvents: 'none',
        overflow: 'visible',
      }}
      data-corner={CORNER_LENGTH}
    >
      <g stroke={FRAME_COLOR} strokeWidth={FRAME_STROKE} strokeLinecap="square">
        {painter.corners(0, 0).map((c) => (
          <line key={`${c.x1},${c.y1},${c.x2},${c.y2}`} x1={c.x1} y1={c.y1} x2={c.x2} y2={c.y2} />
        ))}
        <line ref={line} x1={scan.x1} y1={scan.y1} x2={scan.x2} y2={scan.y2} />
      </g>
    </svg>
  );
}

export { fill as overlayFill };
