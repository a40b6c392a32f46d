// What the drawn page starts once it is parsed: the app, after the first frame, and once the page
// has loaded, the service worker that keeps it working offline.

// A block of its own: the page's other classic scripts share its global scope.
{
  // Fetched only now, the app's scripts never hold back the first frame: one that had arrived by
  // then would make the browser compile it before drawing. What is done to the drawn page meanwhile
  // waits in it for the app.
  const { app, worker } = document.currentScript.dataset;
  // In order: each script defines its modules into the first's runtime. One that fails to load is
  // fetched again, with those after it, which ran without it: after a wait that doubles up to 8 s,
  // or as soon as the phone is back online. So is one that arrives but does not run (cut short,
  // or a sign-in page in its place), under another URL so that no cache gives it back. The drawn
  // page stays, and keeps what is done to it.
  let attempt = 0;
  const addScripts = (sources, waitMs) => {
    let failed = false;
    const scripts = sources.map((src) => {
      const script = document.createElement('script');
      script.src = attempt ? `${src}?attempt=${attempt}` : src;
      script.async = false;
      return script;
    });
    const fail = (index) => {
      if (failed) return;
      failed = true;
      removeEventListener('error', ranBadly);
      const again = () => {
        clearTimeout(timer);
        removeEventListener('online', again);
        attempt += 1;
        addScripts(sources.slice(index), Math.min(waitMs * 2, 8000));
      };
      const timer = setTimeout(again, waitMs);
      addEventListener('online', again);
    };
    const ranBadly = (event) => {
      const index = scripts.findIndex((script) => script.src === event.filename);
      if (index !== -1 && event.error instanceof SyntaxError) fail(index);
    };
    addEventListener('error', ranBadly);
    scripts.forEach((script, index) => {
      script.onerror = () => fail(index);
      document.head.append(script);
    });
  };
  requestAnimationFrame(() => setTimeout(() => addScripts(app.split(' '), 1000)));
  // Offline use is the worker's extra: where a host or browser refuses it, the page works on.
  addEventListener('load', () => {
    if ('serviceWorker' in navigator)
      navigator.serviceWorker
        .register(worker)
        .catch((error) => console.warn(`The page will not work offline: ${error.message}`));
  });
}
