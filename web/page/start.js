// What the drawn page starts once it is parsed: the app, after the first frame, and once the page
// has loaded, the service worker that keeps it working offline.

// A block of its own: the page's other classic scripts share its global scope.
{
  // Fetched only now, the app's scripts never hold back the first frame: one that had arrived by
  // then would make the browser compile it before drawing. Taps meanwhile are counted by the page.
  const { app, worker } = document.currentScript.dataset;
  // In order: each script defines its modules into the first's runtime.
  const addScript = (src) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    document.head.append(script);
  };
  requestAnimationFrame(() => setTimeout(() => app.split(' ').forEach(addScript)));
  // Offline use is the worker's extra: where a host or browser refuses it, the page works on.
  addEventListener('load', () => {
    if ('serviceWorker' in navigator)
      navigator.serviceWorker
        .register(worker)
        .catch((error) => console.warn(`The page will not work offline: ${error.message}`));
  });
}
