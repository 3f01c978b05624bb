/*
 * Routes the empty child path to LapeluPage and exposes the page class as a static.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LapeluPage } from './lapelu.page';

@NgModule({
  imports: [LapeluPage, RouterModule.forChild([{ path: '', component: LapeluPage }])],
})
export class LapeluPageModule {
  static readonly page = LapeluPage;
}
