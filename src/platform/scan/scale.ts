/**
 * The size a picture is encoded at: scaled down, keeping its proportions, until one side meets its
 * lower bound (the other stays at or above its own); a picture already within a bound is kept as is.
 */
export function targetSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const factor = Math.min(width / minWidth, height / minHeight);
  if (!(factor > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / factor)), height: Math.max(1, Math.round(height / factor)) };
}
