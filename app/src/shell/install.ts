// The service worker that lets the app start without a network. Registered only once the
// Dashboard is on screen, so that its precaching never competes with the first load.

let registered = false;

export function registerWorker(): void {
  // The dev server builds no worker.
  if (registered || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  registered = true;
  const register = (): void => {
    // The worker sits beside index.html, wherever the app is served; it reaches only that folder.
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      console.warn('the app cannot be kept for offline starts', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
