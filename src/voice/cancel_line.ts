import { scaleH } from '../framework/units';

/** Height of the cancel line above the bottom of the screen, before the safe inset, in design units. */
export const CANCEL_LINE_DESIGN = 72;
/** How far above the pressed control's top the cancel line lies at least, in design units. */
export const CANCEL_ABOVE_CONTROL_DESIGN = 40;

/**
 * The cancel line's vertical screen position: 72 design units (scaled by the height factor) plus
 * the bottom safe inset above the bottom of the screen, but never lower than 40 design units above
 * the top of the control that was pressed: a press area taller than that line (the home's) would
 * otherwise cancel on the smallest move.
 */
export function cancelLineY(
  screenHeight: number,
  bottomInset: number,
  controlTop: number | null = null,
  designHeight = scaleH,
): number {
  const fromBottom = screenHeight - (designHeight(CANCEL_LINE_DESIGN) + bottomInset);
  if (controlTop === null || !Number.isFinite(controlTop)) return fromBottom;
  return Math.min(fromBottom, controlTop - designHeight(CANCEL_ABOVE_CONTROL_DESIGN));
}

/** A finger at or above the line cancels on release. */
export function isInCancelZone(fingerY: number, lineY: number): boolean {
  return fingerY <= lineY;
}

/** The bottom safe inset of the page in px (0 where the platform has none). */
export function bottomSafeInset(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-bottom,0px)';
  doc.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}
