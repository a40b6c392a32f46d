import type { PressStart } from './webPress';

// Material 3's motion tokens for the ripple.
const MOTION = {
  growMs: 450, // long1
  appearMs: 100, // short2
  fadeMs: 350, // medium3
  easing: 'cubic-bezier(0.2, 0, 0, 1)', // standard
  startScale: 0.2,
};

/**
 * Material 3's ripple in a browser, drawn by the compositor: one circle made with the button. A
 * press grows it from the press point to cover the button at full pressed opacity, and it stays
 * grown for as long as the press is held, whatever the main thread does, since the growth holds
 * its end by itself. The release fades it where it stands, once grown. A press only notes its
 * point; the coming frame starts the animations for the latest press, so a burst starts one a
 * frame and no handler leaves style to recompute for the next event's hit test.
 */
export function createRipple() {
  let circle: HTMLElement | null = null;
  let at = '';
  let diameter = 0;
  let sizedTo = 0;
  let pressed = false;
  // What the coming frame does: grow the latest press's circle, fade a released one.
  let toGrow = false;
  let toFade = false;
  let grow: Animation | null = null;
  let fade: Animation | null = null;
  let frame = 0;

  const inComingFrame = () => {
    frame ||= requestAnimationFrame(draw);
  };
  const draw = () => {
    frame = 0;
    if (toGrow) startGrowing();
    if (toFade) startFading();
  };
  const clear = () => {
    grow?.cancel();
    fade?.cancel();
    grow = fade = null;
  };
  const startGrowing = () => {
    toGrow = false;
    if (!circle) return;
    clear();
    // Only when the button's size changed: a new size would lay the page out again.
    if (sizedTo !== diameter) {
      sizedTo = diameter;
      circle.style.width = circle.style.height = `${diameter}px`;
    }
    grow = circle.animate(
      [
        {
          opacity: 0,
          transform: `${at} scale(${MOTION.startScale})`,
          easing: MOTION.easing,
        },
        { offset: MOTION.appearMs / MOTION.growMs, opacity: 1 },
        { opacity: 1, transform: `${at} scale(1)` },
      ],
      { duration: MOTION.growMs, fill: 'forwards' },
    );
  };
  const startFading = () => {
    toFade = false;
    if (!circle || !grow || fade) return;
    // The fade starts when the circle is grown: a quick tap shows it whole.
    const grownIn = MOTION.growMs - Number(grow.currentTime ?? 0);
    const fading = circle.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: MOTION.fadeMs,
      delay: Math.max(0, grownIn),
      fill: 'forwards',
    });
    fading.onfinish = () => {
      if (fade === fading) clear();
    };
    fade = fading;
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
      toGrow = true;
      toFade = false;
      inComingFrame();
    },
    pressOut() {
      if (!pressed) return;
      pressed = false;
      toFade = true;
      inComingFrame();
    },
    stop() {
      cancelAnimationFrame(frame);
      frame = 0;
    },
  };
}
