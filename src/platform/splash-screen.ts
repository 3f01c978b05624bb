export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

export class NativeSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    const { SplashScreen: plugin } = await import('@capacitor/splash-screen');
    await plugin.hide();
  }
}

export class WebSplashScreen extends SplashScreen {
  async hide(): Promise<void> {}
}
