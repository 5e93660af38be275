// The app's service worker (built with the client as /sw.js): it keeps the app's own files so a repeat
// visit starts without waiting for the server. Only pages of a production build served over HTTP(S)
// register it; a failure leaves the page working as before.

export function registerServiceWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker;
  if (!container || !/^https?:$/.test(win.location.protocol)) return;
  const register = () => {
    container.register('/sw.js', { scope: '/' }).catch(() => {
      // No worker: every visit loads from the server, as without one.
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
