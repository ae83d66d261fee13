// The swipe rule of the message lists: which way a finger moved between touch start and end.

export type SwipeDirection = 'up' | 'down' | 'left' | 'right';

export interface Point {
  x: number;
  y: number;
}

/** Below this many pixels both ways a touch is a tap, not a swipe. */
const MIN_MOVE = 2;

/**
 * The direction of a move at `angle` degrees, atan2(dy, dx) with screen y growing downwards.
 * The ranges meet at their edges; up is tested first, so -45 and -135 count as up.
 */
export function directionOfAngle(angle: number): SwipeDirection {
  if (angle >= -135 && angle <= -45) return 'up';
  if (angle > 45 && angle < 135) return 'down';
  if (angle >= 135 || angle < -135) return 'left';
  return 'right';
}

/** The direction of a touch from start to end; undefined when it hardly moved. */
export function swipeDirection(start: Point, end: Point): SwipeDirection | undefined {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) < MIN_MOVE && Math.abs(dy) < MIN_MOVE) return undefined;
  return directionOfAngle((Math.atan2(dy, dx) * 180) / Math.PI);
}
