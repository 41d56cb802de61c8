// Runs before the first paint: the build puts it into the page's head (the page's policy names it by its
// hash), where a file of its own would hold up the page's parsing until it arrived. Shows the start-up
// shell in the device's language, only where the landing is what the app will show, and starts fetching
// that language's catalogue at once; on a start over the network, also the scripts the app needs to
// start (the build fills in their list).
(function () {
  var SCRIPTS = [];
  var root = document.documentElement;
  var tag = (navigator.languages && navigator.languages[0]) || navigator.language || '';
  var lang = tag.trim().split(/[-_]/)[0].toLowerCase();
  root.setAttribute('data-lang', lang);
  var path = location.pathname;
  var landing = path === '/' || path === '/landing' || path === '/index.html';
  var signedIn = false;
  try {
    signedIn = localStorage.getItem('CapacitorStorage.token') !== null;
  } catch (e) {
    // storage unavailable: the landing is what shows
  }
  var hint = function (rel, as, href, crossOrigin) {
    var link = document.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    if (crossOrigin) link.crossOrigin = 'anonymous';
    link.href = href;
    document.head.appendChild(link);
  };
  // The page's own hints for these stand at its end, so a file is asked for only once the page has been
  // read: over the network that wait is what the start waits for. From the device (the service worker in
  // charge) a script comes at once, and had it come while the page is read it would run before the
  // shell's first paint.
  var fromDevice = !!(navigator.serviceWorker && navigator.serviceWorker.controller);
  if (!fromDevice) for (var s = 0; s < SCRIPTS.length; s++) hint('modulepreload', null, SCRIPTS[s], false);
  if (!landing || signedIn) {
    root.setAttribute('data-shell', 'off');
  }
  if (lang === 'en' || lang === 'es') hint('preload', 'fetch', 'assets/i18n/' + lang + '.json', true);
})();
