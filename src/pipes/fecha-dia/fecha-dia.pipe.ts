/*
 * Gives templates nombreDia under the pipe name `fechaDia`, passing undefined through.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { nombreDia } from '../../models/formato';

@Pipe({ name: 'fechaDia' })
export class FechaDiaPipe implements PipeTransform {
  transform(valor: unknown): string | undefined {
    return nombreDia(valor);
  }
}
