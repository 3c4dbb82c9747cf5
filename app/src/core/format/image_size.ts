/** The size a picture is drawn at so that its long side is `longSide`; null when it is no larger already. */
export function shrinkTarget(
  width: number,
  height: number,
  longSide: number,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0 && longSide > 0)) return null;
  const long = Math.max(width, height);
  if (long <= longSide) return null;
  const scale = longSide / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
