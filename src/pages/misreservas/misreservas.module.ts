/*
 * Routes the empty child path to MisreservasPage, imports PipesModule alongside it and exposes the
 * page class as a static.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PipesModule } from '../../pipes/pipes.module';
import { MisreservasPage } from './misreservas.page';

@NgModule({
  imports: [MisreservasPage, PipesModule, RouterModule.forChild([{ path: '', component: MisreservasPage }])],
})
export class MisreservasPageModule {
  static readonly page = MisreservasPage;
}
