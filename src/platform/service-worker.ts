import { isDevMode } from '@angular/core';
import { esNativa } from './native';

/**
 * Angular's service worker keeps the app's own files, pictures and fonts, so a later start needs
 * the network only for the booking service (whose replies it never keeps). At install it takes
 * the app's code and start-up's pictures (ngsw-config.json); every other picture is kept when
 * first shown, or fetched while the device is idle on an unmetered connection. Registered once the
 * first screen is up, so its downloads never compete with the start. A new version it finds is
 * taken on the next start. The native apps carry their files and do without it.
 */
export function registrarServiceWorker(native = esNativa()): void {
  if (native || isDevMode() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('ngsw-worker.js')
    .then(() => navigator.serviceWorker.ready)
    .then(() => completarEnReposo())
    .catch(() => undefined);
}

interface Conexion {
  type?: string;
  saveData?: boolean;
}

/** On Wi-Fi or a cable, and with data saving off, the rest of the app comes while nothing else happens. */
export function completarEnReposo(
  conexion: Conexion | undefined = (navigator as { connection?: Conexion }).connection,
): boolean {
  if (!conexion || conexion.saveData || !['wifi', 'ethernet'].includes(conexion.type ?? '')) return false;
  if (typeof requestIdleCallback !== 'function') return false;
  requestIdleCallback(() => {
    void traerElResto().catch(() => undefined);
  });
  return true;
}

/** Asks for each file the worker keeps only on use, one at a time, each in an idle moment. */
async function traerElResto(): Promise<void> {
  const manifiesto = (await (await fetch('ngsw.json', { cache: 'no-cache' })).json()) as {
    assetGroups?: Array<{ installMode?: string; urls?: string[] }>;
  };
  const resto = (manifiesto.assetGroups ?? [])
    .filter((g) => g.installMode === 'lazy')
    .flatMap((g) => g.urls ?? []);
  for (const url of resto) {
    await new Promise((listo) => requestIdleCallback(listo));
    await fetch(url).catch(() => undefined);
  }
}
