// What the drawn page starts once it is parsed: the app, after the first frame, and once the page
// has loaded, the service worker that keeps it working offline.

// A block of its own: the page's other classic scripts share its global scope.
{
  // Fetched only now, the app's scripts never hold back the first frame: one that had arrived by
  // then would make the browser compile it before drawing. What is done to the drawn page meanwhile
  // waits in it for the app.
  const { app, worker } = document.currentScript.dataset;
  // In order: each script defines its modules into the first's runtime. One that fails to load is
  // fetched again, with those after it, which ran without it. So is one that arrives but does not run (cut short,
  // or a sign-in page in its place), under another URL so that no cache gives it back. The drawn
  // page stays, and keeps what is done to it.
  let attempt = 0;
  const addScripts = (sources, waitMs) => {
    const round = attempt;
    let failedAt = -1;
    let settled = 0;
    const scripts = sources.map((src) => {
      const script = document.createElement('script');
      script.src = attempt ? `${src}?attempt=${attempt}` : src;
      script.async = false;
      return script;
    });
    // Tried again after a wait that doubles up to 8 s, at once when the phone is back online,
    // or, where the host did not answer, as soon as it does: asked each second meanwhile, which
    // reaches no server while the network is down.
    const fail = (index) => {
      if (failedAt !== -1) return;
      failedAt = index;
      let probeTimer = 0;
      const again = () => {
        clearTimeout(timer);
        clearTimeout(probeTimer);
        removeEventListener('online', again);
        if (attempt !== round) return;
        attempt += 1;
        addScripts(sources.slice(index), Math.min(waitMs * 2, 8000));
      };
      const timer = setTimeout(again, waitMs);
      addEventListener('online', again);
      let unanswered = false;
      const probe = () =>
        fetch(sources[index], { method: 'HEAD', cache: 'no-store' }).then(
          () => unanswered && again(),
          () => {
            unanswered = true;
            if (attempt === round) probeTimer = setTimeout(probe, 1000);
          },
        );
      probe();
    };
    // This round's errors: one that cannot run is fetched again, and so is each after one that
    // failed, which ran without it (Metro's `__d` undefined). Both are handled here, not the app's.
    const ranBadly = (event) => {
      const index = scripts.findIndex((script) => script.src === event.filename);
      if (index === -1) return;
      if (event.error instanceof SyntaxError) fail(index);
      if (failedAt !== -1 && index >= failedAt) event.preventDefault();
    };
    addEventListener('error', ranBadly);
    const done = () => {
      if (++settled === scripts.length) removeEventListener('error', ranBadly);
    };
    scripts.forEach((script, index) => {
      script.onload = done;
      script.onerror = () => {
        fail(index);
        done();
      };
      document.head.append(script);
    });
  };
  requestAnimationFrame(() => setTimeout(() => addScripts(app.split(' '), 1000)));
  // Offline use is the worker's extra: where a host or browser refuses it, the page works on. A
  // registration the network cut short is made again once it is back, so that a first visit
  // that lost its connection works offline afterwards.
  const register = () =>
    navigator.serviceWorker.register(worker).catch((error) => {
      console.warn(`The page will not work offline: ${error.message}`);
      if (error.name !== 'SecurityError') addEventListener('online', register, { once: true });
    });
  if ('serviceWorker' in navigator) addEventListener('load', register);
}
