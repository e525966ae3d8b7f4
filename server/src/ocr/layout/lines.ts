/**
 * Joins the boxes of one printed line: the detector splits a line where its characters stand
 * apart (a wide colon, a gap before a bracket), but never across a column's gutter or a table's
 * cell border, which stand wider apart than a character.
 */
import { type Frame, frameOf, offset, type Point, type TextBox } from './box';

export interface Line {
  text: string;
  boxes: TextBox[];
  frame: Frame;
}

/** Widest gap, in line heights, between two boxes of one line. */
const MAX_GAP = 1.2;
/** How far a box may stand above or below the line it continues, in line heights. */
const MAX_DRIFT = 0.45;

function joined(boxes: TextBox[]): Line {
  const first = frameOf((boxes[0] as TextBox).quad);
  const last = frameOf((boxes.at(-1) as TextBox).quad);
  const height = boxes.reduce((s, b) => s + frameOf(b.quad).height, 0) / boxes.length;
  const dx = last.right[0] - first.left[0];
  const dy = last.right[1] - first.left[1];
  const n = Math.hypot(dx, dy) || 1;
  const along: Point = boxes.length > 1 ? [dx / n, dy / n] : first.along;
  const frame: Frame = {
    left: first.left,
    right: last.right,
    along,
    across: [-along[1], along[0]],
    height,
    length: boxes.length > 1 ? n : first.length,
  };
  return { text: boxes.map((b) => b.text).join(''), boxes, frame };
}

/**
 * The lines of a photo's boxes, each read left to right. A box for which `opens` is true (the
 * heading of a label's field, "配料：…") starts a line: it stands at the start of its column,
 * whatever the detector found just left of it across a narrow gutter.
 */
export function linesOf(boxes: TextBox[], opens: (text: string) => boolean = () => false): Line[] {
  const items = boxes.map((b) => ({ box: b, frame: frameOf(b.quad) }));
  // Left to right along the text, so that a line is built from its start.
  items.sort((a, b) => a.frame.left[0] - b.frame.left[0]);
  const chains: (typeof items)[] = [];
  for (const item of items) {
    if (opens(item.box.text)) {
      chains.push([item]);
      continue;
    }
    let best: (typeof items)[number][] | null = null;
    let bestGap = Number.POSITIVE_INFINITY;
    for (const chain of chains) {
      const tail = chain.at(-1) as (typeof items)[number];
      const h = (tail.frame.height + item.frame.height) / 2;
      const ratio = tail.frame.height / item.frame.height;
      if (ratio > 1.5 || ratio < 1 / 1.5) continue;
      const o = offset(tail.frame, tail.frame.right, item.frame.left);
      if (o.along < -0.6 * h || o.along > MAX_GAP * h || Math.abs(o.across) > MAX_DRIFT * h) continue;
      if (o.along < bestGap) {
        bestGap = o.along;
        best = chain;
      }
    }
    if (best) best.push(item);
    else chains.push([item]);
  }
  return chains.map((c) => joined(c.map((i) => i.box)));
}
