// Runs before the first paint (a classic script in the page's head, as the page's policy allows no
// inline script): shows the start-up shell in the device's language, only where the landing is what
// the app will show, and starts fetching that language's catalogue at once; with the shell, also the
// pictures the app's landing shows (the shell draws its own copies in the page; the build fills in the list).
(function () {
  var PICTURES = [];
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
  var preload = function (as, href, crossOrigin) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = as;
    if (crossOrigin) link.crossOrigin = 'anonymous';
    link.href = href;
    document.head.appendChild(link);
  };
  if (!landing || signedIn) {
    root.setAttribute('data-shell', 'off');
  } else {
    // After the first paint: a fetched SVG picture is read as a document of its own at once, which
    // would put the first paint off again.
    requestAnimationFrame(function () {
      setTimeout(function () {
        for (var i = 0; i < PICTURES.length; i++) preload('image', PICTURES[i], false);
      });
    });
  }
  if (lang === 'en' || lang === 'es') preload('fetch', 'assets/i18n/' + lang + '.json', true);
})();
