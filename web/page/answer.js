// The page arrives drawn, before the app's code: the app's first frame, drawn by the build. This
// script runs right after the drawing, and takes over from the head's (catch.js) what was done to
// the page before it, so nothing can be pressed before something listens. Until the app has
// rendered itself in its place it keeps every event the user makes, for the takeover
// (takeover.js, the first of the app's scripts) to hand on, and shows at once what the app's own
// code showed for a press in the build's runs (the pressed state, then the press's result on the
// next frame), where the build noted one. Only this much comes with the page: every byte after
// the drawing holds back the answer to a tap made as it shows. It knows no label, text or value
// of the page: an element is pressable by its role or its pointer cursor.
(() => {
  // React Native's press: released within the long-press time and within the retention offsets.
  const LONG_PRESS_MS = 500;
  const RETENTION = { left: 20, top: 20, right: 20, bottom: 30 };
  // How long a failed script may keep the page from working before the page says so.
  const NOTE_AFTER_MS = 2000;
  const PRESSABLE = [
    'button, a[href], input, select, textarea, [tabindex]',
    ...['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'menuitem', 'option'].map(
      (role) => `[role="${role}"]`,
    ),
  ].join(', ');
  // Elements the browser itself presses by key, with a click.
  const NATIVE = 'button, a[href], input, select, textarea';
  const FIELDS = [
    ...['bubbles', 'cancelable', 'composed', 'detail', 'screenX', 'screenY', 'clientX', 'clientY'],
    ...['ctrlKey', 'shiftKey', 'altKey', 'metaKey', 'button', 'buttons', 'pointerId', 'width'],
    ...['height', 'pressure', 'tangentialPressure', 'tiltX', 'tiltY', 'twist', 'pointerType'],
    ...['isPrimary', 'key', 'code', 'location', 'repeat', 'isComposing', 'data', 'inputType'],
  ];
  const TOUCH_FIELDS = [
    ...['identifier', 'clientX', 'clientY', 'screenX', 'screenY', 'pageX', 'pageY'],
    ...['radiusX', 'radiusY', 'rotationAngle', 'force'],
  ];
  // What the head's script caught before this one ran, and the events it listens for: all but
  // focus's are kept for the app, a pointer's moves only while it is down.
  const { caught, types } = globalThis.__drawnPageInput();
  const KEPT = types.filter((type) => !type.startsWith('focus'));
  const MOVES = new Set(['pointermove', 'touchmove', 'mousemove']);

  let root = null;
  let drawing = null;
  // The drawing for the browser's colour scheme, where the build drew one for each.
  const theDrawing = () => {
    if (drawing) return drawing;
    root ??= document.getElementById('root');
    const dark = matchMedia('(prefers-color-scheme: dark)').matches;
    drawing =
      [...(root?.children ?? [])].find(
        (child) => !child.dataset.drawnScheme || (child.dataset.drawnScheme === 'dark') === dark,
      ) ?? null;
    return drawing;
  };
  // What the app draws outside its root (a modal's portal), drawn after the root.
  const drawnParts = () => [...document.querySelectorAll('body > [data-drawn-part]')];
  let parts = [];
  // The drawing's top element that holds `node`: the root's, or a part's.
  const drawnTopOf = (node) =>
    [theDrawing(), ...parts].find((top) => top?.contains(node) === true) ?? null;
  const inDrawing = (node) => drawnTopOf(node) !== null;
  // Where an element is in a page: its element indices from the page's top element.
  const placeIn = (top, node) => {
    const place = [];
    for (; node && node !== top; node = node.parentElement)
      place.unshift([...(node.parentElement?.children ?? [])].indexOf(node));
    return node === top ? place.join('/') : null;
  };
  const atPlace = (top, place) =>
    place === ''
      ? top
      : place.split('/').reduce((node, index) => node?.children[Number(index)] ?? null, top);
  const pointerCursor = (node) => getComputedStyle(node).cursor === 'pointer';
  // React Native Web's pressable text has no role, only the pointer cursor: the outermost element
  // that shows it stands for the press.
  const pressableOf = (node, top) => {
    if (!(node instanceof Element)) return null;
    const element = node.closest(PRESSABLE);
    if (element && top.contains(element)) return element;
    let outermost = null;
    for (let n = node; n && n !== top && top.contains(n) && pointerCursor(n); n = n.parentElement)
      outermost = n;
    return outermost;
  };
  // What an element is to its user: its kind and its accessible name.
  const kindOf = (element) =>
    JSON.stringify([
      element.tagName,
      element.getAttribute('role'),
      element.getAttribute('type'),
      element.getAttribute('aria-label') ?? element.textContent.trim(),
    ]);
  // A target as the app's page can find it again: its place, and the pressable it is in.
  const described = (node) => {
    const top = node instanceof Element && drawnTopOf(node);
    if (!top) return 'page';
    const pressable = pressableOf(node, top);
    return {
      part: parts.indexOf(top),
      place: placeIn(top, node),
      tag: node.tagName,
      pressable: pressable && { kind: kindOf(pressable), place: placeIn(top, pressable) },
    };
  };
  // The presses the build noted: for each pressable's place, each press in turn, as what its
  // going down and its release change and animate.
  let noted = null;
  const notedPresses = () =>
    (noted ??= JSON.parse(document.getElementById('drawn-presses')?.textContent || 'null') ?? {
      ops: [],
      presses: {},
    });
  // The drawn page's own animations, numbered in the order made, as the build numbered them.
  const made = [];
  const showPhase = (changes, opsIndex) => {
    for (const { place, attrs, texts } of changes ?? []) {
      const element = atPlace(drawing, place);
      if (!element) continue;
      for (const [name, value] of Object.entries(attrs))
        if (value === null) element.removeAttribute(name);
        else element.setAttribute(name, value);
      const nodes = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE);
      texts?.forEach((text, i) => (nodes[i] ? (nodes[i].data = text) : element.append(text)));
    }
    const first = made.length;
    for (const [op, id, ...rest] of notedPresses().ops[opsIndex] ?? []) {
      if (op === 'animate') made[first + id] = atPlace(drawing, rest[0])?.animate(rest[1], rest[2]);
      else if (op === 'cancel') made[first + id]?.cancel();
      else if (made[first + id]) {
        // The clock of the animation it goes on from, or now where that one has not started yet.
        const from = rest[0] === null ? null : (made[first + rest[0]]?.startTime ?? null);
        made[first + id].startTime = (from ?? document.timeline.currentTime) + rest[1];
      }
    }
  };
  // Which noted press comes next: the presses so far were all of one element, as the build made
  // them; any other input ends what the drawing can know.
  let sequence = { place: null, next: 0 };
  let faithful = true;
  const pressFor = (place) => {
    const list = notedPresses().presses[place] ?? [];
    const next = sequence.place === place || sequence.place === null ? sequence.next : Infinity;
    return { press: faithful ? list[next] : undefined, last: list.at(-1) };
  };
  // A press's animations going down and at its release, with motion reduced where it is.
  const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)');
  const downOps = (press) => press[reducedMotion.matches ? 4 : 1];
  const upOps = (press) => press[reducedMotion.matches ? 5 : 3];
  const showDown = (place) => {
    const { press, last } = pressFor(place);
    if (press) showPhase(press[0], downOps(press));
    else if (last) showPhase(null, downOps(last));
  };
  const showPress = (place) => {
    const { press, last } = pressFor(place);
    sequence = { place, next: (sequence.place === place ? sequence.next : 0) + 1 };
    if (press?.[2]) requestAnimationFrame(() => showPhase(press[2], upOps(press)));
    else {
      faithful = false;
      if (last) showPhase(null, upOps(last));
    }
  };
  // A press that did not happen changes nothing; a long one may have done anything.
  const showRelease = (place, long) => {
    if (long) faithful = false;
    const { last } = pressFor(place);
    if (last) showPhase(null, upOps(last));
  };

  // What the user did, in order, for the app.
  const log = [];
  const held = new Set();
  const scrolled = new Map();
  // false until the app's first commit, then true while the drawing covers the app's page,
  // 'following' while a finger put down on the drawing stays down after it went, and 'done'.
  let tookOver = false;
  let waitingPress = false;
  // A script's or assistive technology's events on the drawing count as the user's; the ones
  // this script hands to the app do not.
  const handedOn = new WeakSet();
  const keep = (event) => {
    if (handedOn.has(event) || tookOver === 'done') return;
    const { type, target } = event;
    const heldKey =
      event.pointerId !== undefined
        ? `pointer ${event.pointerId}`
        : type.startsWith('mouse')
          ? 'mouse'
          : type.startsWith('key')
            ? `key ${event.code}`
            : null;
    if (MOVES.has(type) && !held.has(heldKey) && !type.startsWith('touch')) return;
    if (type === 'scroll') {
      const page = target === document || target === document.scrollingElement;
      const element = page ? document.scrollingElement : target;
      if (!page && !inDrawing(element)) return;
      const position = [element.scrollLeft, element.scrollTop];
      if (!page) scrolled.set(element, position);
      log.push({
        at: event.timeStamp,
        held: held.size > 0,
        type,
        target: page ? 'page' : described(element),
        position,
      });
      return drawnPage.logged();
    }
    // Keys reach the page's body where nothing drawn has focus; all else counts on the drawing.
    const onPage = target === document || target === document.body || target === window;
    if (onPage ? !type.startsWith('key') : !inDrawing(target)) return;
    // The app hears of it once, as handed on: not also now, from the drawing or the page.
    event.stopPropagation();
    const heldBefore = held.size > 0;
    if (/down|start/.test(type) && heldKey) held.add(heldKey);
    if (/up|end|cancel/.test(type) && heldKey) held.delete(heldKey);
    if (type.startsWith('touch')) {
      for (const touch of event.changedTouches)
        (type === 'touchstart' ? held.add : held.delete).call(held, `touch ${touch.identifier}`);
    }
    const init = {};
    for (const field of FIELDS) if (field in event) init[field] = event[field];
    if (event.changedTouches)
      for (const list of ['touches', 'targetTouches', 'changedTouches'])
        init[list] = [...event[list]].map((touch) => ({
          ...Object.fromEntries(TOUCH_FIELDS.map((field) => [field, touch[field]])),
          target: described(touch.target),
        }));
    log.push({
      at: event.timeStamp,
      // Whether a gesture was under way before it: the pause before it is the gesture's own.
      held: heldBefore,
      type,
      kind: event.constructor.name,
      init,
      target: described(target),
      value: type === 'input' ? target.value : undefined,
    });
    drawnPage.logged();
  };

  // The drawn page's own answer: a press's pressed state at once and its result on the next frame,
  // as the build noted them; the browser's own action of a press is the app's to take.
  const pointers = new Set();
  let pending = null;
  const down = (event) => {
    if (!inDrawing(event.target)) return;
    const element = pressableOf(event.target, drawing);
    if (!element || pointers.has(event.pointerId)) return;
    pointers.add(event.pointerId);
    if (pointers.size > 1) return;
    const { left, top, right, bottom } = element.getBoundingClientRect();
    const place = placeIn(drawing, element);
    // Timed by the events' own stamps, as the app times them when it has them handed on.
    pending = { at: event.timeStamp, box: { left, top, right, bottom }, place };
    showDown(place);
  };
  const within = ({ clientX, clientY }, { left, top, right, bottom }) =>
    clientX >= left - RETENTION.left &&
    clientX <= right + RETENTION.right &&
    clientY >= top - RETENTION.top &&
    clientY <= bottom + RETENTION.bottom;
  const up = (event) => {
    if (!pointers.delete(event.pointerId) || pointers.size > 0 || !pending) return;
    const { at, box, place } = pending;
    pending = null;
    const long = event.timeStamp - at >= LONG_PRESS_MS;
    if (event.type === 'pointerup' && !long && within(event, box)) pressed(place);
    else showRelease(place, long);
  };
  const pressed = (place) => {
    showPress(place);
    waitingPress = true;
    noteSoon();
  };
  // A press with no pointer: its pressed state and its result at once.
  const pressedWithoutPointer = (element) => {
    const place = placeIn(drawing, element);
    showDown(place);
    pressed(place);
  };
  const click = (event) => {
    if (!inDrawing(event.target)) return;
    event.preventDefault();
    const element = pressableOf(event.target, drawing);
    // A click that no pointer made: assistive technology, or a key on a native button.
    if (element && event.detail === 0) pressedWithoutPointer(element);
  };
  // Enter (as it goes down) and Space (as it comes up) press a focused element that the browser
  // gives no click for: the drawing's elements have no handlers of their own.
  const key = (event) => {
    if (!inDrawing(event.target)) return;
    const element = pressableOf(event.target, drawing);
    if (!element || element.matches(NATIVE) || event.repeat) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if ((event.type === 'keydown') === (event.key === 'Enter')) pressedWithoutPointer(element);
  };
  // The drawn element with focus, which the app's first commit takes out of the page with it.
  let drawnFocus = null;
  const focusIn = ({ target }) => {
    drawnFocus = inDrawing(target) ? target : null;
  };
  // Focus leaving for nowhere, but not as the app's commit takes the element out: the browser
  // blurs it as it goes, and the takeover, in the microtask before this one's, may already have
  // put it back in the page, over the app's.
  const focusOut = ({ target, relatedTarget }) => {
    if (target !== drawnFocus || relatedTarget) return;
    queueMicrotask(() => target.isConnected && !tookOver && (drawnFocus = null));
  };
  // Text typed into the drawing changes what the app's presses may do.
  const typed = (event) => {
    if (inDrawing(event.target)) faithful = false;
  };

  // When the app's code has failed to load and a press waits for it, the page says so.
  let scriptFailed = false;
  let note = null;
  let noteTimer = 0;
  // One of the app's scripts failing to load, or arriving as something that cannot run.
  const failed = (event) => {
    const appScripts = document.querySelector('script[data-app]')?.dataset.app.split(' ') ?? [];
    const ranBadly =
      event instanceof ErrorEvent &&
      appScripts.some((src) => event.filename?.startsWith(new URL(src, location.href).href));
    if (!(event.target instanceof HTMLScriptElement) && !ranBadly) return;
    scriptFailed = true;
    noteSoon();
  };
  const noteSoon = () => {
    if (!scriptFailed || !waitingPress || tookOver || noteTimer) return;
    noteTimer = setTimeout(() => {
      note = document.createElement('div');
      note.setAttribute('role', 'alert');
      note.dataset.drawnNote = '';
      note.style.cssText =
        'position: fixed; z-index: 2147483647; left: 8px; right: 8px; margin: 0 auto;' +
        'width: fit-content; max-width: 560px; top: calc(env(safe-area-inset-top, 0px) + 8px);' +
        'box-sizing: border-box; padding: 14px 16px; border-radius: 4px;' +
        'font: 14px/20px Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif;' +
        'box-shadow: 0 2px 3px rgba(0, 0, 0, 0.3), 0 6px 10px 4px rgba(0, 0, 0, 0.15)';
      note.textContent =
        'This page has not finished loading. It keeps trying, and keeps what you do until then.';
      document.body.append(note);
    }, NOTE_AFTER_MS);
  };

  const listeners = [
    ...KEPT.map((type) => [type, keep]),
    ['pointerdown', down],
    ['pointerup', up],
    ['pointercancel', up],
    ['click', click],
    ['keydown', key],
    ['keyup', key],
    ['input', typed],
    ['focusin', focusIn],
    ['focusout', focusOut],
  ];
  const stop = () => {
    tookOver = 'done';
    for (const [type, listener] of listeners) removeEventListener(type, listener, true);
    removeEventListener('error', failed, true);
  };

  // What the takeover needs of this script: the drawing, what was done to it, and the state.
  const drawnPage = {
    root: () => root,
    drawing: () => drawing,
    parts: () => parts,
    drawnFocus: () => drawnFocus,
    log,
    held,
    scrolled,
    handedOn,
    described,
    placeIn,
    atPlace,
    pressableOf,
    kindOf,
    // Called as each event is logged; the takeover hands it on from then.
    logged: () => {},
    // The app's first commit is in: no note, and this script's answers stop once the app has had
    // every event.
    tookOver: () => {
      tookOver = true;
      note?.remove();
      clearTimeout(noteTimer);
    },
    stop,
    // Events of a finger still down on the drawing, once it has gone, are kept from the drawing.
    follow: () => {
      tookOver = 'following';
      for (const type of KEPT) drawing.addEventListener(type, keep, true);
    },
    stopFollowing: () => {
      tookOver = 'done';
      for (const type of KEPT) drawing.removeEventListener(type, keep, true);
    },
  };
  for (const [type, listener] of listeners) addEventListener(type, listener, true);
  addEventListener('error', failed, true);
  // What was caught before, taken in turn as if just now.
  for (const event of caught)
    for (const [type, listener] of listeners) if (type === event.type) listener(event);
  const watch = () => {
    if (!theDrawing()) return stop();
    for (const child of [...root.children]) if (child !== drawing) child.remove();
    parts = drawnParts();
    globalThis.__drawnPage = drawnPage;
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
})();
