/*
 * Shows NotificacionesPage at the empty child path, so the parent route's own address opens the
 * page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NotificacionesPage } from './notificaciones.page';

@NgModule({
  imports: [NotificacionesPage, RouterModule.forChild([{ path: '', component: NotificacionesPage }])],
})
export class NotificacionesPageModule {
  static readonly page = NotificacionesPage;
}
