import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CalendarioPage } from './calendario.page';

@NgModule({
  imports: [CalendarioPage, RouterModule.forChild([{ path: '', component: CalendarioPage }])],
})
export class CalendarioPageModule {
  static readonly page = CalendarioPage;
}
