/*
 * Routes the empty child path to the calendar page, imported here as a standalone component, and
 * exposes that class as `page`.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MonthPickerComponent } from '../../app/widgets/month-picker/month-picker.component';
import { CalendarioPage } from './calendario.page';

@NgModule({
  imports: [
    CalendarioPage,
    MonthPickerComponent,
    RouterModule.forChild([{ path: '', component: CalendarioPage }]),
  ],
})
export class CalendarioPageModule {
  static readonly page = CalendarioPage;
}
