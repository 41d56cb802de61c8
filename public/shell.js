// Runs before the first paint, put into the page's head by the build (named by its hash in the page's
// policy): shows the start-up shell in the device's language where the landing is what the app will
// show, and fetches that language's catalogue and, over the network, the scripts the app needs to start
// (the build fills in their list). See docs/decisions/shell-handover.md.
(function () {
  var SCRIPTS = [];
  var root = document.documentElement;
  var tag = (navigator.languages && navigator.languages[0]) || navigator.language || '';
  var lang = tag.trim().split(/[-_]/)[0].toLowerCase();
  root.setAttribute('data-lang', lang);
  var path = location.pathname;
  var landing = path === '/' || path === '/landing' || path === '/index.html';
  // Inside the native wrapper (its bridge defines the Capacitor global before any page script) the
  // login lives in the platform's secure storage, out of this script's reach: the app reads it and
  // routes, and until then the shell shows its bare background, never the landing.
  var native = false;
  try {
    native = !!(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform());
  } catch (e) {
    // a bridge that cannot answer: read as a browser
  }
  var signedIn = false;
  if (!native) {
    try {
      signedIn = localStorage.getItem('CapacitorStorage.token') !== null;
    } catch (e) {
      // storage unavailable: the landing is what shows
    }
  }
  var modulePreload = function (href) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.appendChild(link);
  };
  // The page's own hints for these stand at its end, so a file is asked for only once the page has been
  // read: over the network that wait is what the start waits for. From the device (the service worker in
  // charge) a script comes at once, and had it come while the page is read it would run before the
  // shell's first paint.
  var fromDevice = !!(navigator.serviceWorker && navigator.serviceWorker.controller);
  if (!fromDevice) for (var s = 0; s < SCRIPTS.length; s++) modulePreload(SCRIPTS[s]);
  if (native) {
    root.setAttribute('data-shell', 'wait');
  } else if (!landing || signedIn) {
    root.setAttribute('data-shell', 'off');
  }
  // The catalogue is read while the page still is, and kept for the app (early-catalogue.ts), so that
  // its start finds the texts already there instead of asking for them and waiting.
  if (lang === 'en' || lang === 'es') {
    var texts = fetch('assets/i18n/' + lang + '.json', { credentials: 'same-origin' })
      .then(function (res) {
        return res.ok ? res.json() : null;
      })
      .catch(function () {
        return null;
      });
    window.__earlyCatalogue = { lang: lang, texts: texts };
  }
})();
