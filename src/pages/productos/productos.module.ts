/*
 * Shows ProductosPage at the empty child path, the parent route's own address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ProductosPage } from './productos.page';

@NgModule({
  imports: [ProductosPage, RouterModule.forChild([{ path: '', component: ProductosPage }])],
})
export class ProductosPageModule {
  static readonly page = ProductosPage;
}
