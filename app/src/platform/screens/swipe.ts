/** A back swipe starts within the left edge and travels mostly rightwards far enough. */
export const SWIPE_EDGE_PX = 20;
export const SWIPE_DISTANCE_PX = 80;

export interface TouchPoint {
  x: number;
  y: number;
}

export function isBackSwipe(start: TouchPoint, end: TouchPoint): boolean {
  const dx = end.x - start.x;
  const dy = Math.abs(end.y - start.y);
  return start.x <= SWIPE_EDGE_PX && dx > SWIPE_DISTANCE_PX && dy < dx;
}
