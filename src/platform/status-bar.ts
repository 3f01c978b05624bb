export abstract class StatusBar {
  abstract styleDefault(): Promise<void>;
}

export class NativeStatusBar extends StatusBar {
  async styleDefault(): Promise<void> {
    const { StatusBar: plugin, Style } = await import('@capacitor/status-bar');
    await plugin.setStyle({ style: Style.Default });
  }
}

/** A browser has no status bar of ours to style. */
export class WebStatusBar extends StatusBar {
  async styleDefault(): Promise<void> {}
}
