// Runs the app's scripts, which the page's head has already fetched, once the page's first frame
// is drawn. A script that had arrived first would otherwise hold that frame back while it compiles.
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
