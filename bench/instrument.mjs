// Runs in the page before its own scripts: watches the count, the pointer and the main thread.
export function instrument() {
  const counts = []; // each value the count showed, with when it was first painted
  const downs = []; // pointerdown times
  const inputDelays = []; // how long each pointerdown waited for the main thread
  const pressFrames = []; // for each click, when the first frame after it was painted
  const longTasks = []; // [start, duration] of each, since the page opened or since watchLongTasks
  let burstAt = 0;
  const eventDurations = [];
  const countNode = () => document.querySelector('[aria-live]');
  const nextTask = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  };
  // Whether the page is in a frame callback, or in the microtasks right after one: a change made
  // there is drawn in that same frame, one made in a task in the next.
  let inFrame = false;
  const requestFrame = requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    requestFrame((time) => {
      inFrame = true;
      try {
        callback(time);
      } finally {
        queueMicrotask(() => (inFrame = false));
      }
    });
  const afterPaint = (then) => (inFrame ? nextTask(then) : requestFrame(() => nextTask(then)));
  let last = null;
  new MutationObserver(() => {
    const text = countNode()?.textContent;
    if (text == null || text === last) return;
    last = text;
    const entry = { value: Number(text), paintedAt: NaN };
    counts.push(entry);
    afterPaint((time) => (entry.paintedAt = time));
  }).observe(document, { subtree: true, childList: true, characterData: true });
  addEventListener(
    'pointerdown',
    (event) => {
      downs.push(event.timeStamp);
      inputDelays.push(performance.now() - event.timeStamp);
    },
    true,
  );
  // The frame that first shows a press, which Event Timing's presentation time marks: the first
  // paint after its click. Timed as the count's paint is, a number drawn in it lags by 0.
  addEventListener(
    'click',
    () => {
      const press = { clickedAt: performance.now(), paintedAt: NaN };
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
    painted: (value) =>
      new Promise((done) => {
        const check = () =>
          paintOf(value) && !Number.isNaN(paintOf(value).paintedAt)
            ? done(paintOf(value).paintedAt)
            : setTimeout(check, 20);
        check();
      }),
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
