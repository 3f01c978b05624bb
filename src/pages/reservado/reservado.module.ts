/*
 * Routes the empty child path to the booking confirmation page and exposes that page's class
 * through a static member.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PipesModule } from '../../pipes/pipes.module';
import { ReservadoPage } from './reservado.page';

@NgModule({
  imports: [ReservadoPage, PipesModule, RouterModule.forChild([{ path: '', component: ReservadoPage }])],
})
export class ReservadoPageModule {
  static readonly page = ReservadoPage;
}
