import { Provider } from '@angular/core';
import { DeviceApp, NativeDeviceApp, WebDeviceApp } from './device-app';
import { IonicLegacyStore, LegacyStore } from './legacy-store';
import { esNativa } from './native';
import { NativeProtectedStore, ProtectedStore, WebProtectedStore } from './protected-store';
import { NativeSplashScreen, SplashScreen, WebSplashScreen } from './splash-screen';
import { NativeStatusBar, StatusBar, WebStatusBar } from './status-bar';

/**
 * The device features start-up uses, web or native. Those only screens use (the system browser,
 * the calendar) choose the same way in their own classes, and come with those screens' code.
 */
export function providePlatform(native = esNativa()): Provider[] {
  return [
    {
      provide: ProtectedStore,
      useFactory: () => (native ? new NativeProtectedStore() : new WebProtectedStore()),
    },
    { provide: LegacyStore, useFactory: () => new IonicLegacyStore() },
    { provide: StatusBar, useFactory: () => (native ? new NativeStatusBar() : new WebStatusBar()) },
    { provide: SplashScreen, useFactory: () => (native ? new NativeSplashScreen() : new WebSplashScreen()) },
    { provide: DeviceApp, useFactory: () => (native ? new NativeDeviceApp() : new WebDeviceApp()) },
  ];
}
