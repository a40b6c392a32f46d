import type { PressStart } from './webPress';

// Material 3's motion tokens for the ripple.
const MOTION = {
  growMs: 450, // long1
  appearMs: 100, // short2
  fadeMs: 350, // medium3
  easing: 'cubic-bezier(0.2, 0, 0, 1)', // standard
  startScale: 0.2,
};
// How long before the circle is fully grown a held press pauses it, so a late timer pauses it
// before the fade begins.
const HOLD_MARGIN_MS = 50;

/**
 * Material 3's ripple in a browser, drawn by the compositor: one circle made with the button,
 * that grows from the press point to cover the button at full pressed opacity and then fades,
 * in place, in one animation of transform and opacity. A press still held when the circle is
 * grown pauses it until the release. A press only notes its point; the coming frame starts the
 * animation for the latest press, so a burst starts one a frame and no handler leaves style to
 * recompute for the next event's hit test.
 */
export function createRipple() {
  let circle: HTMLElement | null = null;
  let at = '';
  let diameter = 0;
  let sizedTo = 0;
  let pressed = false;
  let started = true;
  let animation: Animation | null = null;
  let frame = 0;
  let holdTimer: ReturnType<typeof setTimeout> | undefined;

  const inComingFrame = () => {
    frame ||= requestAnimationFrame(draw);
  };
  const draw = () => {
    frame = 0;
    if (started) animation?.play();
    else start();
  };
  const start = () => {
    if (!circle) return;
    started = true;
    animation?.cancel();
    clearTimeout(holdTimer);
    // Only when the button's size changed: a new size would lay the page out again.
    if (sizedTo !== diameter) {
      sizedTo = diameter;
      circle.style.width = circle.style.height = `${diameter}px`;
    }
    const grown = `${at} scale(1)`;
    const total = MOTION.growMs + MOTION.fadeMs;
    animation = circle.animate(
      [
        {
          offset: 0,
          opacity: 0,
          transform: `${at} scale(${MOTION.startScale})`,
          easing: MOTION.easing,
        },
        { offset: MOTION.appearMs / total, opacity: 1 },
        { offset: MOTION.growMs / total, opacity: 1, transform: grown, easing: 'linear' },
        // The fade keeps the grown circle where it is.
        { offset: 1, opacity: 0, transform: grown },
      ],
      { duration: total },
    );
    if (pressed) holdTimer = setTimeout(holdIfPressed, MOTION.growMs - HOLD_MARGIN_MS);
  };
  const holdIfPressed = () => {
    if (!pressed || !animation) return;
    animation.pause();
    animation.currentTime = MOTION.growMs;
  };

  return {
    /** A ref callback for the circle. */
    setCircle(element: HTMLElement | null) {
      circle = element;
    },
    pressIn(from: PressStart) {
      // Wide enough to reach every corner of the button from any point in it.
      const radius = Math.hypot(from.width, from.height);
      diameter = radius * 2;
      at = `translate(${from.x - radius}px, ${from.y - radius}px)`;
      pressed = true;
      started = false;
      inComingFrame();
    },
    pressOut() {
      if (!pressed) return;
      pressed = false;
      clearTimeout(holdTimer);
      // A started animation runs its course by itself, unless a held press paused it.
      if (animation?.playState === 'paused') inComingFrame();
    },
    stop() {
      cancelAnimationFrame(frame);
      clearTimeout(holdTimer);
      frame = 0;
    },
  };
}
