// The app's files that its service worker keeps only on use, fetched ahead while the device is
// idle on an unmetered connection (see service-worker.ts).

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
