import { Platform } from '@ionic/angular/platform';
import { DeviceApp } from '../../platform/device-app';

/** Above Ionic's handler that pops the screen stack (0), below its menus (99) and overlays (100). */
export const BACK_BUTTON_PRIORITY = 1;

/**
 * The device's back button goes back as the browser's does: a dialog or modal on top closes,
 * else Ionic pops the pushed screen; with no screen beneath, the app is left. Ionic alone
 * would do nothing there, and the customer could not leave the app that way.
 */
export function followBackButton(platform: Platform, canGoBack: () => boolean, app: DeviceApp) {
  return platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, (next) => {
    if (canGoBack()) next();
    else app.leave().catch(() => undefined);
  });
}
