// Imported by the app's service worker. Tells a page how long ago this worker last had a request to
// answer, from the page or from its workers: the page lets a new version take over only once nothing
// has been loading for a while (see src/platform/app_update/web.ts).
let lastRequestAt;

self.addEventListener("fetch", () => {
  lastRequestAt = Date.now();
});

self.addEventListener("message", (event) => {
  if (event.data?.type !== "SINCE_LAST_REQUEST") return;
  event.ports[0]?.postMessage(lastRequestAt === undefined ? null : Date.now() - lastRequestAt);
});
