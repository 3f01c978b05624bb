/*
 * Draws a label, a control and its error from one set of inputs, with a textarea for 'area' and an
 * input otherwise. Nothing typed is kept here: valor only fills the control, and the section reads
 * the values from the submitted form.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ErrorCampo } from './error-campo';
import type { Formulario } from './formulario';

/** One labelled field of a settings form, with what is wrong with it beside it. */
@Component({
  selector: 'mo-campo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ErrorCampo],
  template: `
    <label [for]="para()">{{ etiqueta() }}</label>
    @if (tipo() === 'area') {
      <textarea
        [id]="para()"
        [name]="nombre()"
        rows="3"
        [value]="valor()"
        [disabled]="desactivado()"
        [attr.aria-invalid]="!!f().error(nombre())"
        [attr.aria-describedby]="f().describe(para(), nombre())"
      ></textarea>
    } @else {
      <input
        [id]="para()"
        [name]="nombre()"
        [type]="tipo()"
        [attr.inputmode]="decimal() ? 'decimal' : null"
        [attr.placeholder]="pista() || null"
        [attr.min]="tipo() === 'number' ? minimo() : null"
        [attr.max]="maximo()"
        [attr.maxlength]="largo()"
        [value]="valor()"
        [disabled]="desactivado()"
        [attr.aria-invalid]="!!f().error(nombre())"
        [attr.aria-describedby]="f().describe(para(), nombre())"
      />
    }
    <mo-error-campo [f]="f()" [campo]="nombre()" [para]="para()" />
  `,
})
export class Campo {
  readonly f = input.required<Formulario>();
  /**
   * The error text's id is this plus '-error', so it must be unique on the page.
   */
  readonly para = input.required<string>();
  readonly etiqueta = input.required<string>();
  /**
   * Both the name the value is submitted under and the key of its error in f, so it has to match
   * the key the section gives problemas.
   */
  readonly nombre = input.required<string>();
  readonly valor = input<string | number>('');
  readonly tipo = input<'text' | 'number' | 'date' | 'email' | 'area'>('text');
  /**
   * Only hints at the on-screen keyboard; the input can stay 'text', so that '7,50' can be typed.
   */
  readonly decimal = input(false);
  readonly pista = input('');
  /**
   * The browser leaves a disabled control out of what it submits.
   */
  readonly desactivado = input(false);
  /** The most characters the field takes, where the browser should stop the typing. */
  readonly largo = input<number | null>(null);
  /** The range a number field takes. */
  readonly minimo = input(0);
  readonly maximo = input<number | null>(null);
}
