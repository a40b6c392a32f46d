/**
 * Runs a state update at once. On Android a press arrives as its own event, one per touch, and
 * React renders the event's updates together at its end, in time for the next frame.
 */
export function inComingFrame(update: () => void): void {
  update();
}
