export abstract class StatusBar {
  abstract styleDefault(): Promise<void>;
}

/** The plugin's code (and Capacitor's with it) is loaded on first use, not with start-up's. */
export class NativeStatusBar extends StatusBar {
  async styleDefault(): Promise<void> {
    const { StatusBar: Plugin, Style } = await import('@capacitor/status-bar');
    await Plugin.setStyle({ style: Style.Default });
  }
}

/** A browser has no status bar of ours to style. */
export class WebStatusBar extends StatusBar {
  async styleDefault(): Promise<void> {}
}
