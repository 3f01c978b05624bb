'use strict';
(function () {
  var form = document.getElementById('formulario');
  var aviso = document.getElementById('aviso');
  var pass2 = document.getElementById('pass2');
  // The browser does not send the fragment to the server. Without one, hash is '' and so is the
  // token.
  var token = location.hash.slice(1);
  // Keyed by the word the service answers in mensaje.
  var words = {
    si: 'Tu contraseña se ha cambiado. Ya puedes entrar en la app con ella.',
    corta: 'La contraseña es demasiado corta.',
    larga: 'La contraseña es demasiado larga.',
    caducado: 'El enlace ya no vale. Pide otro desde la app.',
    limite: 'Demasiados intentos. Inténtalo más tarde.',
  };
  if (!token) aviso.textContent = words.caducado;
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var pass = document.getElementById('pass').value;
    if (pass !== pass2.value) {
      // The second field is the one to correct: marked, described by the message and focused.
      pass2.setAttribute('aria-invalid', 'true');
      pass2.setAttribute('aria-describedby', 'aviso');
      aviso.textContent = 'Las contraseñas deben ser iguales.';
      pass2.focus();
      return;
    }
    // Takes away the marks an earlier mismatch may have left.
    pass2.removeAttribute('aria-invalid');
    pass2.removeAttribute('aria-describedby');
    fetch('/api/pmv/cliente/restablecer', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: token, pass: pass }),
    })
      .then(function (response) {
        // The status is not looked at, as a refusal carries its word in the body too. A body that
        // is not JSON ends in the catch below.
        return response.json();
      })
      .then(function (body) {
        aviso.textContent = words[body.mensaje] || 'No se ha podido cambiar la contraseña.';
        if (body.mensaje === 'si') {
          form.hidden = true;
          // Drops the used token from the address bar and this history entry.
          history.replaceState(null, '', location.pathname);
        }
      })
      .catch(function () {
        aviso.textContent = 'No se ha podido conectar. Inténtalo más tarde.';
      });
  });
})();
