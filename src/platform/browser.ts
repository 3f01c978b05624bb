import { Injectable } from '@angular/core';
import { esNativa } from './native';

/**
 * Opens addresses outside the app: web pages in the system browser, tel: in the dialler. Only
 * screens use it, so it comes with their code, not with start-up's.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (esNativa() ? new NativeSystemBrowser() : new WebSystemBrowser()),
})
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
  abstract dial(number: string): void;
}

/** Hands a tel: address to whatever the device has for it; nothing happens when it has nothing. */
function followLink(href: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  a.click();
}

export class NativeSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
  dial(number: string): void {
    followLink('tel:' + number);
  }
}

export class WebSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
  dial(number: string): void {
    followLink('tel:' + number);
  }
}
