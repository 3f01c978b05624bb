/*
 * Passes FechaDiaPipe on to whatever imports this module.
 */
import { NgModule } from '@angular/core';
import { FechaDiaPipe } from './fecha-dia/fecha-dia.pipe';

@NgModule({
  imports: [FechaDiaPipe],
  exports: [FechaDiaPipe],
})
export class PipesModule {}
