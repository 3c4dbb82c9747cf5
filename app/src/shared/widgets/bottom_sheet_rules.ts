/** A fling along the drag faster than this (px/s) decides by its direction alone. */
export const sheetFlingVelocity = 700;

/**
 * Whether a sheet dragged down by its handle closes when let go: flung downwards, or, without a fling,
 * pulled down past half its height. An upward fling keeps it open.
 */
export function sheetDragCloses(offsetPx: number, heightPx: number, velocity: number | null): boolean {
  if (velocity !== null && Math.abs(velocity) >= sheetFlingVelocity) return velocity > 0;
  return offsetPx > heightPx / 2;
}
