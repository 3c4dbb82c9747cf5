/** Registers the build's service worker, which lets the app start while the server cannot be reached. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch((error: unknown) => {
    console.error(`[ServiceWorker] registration error: ${String(error)}`);
  });
}
