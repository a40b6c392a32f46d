// The page arrives drawn, before the app's code: a picture of the app's first frame. Until the
// app has rendered itself in its place, this records what the user does to it, whatever the app
// is, and replays it into the app's page once that is in: each press as a click on the app's
// element that stands for the pressed one, a field's text, the focus and the scroll positions,
// as React replays discrete events on a page it hydrates. It knows no label, text or value of
// the page: an element is pressable by its role or its pointer cursor, and the app's element for
// a drawn one is the one of the same kind and name, the one in the same place where the app has
// several.
(() => {
  // React Native's press: released within the long-press time and within the retention offsets.
  const LONG_PRESS_MS = 500;
  const RETENTION = { left: 20, top: 20, right: 20, bottom: 30 };
  const root = document.getElementById('root');
  if (!root?.firstChild) return;

  const PRESSABLE = [
    'button, a[href], input, select, textarea, [tabindex]',
    ...['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'menuitem', 'option'].map(
      (role) => `[role="${role}"]`,
    ),
  ].join(', ');
  // Elements the browser itself presses by key, with a click.
  const NATIVE = 'button, a[href], input, select, textarea';
  // React Native Web's pressable text has no role, only the pointer cursor: the outermost element
  // that shows it stands for the press.
  const pointerCursor = (node) => getComputedStyle(node).cursor === 'pointer';
  const pressableOf = (node) => {
    if (!(node instanceof Element)) return null;
    const element = node.closest(PRESSABLE);
    if (element) return element;
    let outermost = null;
    for (let n = node; n !== root && root.contains(n) && pointerCursor(n); n = n.parentElement)
      outermost = n;
    return outermost;
  };
  // Where an element is in the page: its child indices from the root.
  const placeOf = (node) => {
    const place = [];
    for (; node && node !== root; node = node.parentNode)
      place.unshift([...node.parentNode.childNodes].indexOf(node));
    return node === root ? place.join('/') : null;
  };
  // What an element is to its user: its kind and its accessible name.
  const kindOf = (element) =>
    JSON.stringify([
      element.tagName,
      element.getAttribute('role'),
      element.getAttribute('type'),
      element.getAttribute('aria-label') ?? element.textContent.trim(),
    ]);
  const described = (element) => ({ kind: kindOf(element), place: placeOf(element) });
  // The app's element for a drawn one: of the same kind and name, in the same place where there
  // are several; none where the app has none, since pressing another would be worse than none.
  const inApp = ({ kind, place }) => {
    const byRole = [...root.querySelectorAll(PRESSABLE)].filter((node) => kindOf(node) === kind);
    const same = byRole.length
      ? byRole
      : [...root.querySelectorAll('*')].filter(
          (node) => kindOf(node) === kind && pressableOf(node) === node,
        );
    return same.find((node) => placeOf(node) === place) ?? (same.length === 1 ? same[0] : null);
  };

  const presses = [];
  let pending = null;
  let focused = null;
  const scrolled = new Map();
  let tookOver = false;

  // A press reaches the app's element only where a tap would: not where the app's page covers
  // it, with a dialog open from its first frame, say.
  const onTop = (element) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    const [x, y] = [left + width / 2, top + height / 2];
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
    const hit = document.elementFromPoint(x, y);
    return !hit || element.contains(hit) || hit.contains(element);
  };
  const replayPress = (press) => {
    const element = inApp(press);
    if (element && onTop(element)) element.click();
  };
  // Presses wait until the app's page can take them, then go to it in the order they were made.
  let replaying = false;
  const pressed = (press) => (replaying ? replayPress(press) : presses.push(press));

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
    drawnPointers.add(event.pointerId);
    for (const type of ['pointerup', 'pointercancel']) element.addEventListener(type, up);
    if (pointers.size > 1) return;
    const { left, top, right, bottom } = element.getBoundingClientRect();
    // Timed from when the page took the touch, as the app's button times it.
    pending = {
      at: performance.now(),
      box: { left, top, right, bottom },
      press: described(element),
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
  };
  // The browser's own click of a press made here, which names its pointer, may come after the app
  // has taken over and reach the app's element: the press is this script's to replay, once.
  const drawnPointers = new Set();
  // Its default action too, a link's navigation, say, is the app's to take.
  const ownClick = (event) => {
    if (!event.isTrusted || !drawnPointers.delete(event.pointerId)) return;
    event.preventDefault();
    if (tookOver) event.stopImmediatePropagation();
  };
  // A finger that lands on the app's element while a press begun on the drawing still holds it
  // joins that press, as a second finger on one button does: the app never sees it.
  const join = (event) => {
    if (!tookOver || !pending || pointers.size === 0) return;
    if (!inApp(pending.press)?.contains(event.target)) return;
    event.stopImmediatePropagation();
    pointers.add(event.pointerId);
    drawnPointers.add(event.pointerId);
  };
  // A new press of the same pointer (a mouse's is always the same): no click of the last is due.
  const newPress = (event) => drawnPointers.delete(event.pointerId);
  // A click that no pointer made: assistive technology, a script, or a key on a native button.
  const click = (event) => {
    const element = pressableOf(event.target);
    if (!element || event.detail !== 0) return;
    event.preventDefault();
    pressed(described(element));
  };
  // Enter (as it goes down) and Space (as it comes up) press a focused element that the browser
  // gives no click for: the drawing's elements have no handlers of their own.
  const key = (event) => {
    const element = pressableOf(event.target);
    if (!element || element.matches(NATIVE) || event.repeat) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if ((event.type === 'keydown') === (event.key === 'Enter')) pressed(described(element));
  };
  // Space held on a native button as the app takes over comes up on the app's button, and the
  // browser clicks neither: its press is replayed at the release.
  let spaceDown = null;
  const nativeSpace = (event) => {
    const element = pressableOf(event.target);
    if (event.key !== ' ' || !element?.matches(NATIVE)) return;
    if (event.type === 'keydown' && !event.repeat) spaceDown = described(element);
  };
  const spaceUp = (event) => {
    if (event.key !== ' ' || !spaceDown) return;
    const press = spaceDown;
    spaceDown = null;
    if (tookOver) pressed(press);
  };
  const focusIn = ({ target }) => {
    const element = pressableOf(target);
    focused = element && described(element);
  };
  // A field's text, set as the user typed it, is the app's field's once the app is in.
  const TEXT_TYPES = new Set([
    'textarea',
    'text',
    'search',
    'email',
    'url',
    'tel',
    'password',
    'number',
  ]);
  const typed = new Map();
  const input = ({ target }) => {
    if (target.matches?.('textarea, input') && TEXT_TYPES.has(target.type))
      typed.set(target, described(target));
  };
  const scroll = ({ target }) => {
    const page = target === document || target === document.scrollingElement;
    const element = page ? document.scrollingElement : target;
    scrolled.set(page ? 'page' : placeOf(element), [element.scrollLeft, element.scrollTop]);
  };

  const listeners = [
    ['pointerdown', newPress],
    ['pointerdown', join],
    ['pointerdown', down],
    ['pointerup', up],
    ['pointercancel', up],
    ['click', ownClick],
    ['click', click],
    ['keydown', key],
    ['keyup', key],
    ['keydown', nativeSpace],
    ['keyup', spaceUp],
    ['focusin', focusIn],
    ['input', input],
    ['scroll', scroll],
  ];
  for (const [type, listener] of listeners) document.addEventListener(type, listener, true);

  // The app's first commit replaces the drawing in one task; what was done to it is replayed in
  // the microtask after, on the app's page as it then stands.
  const takeOver = () => {
    tookOver = true;
    observer.disconnect();
    // What ends a press begun here stays: its release, its click, a key's coming up.
    for (const [type, listener] of listeners)
      if (![up, spaceUp, ownClick, newPress, join].includes(listener))
        document.removeEventListener(type, listener, true);
    for (const [place, [left, top]] of scrolled) {
      const target = place === 'page' ? document.scrollingElement : atPlace(place);
      target?.scrollTo?.(left, top);
    }
    for (const [drawn, element] of typed) {
      const field = inApp(element);
      if (!field) continue;
      Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value').set.call(
        field,
        drawn.value,
      );
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (focused && document.activeElement === document.body) inApp(focused)?.focus();
    // The presses as the app's first frame is about to be drawn, once its effects have run: a
    // dialog it opens from the start is over the page by then. What they change shows in it.
    requestAnimationFrame(() => {
      replaying = true;
      for (const press of presses.splice(0)) replayPress(press);
    });
  };
  const atPlace = (place) =>
    place.split('/').reduce((node, index) => node?.childNodes[index] ?? null, root);
  const drawing = root.firstChild;
  const observer = new MutationObserver(() => drawing.isConnected || takeOver());
  observer.observe(root, { childList: true });
})();
