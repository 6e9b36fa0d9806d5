// Hands Google's answer (the URL fragment) back to the Tiffora page that opened this window,
// on this origin only, then closes the window.
(function () {
  var fragment = window.location.hash;
  var message = { type: 'tiffora-google-callback', fragment: fragment };
  // The token must not stay in the address bar or history.
  try { window.history.replaceState(null, '', window.location.pathname); } catch { /* ignore */ }
  if (window.opener) {
    try { window.opener.postMessage(message, window.location.origin); } catch { /* ignore */ }
  }
  // The opener handle is lost when the sign-in pages isolate themselves; a same-origin channel still reaches the app.
  if (typeof BroadcastChannel !== 'undefined') {
    var channel = new BroadcastChannel('tiffora-google-callback');
    channel.postMessage(message);
    channel.close();
  }
  setTimeout(function () { window.close(); }, 50);
})();
