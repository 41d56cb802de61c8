// Runs before the first paint (a classic script in the page's head, as the page's policy allows no
// inline script): shows the start-up shell in the device's language, only where the landing is what
// the app will show, and starts fetching that language's catalogue at once.
(function () {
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
  if (!landing || signedIn) root.setAttribute('data-shell', 'off');
  if (lang === 'en' || lang === 'es') {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'fetch';
    link.crossOrigin = 'anonymous';
    link.href = 'assets/i18n/' + lang + '.json';
    document.head.appendChild(link);
  }
})();
