// Runs before the app's own scripts: shows the first screen that the build painted into
// index.html (the login card, or the dashboard for a stored user, in the device's look),
// and keeps what the operator types or taps for the app, which takes the screen over
// once its own is drawn (src/app/painted-screen.ts). A plain script, so a strict
// Content-Security-Policy ("script-src 'self'") lets it run.
(function () {
  'use strict';
  var html = document.documentElement;

  // The app's style sheet loads without holding up the first paint, and applies once it is in.
  var sheet = document.querySelector('link[rel="stylesheet"][media="print"]');
  if (sheet) {
    var apply = function () {
      sheet.media = 'all';
    };
    if (sheet.sheet) apply();
    else sheet.addEventListener('load', apply);
  }

  // A phone shell keeps its splash screen up until the app is ready, and keeps the stored
  // user where this script cannot read it: nothing to paint there.
  var bridge = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.bridge;
  if (window.androidBridge !== undefined || bridge !== undefined) return;

  // The look Ionic will choose: asked for in the address, or iOS on an iPhone or iPad.
  var asked = /[?&]ionic:mode=(ios|md)(?:&|$)/.exec(location.search);
  var ua = navigator.userAgent;
  var ios = /iPhone|iPod|iPad/i.test(ua) || (/Macintosh/i.test(ua) && navigator.maxTouchPoints > 1);
  var mode = asked ? asked[1] : ios ? 'ios' : 'md';

  // The first screen the app will show: the dashboard while a user record is stored.
  var screen = 'login';
  try {
    var user = JSON.parse(localStorage.getItem('currentUser'));
    if (user !== null && typeof user === 'object' && !Array.isArray(user)) screen = 'dashboard';
  } catch (error) {
    // Not a record: the login screen.
  }

  var template = document.getElementById('painted-' + screen + '-' + mode);
  var root = document.getElementById('painted-screen');
  if (!template || !root) return;
  root.appendChild(document.importNode(template.content, true));
  // A browser that cannot copy the painted shadow roots would show a broken picture: none then.
  var host = root.querySelector('painted-ion-content');
  if (!host || !host.shadowRoot) {
    root.textContent = '';
    return;
  }
  var state = { root: root, mode: mode, action: null };
  window.__paintedScreen = state;
  html.classList.add('ion-ce', mode);

  // A sign-in shows at once that it was taken: the app's busy overlay, painted too, lies over the
  // screen until the app takes over and raises its own as it signs in.
  var busy = document.getElementById('painted-busy');
  var submit = function () {
    if (state.action !== 'submit' && busy) root.appendChild(document.importNode(busy.content, true));
    state.action = 'submit';
  };

  // What was tapped, named so the app can find its own element: the login button (or Enter in a
  // field) as "submit", anything else by a selector and its place among the screen's matches.
  var TAPPABLE = '.login__submit, .login__signup, .dashboard__tile, painted-ion-menu-button';
  root.addEventListener(
    'click',
    function (event) {
      var target = event.target instanceof Element ? event.target.closest(TAPPABLE) : null;
      if (!target) return;
      event.preventDefault();
      if (target.matches('.login__submit')) {
        submit();
        return;
      }
      var selector = target.matches('painted-ion-menu-button')
        ? 'ion-menu-button'
        : target.matches('.login__signup')
          ? '.login__signup'
          : '.dashboard__tile';
      var own = selector === 'ion-menu-button' ? 'painted-ion-menu-button' : selector;
      state.action = { selector: selector, index: Array.prototype.indexOf.call(root.querySelectorAll(own), target) };
    },
    true,
  );
  root.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
      event.preventDefault();
      submit();
    }
  });
  root.addEventListener('submit', function (event) {
    event.preventDefault();
    submit();
  });
})();
