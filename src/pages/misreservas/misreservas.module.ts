import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MisreservasPage } from './misreservas.page';

@NgModule({
  imports: [MisreservasPage, RouterModule.forChild([{ path: '', component: MisreservasPage }])],
})
export class MisreservasPageModule {
  static readonly page = MisreservasPage;
}
