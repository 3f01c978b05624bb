import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ReservadoPage } from './reservado.page';

@NgModule({
  imports: [ReservadoPage, RouterModule.forChild([{ path: '', component: ReservadoPage }])],
})
export class ReservadoPageModule {
  static readonly page = ReservadoPage;
}
