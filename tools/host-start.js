/* global window, document, Image, requestAnimationFrame, __PRELOADS__, __MAIN__ */
// Written into the host page by tools/build.mjs: starts the app once the page's look is painted.
(function () {
  var preloads = __PRELOADS__;
  var main = __MAIN__;
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var portada = document.getElementById('portada');
    if (portada) portada.classList.add('pintada');
    preloads.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      document.head.appendChild(link);
    });
    var script = document.createElement('script');
    script.type = 'module';
    script.src = main;
    document.body.appendChild(script);
  }
  var sign = document.querySelector('#portada img');
  var wood = new Image();
  wood.src = 'assets/imgs/fondomadera.jpg';
  // The browser says when it first painted the page; without that, decoded pictures will do.
  var painted = new Promise(function (done) {
    var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
    if (types.indexOf('paint') < 0) return done();
    new PerformanceObserver(function (list, observer) {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      done();
    }).observe({ type: 'paint', buffered: true });
  });
  // Decoded pictures are painted in the next frame; the code is asked for after it.
  Promise.all([sign ? sign.decode() : null, wood.decode(), painted]).then(function () {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }, start);
  // Pictures that take long must not hold up the app.
  setTimeout(start, 2500);
})();
