import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import type { AnimationBuilder, IonicConfig } from '@ionic/core/components';

/**
 * Ionic's own page transitions, named here instead of looked up when the first screen changes:
 * both are in start-up's code already, and the lookup asks the network for a file that only
 * points back at it, in the middle of the first tap.
 */
const pageTransition: AnimationBuilder = (
  base: HTMLElement,
  opts: Parameters<typeof mdTransitionAnimation>[1],
) => (opts.mode === 'ios' ? iosTransitionAnimation(base, opts) : mdTransitionAnimation(base, opts));

/**
 * Ionic's set-up as `provideIonicAngular` makes it, without its modal and popover controllers:
 * those would bring both overlays' code into start-up. The one modal is opened by `Navegacion`,
 * which brings the modal controller along when it is first needed.
 */
export function provideIonic(options: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  // Asked for less motion, screens and dialogs change at once instead of sliding.
  const quieto = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  const config = { navAnimation: pageTransition, ...(quieto && { animated: false }), ...options };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated; its custom-element build has no hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
