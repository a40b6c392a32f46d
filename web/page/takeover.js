// The end of the app's first script, which only defines the app's modules, where the page was
// drawn: once the app's first commit has replaced the drawing, it hands the app what was done to
// the drawn page (answer.js kept it), as the events it was made of, on the app's element for each
// target, in their order and with their spacing, so the app takes each as it would have live.
// Meanwhile the drawing stays over the app's page, and goes once the app has had them all, so
// nothing shown steps back. The app's element for a drawn one is at the same place, or else the
// one of the same kind and name.
// A block of its own: the app's classic scripts share its global scope.
{
  // The drawn page's script keeps what the takeover needs once the page is parsed.
  const takeOverTheDrawnPage = () => {
    const drawnPage = globalThis.__drawnPage;
    if (!drawnPage) return;
    delete globalThis.__drawnPage;
    const { log, held, scrolled, handedOn, described, placeIn, atPlace, pressableOf, kindOf } =
      drawnPage;
    const root = drawnPage.root();
    const drawing = drawnPage.drawing();
    const parts = drawnPage.parts();
    // Events are handed on with their own spacing, but for a pause between gestures longer than
    // this, handed on as this: no gesture's timing depends on so long a pause.
    const LONGEST_PAUSE_MS = 1000;
    // What acts on the page; a pointer that only passes over it leaves the app nothing to catch up.
    const ACTS = /down|start|click|contextmenu|key|input|scroll/;

    // The app's own parts outside its root, in order, as the drawing's.
    const appParts = () =>
      [...document.body.children].filter(
        (node) => node !== root && node !== cover && !node.matches('script, [data-drawn-part]'),
      );
    // The app's element for a drawn one: at the same place, of the same tag and, for a pressable, of
    // the same kind and name; else the app's pressable of that kind and name where it is the only
    // one. None where the app has none, since pressing another would be worse than none.
    const found = new Map();
    const inApp = (target) => {
      const key = JSON.stringify(target);
      if (found.get(key)?.isConnected) return found.get(key);
      const element = findInApp(target);
      found.set(key, element);
      return element;
    };
    const findInApp = (target) => {
      if (target === 'page') return document.body;
      const top = target.part === -1 ? root.firstElementChild : appParts()[target.part];
      if (!top) return null;
      const here = atPlace(top, target.place);
      if (!target.pressable) return here?.tagName === target.tag ? here : null;
      const { kind, place } = target.pressable;
      const same = [...top.querySelectorAll('*')].filter(
        (node) => kindOf(node) === kind && pressableOf(node, top) === node,
      );
      const pressable =
        same.find((node) => placeIn(top, node) === place) ?? (same.length === 1 ? same[0] : null);
      if (!pressable) return null;
      const inner = target.place.slice(place.length).replace(/^\//, '');
      const node = atPlace(pressable, inner);
      return node?.tagName === target.tag ? node : pressable;
    };

    // Once the app's first commit has replaced the drawing, the drawing goes over the app's page,
    // as it stood, until the app has had every event.
    let cover = null;
    // A frame, then a task: the app's effects of the commit before have run by then.
    const afterAFrameAndATask = (then) => requestAnimationFrame(() => setTimeout(then));
    const takeOver = () => {
      drawnPage.tookOver();
      observer.disconnect();
      if (!log.some(({ type }) => ACTS.test(type)) && held.size === 0) {
        for (const part of parts) part.remove();
        drawnPage.stop();
      } else coverTheApp();
      // Once the app's first effects have run: its own styles are in, and React Native Web
      // follows touches from there.
      afterAFrameAndATask(() => {
        for (const style of document.querySelectorAll('style[data-drawn-style]')) style.remove();
        if (!cover) return;
        replayed = { index: 0, at: performance.now(), eventAt: log[0]?.at };
        drawnPage.logged = replaySoon;
        replayDue();
      });
    };
    const coverTheApp = () => {
      cover = document.createElement('div');
      cover.dataset.drawnCover = '';
      cover.style.cssText = 'position: fixed; inset: 0; display: flex; z-index: 2147483647';
      cover.append(drawing, ...parts);
      document.body.append(cover);
      // One page at a time for a screen reader: the drawn one, until it goes.
      root.setAttribute('aria-hidden', 'true');
      for (const [element, position] of scrolled) scrollTo(element, position);
      drawnPage.drawnFocus()?.focus({ preventScroll: true });
    };
    let replayed = null;
    let replayTimer = 0;
    const replaySoon = () => {
      if (!replayed || replayTimer) return;
      replayTimer = setTimeout(replayDue);
    };
    const replayDue = () => {
      replayTimer = 0;
      while (replayed.index < log.length) {
        const event = log[replayed.index];
        const gap = event.at - replayed.eventAt;
        const due = replayed.at + (event.held ? gap : Math.min(gap, LONGEST_PAUSE_MS));
        const now = performance.now();
        if (due > now + 1) {
          replayTimer = setTimeout(replayDue, due - now);
          return;
        }
        replayed = { index: replayed.index + 1, at: due, eventAt: event.at };
        replay(event);
      }
      if (cover) finishSoon();
      else if (held.size === 0) drawnPage.stopFollowing();
    };
    // The element's own scroll, not one a library puts on the node (React Native Web's ScrollView
    // takes y first, and animates).
    const scrollTo = (element, [left, top]) =>
      Element.prototype.scrollTo.call(element, { left, top, behavior: 'instant' });
    // A gesture reaches the app's element only where a tap would: not where the app's page covers
    // it, with a dialog open from its first frame, say.
    const gestures = new Map();
    const onTop = (element, { clientX, clientY }) => {
      if (clientX === undefined) return true;
      const hit = document
        .elementsFromPoint(clientX, clientY)
        .find((node) => !cover?.contains(node) && node !== document.documentElement);
      return !hit || element.contains(hit) || hit.contains(element);
    };
    const replay = ({ type, kind, init, target, value, position }) => {
      const element = inApp(target);
      if (!element) return;
      if (type === 'scroll')
        return scrollTo(target === 'page' ? document.scrollingElement : element, position);
      const touches = init.changedTouches;
      const gesture = touches ? `touch ${touches[0]?.identifier}` : (init.pointerId ?? 'mouse');
      if (/down|start/.test(type)) gestures.set(gesture, onTop(element, touches?.[0] ?? init));
      if (gestures.get(gesture) === false) return;
      const Kind = window[kind];
      if (typeof Kind !== 'function' || (touches && typeof Touch !== 'function')) return;
      const eventInit = { ...init };
      if (touches)
        for (const list of ['touches', 'targetTouches', 'changedTouches'])
          eventInit[list] = init[list].map(
            (touch) => new Touch({ ...touch, target: inApp(touch.target) ?? element }),
          );
      if (type === 'input' && 'value' in element) {
        const { set } = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(element), 'value');
        set.call(element, value);
      }
      const event = new Kind(type, eventInit);
      handedOn.add(event);
      element.dispatchEvent(event);
    };
    // The drawing goes once the app has rendered what it was handed: a frame, the tasks React
    // renders in, and the frame after, where the app's page is drawn in the drawing's place. A
    // finger still down on it goes on pressing there: its touch's events stay with the drawn element
    // it went down on, and go on to the app from it.
    let finishing = false;
    const finishSoon = () => {
      if (finishing) return;
      finishing = true;
      afterAFrameAndATask(() =>
        requestAnimationFrame(() => {
          finishing = false;
          if (!cover) return;
          // What is due by now goes first; anything the spacing holds back waits for its turn.
          clearTimeout(replayTimer);
          replayTimer = 0;
          replayDue();
          if (replayed.index < log.length) return;
          const drawnFocus = drawnPage.drawnFocus();
          const focused =
            document.activeElement === drawnFocus && drawnFocus && inApp(described(drawnFocus));
          cover.remove();
          cover = null;
          root.removeAttribute('aria-hidden');
          if (focused) focused.focus({ preventScroll: true });
          drawnPage.stop();
          if (held.size > 0) drawnPage.follow();
        }),
      );
    };

    // The app's first commit replaces the drawing in one task; the takeover is the microtask after.
    const observer = new MutationObserver(() => drawing.isConnected || takeOver());
    observer.observe(root, { childList: true });
  };
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', takeOverTheDrawnPage);
  else takeOverTheDrawnPage();
}
