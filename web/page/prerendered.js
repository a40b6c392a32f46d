// The page arrives drawn, before the app's code: a picture of the app's first frame. Until the
// app has rendered itself in its place, this records what the user does to it, whatever the app
// is, and replays it into the app's page once that is in: each press as a click on the element
// the app put in the pressed one's place, the focus and the scroll positions, as React replays
// discrete events on a page it hydrates. It knows no label, text or value of the page: an element
// is pressable by its role, and the app's element is the one at the same place in its tree.
(() => {
  // React Native's press: released within the long-press time and within the retention offsets.
  const LONG_PRESS_MS = 500;
  const RETENTION = { left: 20, top: 20, right: 20, bottom: 30 };
  const root = document.getElementById('root');
  if (!root?.firstChild) return;

  const PRESSABLE = 'button, a[href], [role="button"], [role="link"], [role="tab"], [tabindex]';
  const pressableOf = (node) => (node instanceof Element ? node.closest(PRESSABLE) : null);
  // Where an element is in the drawing: its child indices from the root.
  const placeOf = (node) => {
    const place = [];
    for (; node && node !== root; node = node.parentNode)
      place.unshift([...node.parentNode.childNodes].indexOf(node));
    return node === root ? place : null;
  };
  const atPlace = (place) =>
    place?.reduce((node, index) => node?.childNodes[index] ?? null, root) ?? null;

  const presses = [];
  let pending = null;
  let focused = null;
  const scrolled = new Map();
  let tookOver = false;

  // The app's element in the pressed one's place, or else the pressable one at the same point.
  const replayPress = ({ place, point }) => {
    const same = pressableOf(atPlace(place));
    (same ?? (point && pressableOf(document.elementFromPoint(...point))))?.click();
  };
  const pressed = (press) => (tookOver ? replayPress(press) : presses.push(press));

  // A pointer press: the first pointer down on a pressable element, counted once the last one
  // lifts, as the app's button counts it. The release is taken at the element too, since the
  // app may replace it meanwhile, and a touch's release goes to the element it went down on.
  const pointers = new Set();
  // Only pointers that go down on a pressable element are followed: a finger resting elsewhere
  // neither holds a press back nor makes one.
  const down = (event) => {
    const element = pressableOf(event.target);
    if (!element || pointers.has(event.pointerId)) return;
    pointers.add(event.pointerId);
    for (const type of ['pointerup', 'pointercancel']) element.addEventListener(type, up);
    if (pointers.size > 1) return;
    const { left, top, right, bottom } = element.getBoundingClientRect();
    pending = {
      at: event.timeStamp,
      box: { left, top, right, bottom },
      press: { place: placeOf(element), point: [(left + right) / 2, (top + bottom) / 2] },
    };
  };
  const within = ({ clientX, clientY }, { left, top, right, bottom }) =>
    clientX >= left - RETENTION.left &&
    clientX <= right + RETENTION.right &&
    clientY >= top - RETENTION.top &&
    clientY <= bottom + RETENTION.bottom;
  const up = (event) => {
    if (!pointers.delete(event.pointerId) || pointers.size > 0 || !pending) return;
    const { at, box, press } = pending;
    pending = null;
    if (event.type === 'pointerup' && event.timeStamp - at < LONG_PRESS_MS && within(event, box))
      pressed(press);
    // Released on the app's page, the press is replayed here; the browser's own click of it,
    // which may reach the app's element, would count it twice.
    if (tookOver) swallowClick();
  };
  const swallowClick = () => {
    const swallow = (event) => event.isTrusted && event.stopImmediatePropagation();
    document.addEventListener('click', swallow, true);
    setTimeout(() => document.removeEventListener('click', swallow, true));
  };
  // A click that no pointer made: assistive technology, a script, or a key on a native button.
  const click = (event) => {
    const element = pressableOf(event.target);
    if (element && event.detail === 0) pressed({ place: placeOf(element) });
  };
  // Enter (as it goes down) and Space (as it comes up) press a focused element that the browser
  // gives no click for: the drawing's elements have no handlers of their own.
  const key = (event) => {
    const element = pressableOf(event.target);
    if (!element || element.matches('button, a[href]') || event.repeat) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if ((event.type === 'keydown') === (event.key === 'Enter'))
      pressed({ place: placeOf(element) });
  };
  const focusIn = (event) => (focused = placeOf(event.target));
  const scroll = ({ target }) => {
    const page = target === document || target === document.scrollingElement;
    const element = page ? document.scrollingElement : target;
    scrolled.set(page ? 'page' : JSON.stringify(placeOf(element)), [
      element.scrollLeft,
      element.scrollTop,
    ]);
  };

  const listeners = [
    ['pointerdown', down],
    ['pointerup', up],
    ['pointercancel', up],
    ['click', click],
    ['keydown', key],
    ['keyup', key],
    ['focusin', focusIn],
    ['scroll', scroll],
  ];
  for (const [type, listener] of listeners) document.addEventListener(type, listener, true);

  // The app's first commit replaces the drawing in one task; what was done to it is replayed in
  // the microtask after, on the app's page as it then stands.
  const takeOver = () => {
    tookOver = true;
    observer.disconnect();
    for (const [type, listener] of listeners)
      if (type !== 'pointerup' && type !== 'pointercancel')
        document.removeEventListener(type, listener, true);
    for (const [place, [left, top]] of scrolled) {
      const target = place === 'page' ? document.scrollingElement : atPlace(JSON.parse(place));
      target?.scrollTo?.(left, top);
    }
    if (focused && document.activeElement === document.body) atPlace(focused)?.focus?.();
    for (const press of presses.splice(0)) replayPress(press);
  };
  const drawing = root.firstChild;
  const observer = new MutationObserver(() => drawing.isConnected || takeOver());
  observer.observe(root, { childList: true });
})();
