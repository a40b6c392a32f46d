// What the drawn page starts once it is parsed: the app, after the first frame, and the service
// worker that keeps it working offline, once the page has loaded.

// Fetched only now, the app's scripts never hold back the first frame: one that had arrived by
// then would make the browser compile it before drawing. Taps meanwhile are counted by the page.
const appScripts = document.currentScript.dataset.app.split(' ');
requestAnimationFrame(() =>
  setTimeout(() => {
    for (const src of appScripts) {
      const script = document.createElement('script');
      script.src = src;
      script.async = false; // in order: the second half defines its modules into the first's runtime
      document.head.append(script);
    }
  }),
);

if ('serviceWorker' in navigator) {
  addEventListener('load', () => navigator.serviceWorker.register('/sw.js'));
}
