// The app's service worker: Angular's (ngsw-worker.js), which serves the app's own files from the
// cache it fills at install (ngsw-config.json), behind one rule of ours. Requests to other origins
// (the backend, the booking service) never reach it: they go to the network as the page sent them,
// so that no answer of theirs is ever served from a cache or held back by the worker.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
