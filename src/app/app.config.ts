import { provideHttpClient } from '@angular/common/http';
import { type ApplicationConfig, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { HomePage } from '../pages/home/home.page';
import { providePlatform } from '../platform/platform.providers';
import { provideIonic } from './ionic';
import { buildRoutes } from './navigation/navigation';
import { seguirPantallas } from './navigation/screen-reader';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true }),
    provideHttpClient(),
    provideRouter(
      buildRoutes(HomePage),
      withComponentInputBinding(),
      // Parameters resolved on a screen's route reach the page routed inside its module; the
      // home screen must appear even when start-up was opened at its very address.
      withRouterConfig({ paramsInheritanceStrategy: 'always', onSameUrlNavigation: 'reload' }),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...providePlatform(),
    provideAppInitializer(() => seguirPantallas()),
  ],
};
