/**
 * Design units. Every size of the screens is given in a 375 × 812 design space; the app scales it to
 * the real app column: widths and font sizes by the width factor, heights by the height factor.
 *
 * The factors live in CSS variables on the root element, so styles written once stay right when the
 * window is resized:
 *   --dw  app width / 375 (a px length)      --dh  app height / 812 (see SPLIT_SCREEN_MIN_HEIGHT)
 *   --dr  the smaller of the two              --app-w / --app-h  the app column in px
 *   --fs  the user's text size (1, 1.15 or 1.3, chosen in the mine tab)
 * `w(20)` is `calc(20 * var(--dw, 1px))`; without installed units the design size is used as is.
 *
 * Font sizes are plain px lengths, so the browser's or the system's font-size setting never changes
 * the layout (global CSS also turns off text-size adjustment). Only the app's own text size setting
 * scales them: text grows within boxes laid out in design units.
 */

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/**
 * Split-screen mode: heights are scaled as if the window were at least this high, so a short window
 * (split screen, a landscape laptop) does not squash every height.
 */
export const SPLIT_SCREEN_MIN_HEIGHT = 700;

function heightFactor(height: number): number {
  return Math.max(height, SPLIT_SCREEN_MIN_HEIGHT) / DESIGN_HEIGHT;
}
/** On a wide screen the app renders in a centred column at most this wide. */
export const MAX_APP_WIDTH = 480;

export interface AppSize {
  width: number;
  height: number;
}

let size: AppSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
const listeners = new Set<(size: AppSize) => void>();

function num(n: number): string {
  // Keep the generated CSS short and free of float noise ("0.30000000000000004").
  return String(Math.round(n * 1000) / 1000);
}

/** A width in design units as a CSS length. */
export function w(n: number): string {
  return `calc(${num(n)} * var(--dw, 1px))`;
}

/** A height in design units as a CSS length. */
export function h(n: number): string {
  return `calc(${num(n)} * var(--dh, 1px))`;
}

/** A font size in design units (scaled by width and the user's text size) as a CSS length. */
export function sp(n: number): string {
  return `calc(${num(n)} * var(--dw, 1px) * var(--fs, 1))`;
}

/** The text sizes a user can choose, as factors of the design sizes. */
export const FONT_SCALES = { 标准: 1, 大: 1.15, 特大: 1.3 } as const;
export type FontSizeName = keyof typeof FONT_SCALES;
export const FONT_SIZE_NAMES = Object.keys(FONT_SCALES) as FontSizeName[];

export function isFontSizeName(value: unknown): value is FontSizeName {
  return typeof value === 'string' && Object.hasOwn(FONT_SCALES, value);
}

let fontSizeName: FontSizeName = '标准';

/** The text size in use. */
export function fontSize(): FontSizeName {
  return fontSizeName;
}

/** Sets the text size of every screen at once (`--fs` on the root). */
export function applyFontSize(name: FontSizeName, root: HTMLElement = document.documentElement): void {
  fontSizeName = name;
  root.style.setProperty('--fs', String(FONT_SCALES[name]));
}

/** A length scaled by the smaller factor (radii and squares that must stay square). */
export function r(n: number): string {
  return `calc(${num(n)} * var(--dr, 1px))`;
}

/** The same scaling as numbers of px, for canvas painters and measurements. */
export function scaleW(n: number): number {
  return (n * size.width) / DESIGN_WIDTH;
}

export function scaleH(n: number): number {
  return n * heightFactor(size.height);
}

/** The app column's size in logical px. */
export function appSize(): AppSize {
  return size;
}

/** Called with the new size after each change. */
export function onAppSizeChange(listener: (size: AppSize) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The app column's size for a window of the given size. */
export function columnSize(windowWidth: number, windowHeight: number): AppSize {
  const width = Math.max(1, Math.min(windowWidth, MAX_APP_WIDTH));
  const height = Math.max(1, windowHeight);
  return { width, height };
}

/** Sets the unit variables for an app column of `next` size on `root`. */
export function applyUnits(next: AppSize, root: HTMLElement = document.documentElement): void {
  const dw = next.width / DESIGN_WIDTH;
  const dh = heightFactor(next.height);
  const style = root.style;
  style.setProperty('--dw', `${dw}px`);
  style.setProperty('--dh', `${dh}px`);
  style.setProperty('--dr', `${Math.min(dw, dh)}px`);
  style.setProperty('--app-w', `${next.width}px`);
  style.setProperty('--app-h', `${next.height}px`);
  const changed = next.width !== size.width || next.height !== size.height;
  size = { width: next.width, height: next.height };
  if (changed) for (const listener of [...listeners]) listener(size);
}

function isEditing(doc: Document): boolean {
  const element = doc.activeElement as HTMLElement | null;
  if (!element) return false;
  return element.isContentEditable === true || element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
}

/**
 * Measures the window now and on every resize and keeps the unit variables up to date. Returns a
 * function that stops listening.
 *
 * The design scale does not change for the on-screen keyboard: a window that only gets shorter while
 * a text field has focus keeps the old factors and `--app-h` (the screen's height, as a phone reports
 * it), so nothing shrinks; the column itself still follows the window, so bottom bars stay in sight.
 */
export function installUnits(
  win: Window = window,
  root: HTMLElement = win.document.documentElement,
): () => void {
  const update = () => {
    const next = columnSize(win.innerWidth, win.innerHeight);
    if (next.width === size.width && next.height < size.height && isEditing(win.document)) return;
    applyUnits(next, root);
  };
  update();
  win.addEventListener('resize', update);
  win.addEventListener('orientationchange', update);
  return () => {
    win.removeEventListener('resize', update);
    win.removeEventListener('orientationchange', update);
  };
}
