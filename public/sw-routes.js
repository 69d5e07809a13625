// Loaded into the offline worker. The worker answers only GET requests (the build and the
// back-end's pictures), yet every request of a page it controls would wake it and wait for its
// answer before going out. The browser's own router sends the rest straight to the network: the
// two stages of every exchange, the update check and the sign-in requests gain one hop each.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(event.addRoutes([{ condition: { not: { requestMethod: 'GET' } }, source: 'network' }]).catch(() => {}));
});
