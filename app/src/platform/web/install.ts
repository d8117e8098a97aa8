/**
 * Registers the service worker of the built client (sw.js beside index.html), which keeps the shell
 * for an offline start. The worker of a new build takes over on the next start; nothing here reloads
 * the page under the user.
 */
export function registerServiceWorker(
  container: Pick<ServiceWorkerContainer, 'register'> | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  built = import.meta.env.PROD,
): Promise<void> {
  // the development server's modules change under a kept shell; a plain-HTTP host has no workers
  if (!built || !container) return Promise.resolve();
  return container.register('sw.js', { updateViaCache: 'none' }).then(
    () => undefined,
    // the app runs as well without it, only not offline
    (err: unknown) => console.warn('service worker not registered', err),
  );
}
