/** The export's service worker, written by scripts/export-web.mjs; it keeps the site for offline use. */
const WORKER_URL = '/sw.js';

function register(container: ServiceWorkerContainer): void {
  try {
    // on a return visit, look for a newer export now rather than when the browser gets round to it;
    // a site exported without the worker, or a browser that refuses it, runs online as before
    void container
      .register(WORKER_URL, { scope: '/' })
      .then((registration) => (registration.active ? registration.update() : undefined))
      .catch(() => undefined);
  } catch {
    // as above
  }
}

/**
 * Registers the service worker once the page has loaded and the browser is
 * idle, so that its downloads do not compete with the launch. Production
 * exports only: the dev server's files change under it.
 */
export function keepForOffline(): void {
  if (process.env.NODE_ENV !== 'production') return;
  try {
    const container = globalThis.navigator?.serviceWorker;
    if (!container) return;
    const whenIdle = (): void => {
      if (typeof globalThis.requestIdleCallback === 'function') {
        globalThis.requestIdleCallback(() => register(container), { timeout: 5000 });
      } else {
        setTimeout(() => register(container), 1000);
      }
    };
    if (globalThis.document?.readyState === 'complete') whenIdle();
    else globalThis.addEventListener('load', whenIdle, { once: true });
  } catch {
    // no worker: the app runs online as before
  }
}
