/** A shown control's extent down the window: its top and its height. */
export interface VerticalExtent {
  y: number;
  height: number;
}

/**
 * How far to lift a notice `height` tall, whose bottom rests at `restingBottom`, so that it covers
 * none of `kept` (the screen's main buttons): 0 when it covers none there, else just above the
 * covered ones, never past the window's top.
 */
export function noticeLift(
  restingBottom: number,
  height: number,
  kept: readonly VerticalExtent[],
): number {
  const highest = Math.max(0, restingBottom - height);
  let lift = 0;
  // lifted above one button, the notice may cover the one above it: lift again, lowest first
  for (const extent of [...kept].sort((a, b) => b.y - a.y)) {
    const bottom = restingBottom - lift;
    const isCovered = extent.y < bottom && extent.y + extent.height > bottom - height;
    if (isCovered) lift = Math.min(highest, restingBottom - extent.y);
  }
  return lift;
}
