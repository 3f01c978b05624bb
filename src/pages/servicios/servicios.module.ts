/*
 * Mounts the services screen at the empty child path and hands out its class as `page`.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ServiciosPage } from './servicios.page';

@NgModule({
  imports: [ServiciosPage, RouterModule.forChild([{ path: '', component: ServiciosPage }])],
})
export class ServiciosPageModule {
  static readonly page = ServiciosPage;
}
