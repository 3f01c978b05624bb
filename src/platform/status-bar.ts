import { StatusBar as Plugin, Style } from '@capacitor/status-bar';

export abstract class StatusBar {
  abstract styleDefault(): Promise<void>;
}

export class NativeStatusBar extends StatusBar {
  async styleDefault(): Promise<void> {
    await Plugin.setStyle({ style: Style.Default });
  }
}

/** A browser has no status bar of ours to style. */
export class WebStatusBar extends StatusBar {
  async styleDefault(): Promise<void> {}
}
