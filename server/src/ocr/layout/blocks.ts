/**
 * Groups a photo's lines into blocks: the lines of one column of text, one under the other, each
 * starting where the one above starts (a wrapped paragraph, a column of label fields) or centred
 * under it. Columns side by side, a table's cells and text of another size stay apart. Each line
 * is placed in its own frame, so tilt and perspective, which turn lines differently across a
 * photo, do not mix columns.
 */
import { offset, skewOf } from './box';
import type { Line } from './lines';

export interface Block {
  lines: Line[];
}

/** Widest blank between two lines of a block, in line heights. */
const MAX_LEADING = 1.1;
/** How far the start of a line may stand from the start of the line above, in line heights. */
const MAX_INDENT = 1.6;
/** Most that the text sizes of two lines of a block differ by. */
const MAX_RATIO = 1.45;

/**
 * The size of a line's characters. A line bowed round a can or bottle stands in a taller box than
 * its characters, so the width its characters take (Chinese ones are square, others about half
 * as wide) counts too.
 */
export function textSize(line: Line): number {
  let units = 0;
  for (const ch of line.text) units += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 1 : 0.55;
  return units === 0 ? line.frame.height : Math.min(line.frame.height, line.frame.length / units);
}

/** Where a line stands down the page, with the photo's skew taken out. */
function down(line: Line, skew: number): number {
  const [x, y] = line.frame.left;
  return -x * Math.sin(skew) + y * Math.cos(skew);
}

export function blocksOf(lines: Line[]): Block[] {
  const skew = skewOf(lines.map((l) => l.frame));
  const sorted = [...lines].sort((a, b) => down(a, skew) - down(b, skew));
  const blocks: Block[] = [];
  for (const line of sorted) {
    let best: Block | null = null;
    let bestScore = Number.POSITIVE_INFINITY;
    for (const block of blocks) {
      const above = block.lines.at(-1) as Line;
      const h = (above.frame.height + line.frame.height) / 2;
      const ratio = textSize(above) / textSize(line);
      if (ratio > MAX_RATIO || ratio < 1 / MAX_RATIO) continue;
      const start = offset(above.frame, above.frame.left, line.frame.left);
      const blank = start.across - h;
      if (blank < -0.35 * h || blank > MAX_LEADING * h) continue;
      const end = offset(above.frame, above.frame.left, line.frame.right).along;
      const centred = Math.abs((start.along + end) / 2 - above.frame.length / 2) < 0.8 * h;
      const aligned = Math.abs(start.along) < MAX_INDENT * h;
      if (!aligned && !centred) continue;
      const score = blank + Math.abs(start.along) * 0.25;
      if (score < bestScore) {
        bestScore = score;
        best = block;
      }
    }
    if (best) best.lines.push(line);
    else blocks.push({ lines: [line] });
  }
  // Blocks in reading order: top to bottom, then left to right.
  return blocks.sort((a, b) => {
    const la = a.lines[0] as Line;
    const lb = b.lines[0] as Line;
    return down(la, skew) - down(lb, skew) || la.frame.left[0] - lb.frame.left[0];
  });
}
