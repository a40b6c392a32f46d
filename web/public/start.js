// What the drawn page starts once it is parsed: the app, after the first frame; once the page has
// loaded, the service worker that keeps it working offline and, when the page is idle, the
// modules the first render left out.

// A block of its own: the page's other classic scripts share its global scope.
{
  // Fetched only now, the app's scripts never hold back the first frame: one that had arrived by
  // then would make the browser compile it before drawing. Taps meanwhile are counted by the page.
  const { app, later } = document.currentScript.dataset;
  // In order: each script defines its modules into the first's runtime.
  const addScript = (src) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    document.head.append(script);
  };
  requestAnimationFrame(() => setTimeout(() => app.split(' ').forEach(addScript)));

  // Defined ahead of their first use (a tooltip, an edit's dialog), they need no load that waits.
  const whenIdle = globalThis.requestIdleCallback ?? setTimeout;
  addEventListener('load', () => {
    if ('serviceWorker' in navigator) navigator.serviceWorker.register('/sw.js');
    whenIdle(() => addScript(later));
  });
}
