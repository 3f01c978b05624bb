import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HorarioPage } from './horario.page';

@NgModule({
  imports: [HorarioPage, RouterModule.forChild([{ path: '', component: HorarioPage }])],
})
export class HorarioPageModule {
  static readonly page = HorarioPage;
}
