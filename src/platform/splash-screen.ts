export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

/** The plugin's code (and Capacitor's with it) is loaded on first use, not with start-up's. */
export class NativeSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    const { SplashScreen: Plugin } = await import('@capacitor/splash-screen');
    await Plugin.hide();
  }
}

export class WebSplashScreen extends SplashScreen {
  async hide(): Promise<void> {}
}
