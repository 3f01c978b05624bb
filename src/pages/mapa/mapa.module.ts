/*
 * Maps the empty child path to MapaPage and also exposes that class statically.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MapaPage } from './mapa.page';

@NgModule({
  imports: [MapaPage, RouterModule.forChild([{ path: '', component: MapaPage }])],
})
export class MapaPageModule {
  static readonly page = MapaPage;
}
