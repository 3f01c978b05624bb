/*
 * Serves the empty child path with HorarioPage, a standalone component, so it is imported here and
 * not declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PipesModule } from '../../pipes/pipes.module';
import { HorarioPage } from './horario.page';

@NgModule({
  imports: [HorarioPage, PipesModule, RouterModule.forChild([{ path: '', component: HorarioPage }])],
})
export class HorarioPageModule {
  static readonly page = HorarioPage;
}
