import { provideHttpClient } from '@angular/common/http';
import { NgModule, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { HomePage } from '../pages/home/home.page';
import { providePlatform } from '../platform/platform.providers';
import { MyApp } from './app.component';
import { provideIonic } from './ionic';
import { buildRoutes, seguirPantallas } from './navigation/navigation';

@NgModule({
  imports: [BrowserModule, MyApp, HomePage],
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
  bootstrap: [MyApp],
})
export class AppModule {}
