import { flushSync } from 'react-dom';

const due: (() => void)[] = [];

/**
 * Runs a state update in the browser's coming frame, ahead of its paint: however many come before
 * the frame, React renders them once, so the frame that first shows a press shows its number.
 */
export function inComingFrame(update: () => void): void {
  if (due.push(update) === 1) requestAnimationFrame(renderDue);
}

// flushSync renders now rather than in a task after the frame, as React would from a frame callback.
function renderDue() {
  flushSync(() => due.splice(0).forEach((update) => update()));
}
