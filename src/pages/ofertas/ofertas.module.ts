/*
 * Shows OfertasPage at the empty child path, the parent route's own address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { OfertasPage } from './ofertas.page';

@NgModule({
  imports: [OfertasPage, RouterModule.forChild([{ path: '', component: OfertasPage }])],
})
export class OfertasPageModule {
  static readonly page = OfertasPage;
}
