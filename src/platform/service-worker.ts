import { isDevMode } from '@angular/core';
import { esNativa } from './native';

/**
 * Angular's service worker keeps the app's own files, pictures and fonts, so a later start needs
 * the network only for the booking service (whose replies it never keeps). At install it takes
 * the app's code and start-up's pictures (ngsw-config.json); every other picture when first
 * shown. Registered once the first screen is up, so its downloads never compete with the start.
 * A new version it finds is taken on the next start. The native apps carry their files and do without it.
 */
export function registrarServiceWorker(native = esNativa()): void {
  if (native || isDevMode() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('ngsw-worker.js').catch(() => undefined);
}
