/* global window, document, requestAnimationFrame, __PRELOADS__, __MAIN__ */
// Written into the host page by tools/build.mjs: start-up's other files are asked for at once (the
// page's head asks for the main script), and the app runs once the page's look is painted.
(function () {
  var preloads = __PRELOADS__;
  var main = __MAIN__;
  var started = false;
  preloads.forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.appendChild(link);
  });
  function start() {
    if (started) return;
    started = true;
    var portada = document.getElementById('portada');
    if (portada) portada.classList.add('pintada');
    var script = document.createElement('script');
    script.type = 'module';
    script.src = main;
    document.body.appendChild(script);
  }
  // The browser says when it first painted the page; the code runs in a task after that frame.
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (types.indexOf('paint') < 0) {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  } else {
    new PerformanceObserver(function (list, observer) {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      setTimeout(start, 0);
    }).observe({ type: 'paint', buffered: true });
  }
  // A page that never reports its paint must not hold up the app.
  setTimeout(start, 2500);
})();
