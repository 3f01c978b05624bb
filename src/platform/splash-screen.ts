import { SplashScreen as Plugin } from '@capacitor/splash-screen';

export abstract class SplashScreen {
  abstract hide(): Promise<void>;
}

export class NativeSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    await Plugin.hide();
  }
}

export class WebSplashScreen extends SplashScreen {
  async hide(): Promise<void> {}
}
