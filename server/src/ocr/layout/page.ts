/** From the boxes a photo's reader found to its text, block by block in reading order. */
import type { PhotoText } from '../../ports/ports';
import { blocksOf } from './blocks';
import type { TextBox } from './box';
import { linesOf } from './lines';

/** `opens` tells a box that starts a field of the label, and so a line of its own. */
export function pageOf(
  boxes: TextBox[],
  width: number,
  height: number,
  opens?: (text: string) => boolean,
): PhotoText {
  const blocks = blocksOf(linesOf(boxes, opens));
  return {
    blocks: blocks.map((b) => ({
      lines: b.lines.map((l) => l.text),
      bounds: boundsOf(b.lines.flatMap((l) => l.boxes.flatMap((box) => box.quad))),
      // A block running into the photo's edge may go on beyond it.
      atEdge: b.lines.some((l) => {
        const margin = Math.max(3, l.frame.height * 0.5);
        return l.boxes.some((box) =>
          box.quad.some(([x, y]) => x < margin || y < margin || x > width - margin || y > height - margin),
        );
      }),
    })),
  };
}

function boundsOf(points: [number, number][]): [number, number, number, number] {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}
