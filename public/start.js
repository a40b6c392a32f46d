// What the drawn page starts once it is parsed: the app, after the first frame, and the service
// worker that keeps it working offline, once the page has loaded.

// The head has already fetched the app's scripts. Run before the first frame, a script that had
// arrived would hold that frame back while it compiles.
requestAnimationFrame(() =>
  setTimeout(() => {
    for (const preload of document.querySelectorAll('link[rel="preload"][as="script"]')) {
      const script = document.createElement('script');
      script.src = preload.href;
      script.async = false; // in order: the second half defines its modules into the first's runtime
      document.head.append(script);
    }
  }),
);

if ('serviceWorker' in navigator) {
  addEventListener('load', () => navigator.serviceWorker.register('/sw.js'));
}
