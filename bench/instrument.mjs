// Runs in the page before its own scripts: watches the count, the pointer and the main thread.
export function instrument() {
  const counts = []; // each text the count showed, and when and in which frame it was painted
  const downs = []; // pointerdown times
  const inputDelays = []; // how long each pointerdown waited for the main thread
  const pressFrames = []; // for each click, when the first frame after it was painted
  const longTasks = []; // [start, duration] of each, since the page opened or since watchLongTasks
  let frames = 0; // frames drawn since countFrames
  let burstAt = 0;
  const eventDurations = [];
  // The count on screen: where the page holds two, as while a drawing of it stays over the app
  // taking over, the one on top.
  const countNode = () => {
    const nodes = document.querySelectorAll('[aria-live]');
    if (nodes.length < 2) return nodes[0];
    const box = nodes[0].getBoundingClientRect();
    const stack = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return stack.map((element) => element.closest('[aria-live]')).find(Boolean) ?? nodes[0];
  };
  const nextTask = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  };
  // The frame's time while the page is in a frame callback, or in the microtasks right after one:
  // a change made there is drawn in that same frame, one made in a task in the next.
  let frameTime = null;
  const requestFrame = requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    requestFrame((time) => {
      frameTime = time;
      try {
        callback(time);
      } finally {
        queueMicrotask(() => (frameTime = null));
      }
    });
  // Calls `then` with when the frame that draws the page as it stands now was painted, and that
  // frame's time, which names it.
  const afterPaint = (then) => {
    const inFrame = frameTime;
    if (inFrame === null) requestFrame((frame) => nextTask((time) => then(time, frame)));
    else nextTask((time) => then(time, inFrame));
  };
  let last = null;
  new MutationObserver(() => {
    const text = countNode()?.textContent;
    if (text == null || text === last) return;
    last = text;
    const entry = { value: Number(text), text, paintedAt: NaN, frame: NaN };
    counts.push(entry);
    afterPaint((time, frame) => Object.assign(entry, { paintedAt: time, frame }));
  }).observe(document, { subtree: true, childList: true, characterData: true });

  // The "+" button by its label, inside components' shadow roots too (md-fab's own button).
  const plusIn = (root) => {
    const button = root.querySelector('[aria-label="Increment"]');
    if (button) return button;
    for (const host of root.querySelectorAll('*')) {
      const inside = host.shadowRoot && plusIn(host.shadowRoot);
      if (inside) return inside;
    }
    return null;
  };
  // Where an element shows on the screen, not covered at its centre; null where it does not. What
  // is hit there is known in the page's own tree: an element in a shadow root, by its host.
  const shownBox = (element) => {
    if (!element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
    let outermost = element;
    while (outermost.getRootNode() !== document) outermost = outermost.getRootNode().host;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return box.width > 0 && box.height > 0 && outermost.contains(hit) ? box : null;
  };
  // The first frame that shows the "+" button, told to the bench where it asks for it (the
  // function is the page's only once this script has run): checked as each frame starts.
  const watchPlus = () => {
    const box = shownBox(plusIn(document));
    if (box) nextTask((at) => window.__benchPlusShown?.({ at, box: box.toJSON() }));
    else requestFrame(watchPlus);
  };
  requestFrame(watchPlus);
  // Only the bench's own presses: a page that replays one to itself makes no second press.
  addEventListener(
    'pointerdown',
    (event) => {
      if (!event.isTrusted) return;
      downs.push(event.timeStamp);
      inputDelays.push(performance.now() - event.timeStamp);
    },
    true,
  );
  // The frame that first shows a press, which Event Timing's presentation time marks: the first
  // paint after its click. Timed as the count's paint is, a number drawn in it lags by 0.
  addEventListener(
    'click',
    (event) => {
      if (!event.isTrusted) return;
      const press = { clickedAt: performance.now(), paintedAt: NaN, framesBefore: frames };
      pressFrames.push(press);
      afterPaint((time) => (press.paintedAt = time));
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'pointerdown') eventDurations.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask' });

  const paintOf = (value) => counts.find((c) => c.value >= value);
  // Resolves to the first value but NaN, "not yet", that `read` gives, polling; to NaN once `ms`
  // have passed.
  const poll = (read, ms = Infinity) =>
    new Promise((done) => {
      const until = performance.now() + ms;
      const check = () => {
        const value = read();
        if (!Number.isNaN(value)) done(value);
        else if (performance.now() > until) done(NaN);
        else setTimeout(check, 20);
      };
      check();
    });
  window.__bench = {
    count: () => Number(countNode()?.textContent ?? -1),
    startup: () => {
      const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const afterPaint = longTasks.filter(([start]) => start >= painted).map(([, d]) => d);
      return {
        countShown: paintOf(0)?.paintedAt,
        firstCounted: paintOf(1)?.paintedAt,
        longestTaskAfterPaint: Math.max(0, ...afterPaint),
        blockingAfterPaint: afterPaint.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
      };
    },
    watchLongTasks: () => {
      longTasks.length = 0;
      eventDurations.length = 0;
    },
    painted: (value, ms) => poll(() => paintOf(value)?.paintedAt ?? NaN, ms),
    textPainted: (text, ms) =>
      poll(() => counts.find((c) => c.text === text)?.paintedAt ?? NaN, ms),
    // Whether a number greater than the one on screen at the `index`th pointerdown was painted
    // within `ms` of it: true once one was, false once `ms` have passed.
    answeredWithin: (index, ms) =>
      poll(() => {
        const down = downs[index];
        if (down === undefined) return NaN;
        const before = counts.findLast((c) => c.paintedAt <= down)?.value ?? 0;
        if (counts.some((c) => c.value > before && c.paintedAt > down && c.paintedAt - down <= ms))
          return true;
        return performance.now() - down > ms ? false : NaN;
      }, 2000),
    // The first pointerdown of `n` in a row each answered by its own number, painted within `ms`
    // of it; NaN where there is none. A page that dropped taps dropped its first ones, made before
    // it listened: the last taps, as many as it counted, are the ones it counted, in turn.
    firstOfRow: (n, ms) => {
      const dropped = downs.length - Math.max(0, Number(countNode()?.textContent));
      const answered = downs.map((down, i) => {
        const latency = paintOf(i - dropped + 1)?.paintedAt - down;
        return i >= dropped && latency >= 0 && latency <= ms;
      });
      const first = answered.findIndex(
        (_, i) => answered.slice(i, i + n).filter(Boolean).length === n,
      );
      return first < 0 ? NaN : downs[first];
    },
    // The numbers the count showed after its first, in turn, as frames drew them: one overtaken
    // before a frame drew it is left out, and the number before it and after it then counts once.
    shownNumbers: () =>
      counts
        .filter((c, i) => !Number.isNaN(c.frame) && c.frame !== counts[i + 1]?.frame)
        .map((c) => c.text)
        .filter((text, i, shown) => text !== shown[i - 1])
        .slice(1),
    countFrames: () => {
      const count = () => {
        frames += 1;
        requestFrame(count);
      };
      requestFrame(count);
    },
    framesBeforeClick: () => pressFrames[0]?.framesBefore,
    // Latency of each tap since `from`: its pointerdown to the first frame showing its value;
    // and the two ends of it, the pointerdown's wait for the main thread and click to paint.
    tapLatencies: (from) => {
      const recent = downs.slice(-100);
      const painted = recent.map((_, i) => paintOf(from + i + 1).paintedAt);
      const presses = pressFrames.slice(-100);
      return {
        latencies: recent.map((down, i) => painted[i] - down),
        lags: presses.map((press, i) => painted[i] - press.paintedAt),
        inputDelays: inputDelays.slice(-100),
        clickToPaint: presses.map((press, i) => painted[i] - press.clickedAt),
        eventDurations: eventDurations.length ? eventDurations : [0],
        longTasks: longTasks.length,
      };
    },
    markBurst: () => (burstAt = performance.now()),
    sinceBurst: (paintedAt) => paintedAt - burstAt,
  };
}
