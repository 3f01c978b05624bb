interface PuenteNativo {
  getPlatform?: () => string;
}

/**
 * The platform the app runs on: 'android', 'ios' or 'web'. Read without @capacitor/core, whose
 * code start-up does not need: inside the apps, Capacitor's native bridge sets `window.Capacitor`
 * before any script of ours runs; in a browser there is none until @capacitor/core is loaded by
 * a plugin, and that one then answers 'web' too.
 */
export function plataformaActual(): string {
  return (globalThis as { Capacitor?: PuenteNativo }).Capacitor?.getPlatform?.() ?? 'web';
}

/** Inside the Android or iOS app. */
export function esNativa(): boolean {
  return plataformaActual() !== 'web';
}
