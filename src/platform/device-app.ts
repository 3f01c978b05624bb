/** The app as the device runs it. */
export abstract class DeviceApp {
  /** Leaves the app, as a browser's back button leaves the site it started on. */
  abstract leave(): Promise<void>;
}

/** Android sends the app to the background, as its own apps do at their first screen. */
export class NativeDeviceApp extends DeviceApp {
  async leave(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  }
}

/** A browser tab is left by the browser's own back button. */
export class WebDeviceApp extends DeviceApp {
  async leave(): Promise<void> {}
}
