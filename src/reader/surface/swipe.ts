/** A finger that moved less than this has not chosen a direction yet (and may still be a tap). */
export const SWIPE_DECIDE_PX = 10;
/** Released past this part of the page's width, a drag turns the page. */
const TURN_FRACTION = 1 / 3;
/** Released faster than this towards a side (a flick), it turns however short it was. */
const FLICK_PX_PER_MS = 0.5;
/** A flick still has to have moved this far, so a jittery tap never turns. */
const FLICK_MIN_PX = 24;

/** Which way a gesture goes once the finger has moved far enough: across the page, or along it. */
export function swipeAxis(dx: number, dy: number): 'across' | 'along' | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_DECIDE_PX) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'across' : 'along';
}

/**
 * What a drag across the page does when let go: turns forward (1, the finger went left), back (-1), or
 * springs back (0). `velocity` is the finger's speed at the end, in pixels per millisecond, positive rightwards.
 */
export function swipeOutcome(dx: number, velocity: number, width: number): 1 | -1 | 0 {
  const direction = dx < 0 ? 1 : -1;
  if (Math.abs(dx) > width * TURN_FRACTION) return direction;
  const flick = -Math.sign(velocity) === direction && Math.abs(velocity) > FLICK_PX_PER_MS;
  return flick && Math.abs(dx) >= FLICK_MIN_PX ? direction : 0;
}
