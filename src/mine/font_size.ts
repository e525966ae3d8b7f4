import { SharePreUtil } from '../base/SharePreUtils';
import { applyFontSize, type FontSizeName } from '../framework/units';

/** Applies `name` to every screen at once and keeps it for the next start. */
export function chooseFontSize(name: FontSizeName): Promise<boolean> {
  applyFontSize(name);
  return SharePreUtil.setFontSize(name);
}
