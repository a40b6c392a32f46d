import type { PressStart } from './webPress';

// Material 3's motion tokens for the ripple.
const MOTION = {
  growMs: 450, // long1
  appearMs: 100, // short2
  fadeMs: 350, // medium3
  easing: 'cubic-bezier(0.2, 0, 0, 1)', // standard
  startScale: 0.2,
};

// Whether motion is reduced now (Android's "Remove animations" reaches Chrome as this): a press
// then shows as a state layer that fades in and out over the whole button, with no growth.
const reducedMotionQuery =
  typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
export const motionReduced = () => reducedMotionQuery?.matches === true;

/**
 * Material 3's ripple in a browser, drawn by the compositor: one circle made with the button, and
 * one animation of its transform and opacity at a time, so the compositor runs it all. A press
 * grows the circle from the press point to cover the button at full pressed opacity; held, the
 * growth holds its end by itself, whatever the main thread does. The release hands over to the
 * whole press's animation, growth then fade, on the growth's own clock: it goes on from where the
 * circle stands, and fades it in place once grown. A press only notes its point; the coming frame
 * starts the animation for the latest press, so a burst starts one a frame and no handler leaves
 * style to recompute for the next event's hit test.
 */
export function createRipple() {
  let circle: HTMLElement | null = null;
  let at = '';
  let diameter = 0;
  let sizedTo = 0;
  let pressed = false;
  // What the coming frame does: start the latest press's circle, or release a held one.
  let toStart = false;
  let toRelease = false;
  let animation: Animation | null = null;
  let frame = 0;

  const inComingFrame = () => {
    frame ||= requestAnimationFrame(draw);
  };
  const draw = () => {
    frame = 0;
    if (toStart) start();
    else if (toRelease) release();
  };
  const start = () => {
    toStart = toRelease = false;
    if (!circle) return;
    animation?.cancel();
    // Only when the button's size changed: a new size would lay the page out again.
    if (sizedTo !== diameter) {
      sizedTo = diameter;
      circle.style.width = circle.style.height = `${diameter}px`;
    }
    // A press released by now, a quick tap in one frame, runs its whole course at once.
    animation = pressed ? growAndHold(circle) : growAndFade(circle);
  };
  const release = () => {
    toRelease = false;
    if (!circle || !animation) return;
    const now = Number(document.timeline.currentTime);
    // Where the growth stands: the growth's start, or later if the circle is grown already.
    const from = Math.max(Number(animation.startTime ?? now), now - MOTION.growMs);
    const released = growAndFade(circle);
    released.startTime = from;
    animation.cancel();
    animation = released;
  };

  // The growth, and for a released press the fade after it, on one clock from the press.
  const keyframes = (duration: number): Keyframe[] => {
    const grown = `${at} scale(1)`;
    return [
      {
        offset: 0,
        opacity: 0,
        transform: `${at} scale(${motionReduced() ? 1 : MOTION.startScale})`,
        easing: MOTION.easing,
      },
      { offset: MOTION.appearMs / duration, opacity: 1 },
      { offset: MOTION.growMs / duration, opacity: 1, transform: grown, easing: 'linear' },
      // The fade keeps the grown circle where it is.
      ...(duration > MOTION.growMs ? [{ offset: 1, opacity: 0, transform: grown }] : []),
    ];
  };
  const growAndHold = (element: HTMLElement) =>
    element.animate(keyframes(MOTION.growMs), { duration: MOTION.growMs, fill: 'forwards' });
  const growAndFade = (element: HTMLElement) => {
    const duration = MOTION.growMs + MOTION.fadeMs;
    return element.animate(keyframes(duration), { duration });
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
      toStart = true;
      inComingFrame();
    },
    pressOut() {
      if (!pressed) return;
      pressed = false;
      toRelease = true;
      inComingFrame();
    },
    stop() {
      cancelAnimationFrame(frame);
      frame = 0;
    },
  };
}
