/*
 * Handles one picture of a settings form: a chosen file goes to the service at once, and the name
 * that comes back becomes `foto`, a model a parent can bind both ways. The template builds the
 * thumbnail's address from that value, so setting it to '' hides both picture and remove button.
 * Neither uploading nor removing saves the record that uses the picture.
 */
import { ChangeDetectionStrategy, Component, inject, input, model, signal } from '@angular/core';
import { FalloApi } from '../api';
import { ApiAjustes } from './datos';

/** A picture field: shows the current one, uploads a new one at once, or takes it away. */
@Component({
  selector: 'mo-foto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <label [for]="para()">{{ etiqueta() }}</label>
    @if (foto()) {
      <img
        class="miniatura"
        [src]="'/img/morvela/' + foto()"
        [alt]="'Foto actual: ' + etiqueta().toLowerCase()"
      />
    }
    <input
      [id]="para()"
      type="file"
      accept="image/jpeg,image/png,image/webp"
      [attr.aria-invalid]="!!error()"
      [attr.aria-describedby]="error() ? para() + '-error' : null"
      (change)="subir($any($event.target))"
    />
    @if (error()) {
      <p class="error" [id]="para() + '-error'">{{ error() }}</p>
    }
    <p role="status" class="nota">{{ estado() }}</p>
    @if (foto()) {
      <button type="button" (click)="foto.set('')">Quitar la foto</button>
    }
  `,
})
export class CampoFoto {
  private readonly api = inject(ApiAjustes);
  readonly para = input.required<string>();
  readonly etiqueta = input('Foto');
  readonly foto = model('');
  protected readonly error = signal('');
  protected readonly estado = signal('');

  protected async subir(campo: HTMLInputElement): Promise<void> {
    const archivo = campo.files?.[0];
    this.error.set('');
    if (!archivo) return;
    // The limit is 8,388,608 bytes: a file of exactly that size passes, and a larger one is
    // refused before any request.
    if (archivo.size > 8 * 1024 * 1024) {
      this.error.set('La foto pesa más de 8 MB.');
      return;
    }
    this.estado.set('Subiendo la foto…');
    try {
      this.foto.set(await this.api.subirFoto(archivo));
      this.estado.set('Foto subida. Guarde para usarla.');
    } catch (error) {
      // Takes the progress text away; `foto` keeps its former value, since a failed upload never
      // reaches the `set`.
      this.estado.set('');
      this.error.set(error instanceof FalloApi ? error.message : 'No se ha podido subir la foto.');
    }
  }
}
