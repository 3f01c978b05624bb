import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeSystemBrowser, SystemBrowser, WebSystemBrowser } from './browser';
import { DeviceCalendar, NativeDeviceCalendar, WebDeviceCalendar } from './calendar';
import { DeviceApp, NativeDeviceApp, WebDeviceApp } from './device-app';
import { IonicLegacyStore, LegacyStore } from './legacy-store';
import { NativeProtectedStore, ProtectedStore, WebProtectedStore } from './protected-store';
import { NativeSplashScreen, SplashScreen, WebSplashScreen } from './splash-screen';
import { NativeStatusBar, StatusBar, WebStatusBar } from './status-bar';

export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    {
      provide: ProtectedStore,
      useFactory: () => (native ? new NativeProtectedStore() : new WebProtectedStore()),
    },
    { provide: LegacyStore, useFactory: () => new IonicLegacyStore() },
    { provide: StatusBar, useFactory: () => (native ? new NativeStatusBar() : new WebStatusBar()) },
    { provide: SplashScreen, useFactory: () => (native ? new NativeSplashScreen() : new WebSplashScreen()) },
    {
      provide: SystemBrowser,
      useFactory: () => (native ? new NativeSystemBrowser() : new WebSystemBrowser()),
    },
    { provide: DeviceApp, useFactory: () => (native ? new NativeDeviceApp() : new WebDeviceApp()) },
    {
      provide: DeviceCalendar,
      useFactory: () => (native ? new NativeDeviceCalendar() : new WebDeviceCalendar()),
    },
  ];
}
