/*
 * Signs a worker in at the counter or, when the secret of a one-time link was passed in, uses it
 * to set a new password. That input alone picks which form is drawn. Both submit handlers read
 * their fields by input name and run the request through one shared Envio, whose signals drive the
 * error text and the disabled button. Success leaves only through the outputs, so the parent
 * decides what is shown next.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { FalloApi, Api } from '../api';
import { Envio } from '../envio';
import type { Miembro } from '../records';
import { CLAVE_CORTA, CLAVE_MINIMA, claveMal } from './clave';

/** Signing in at the counter; or, opened from a one-time link, setting the password first. */
@Component({
  selector: 'mo-entrada',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="entrada">
      <div class="pizarra">
        <h1>El mostrador</h1>
        <p class="tienda">El Barbero de Morvela</p>
        @if (clave()) {
          <!-- Checked here, in Spanish, rather than by the browser's own bubbles. -->
          <form novalidate (submit)="poner($event)">
            <h2>Elija su contraseña</h2>
            <label for="nueva">Contraseña nueva</label>
            <input
              id="nueva"
              name="nueva"
              type="password"
              autocomplete="new-password"
              required
              [attr.minlength]="claveMinima"
            />
            <label for="repetida">Repita la contraseña</label>
            <input id="repetida" name="repetida" type="password" autocomplete="new-password" required />
            @if (error()) {
              <p class="error" role="alert">{{ error() }}</p>
            }
            <button type="submit" [disabled]="ocupado()">Guardar contraseña</button>
          </form>
        } @else {
          <form (submit)="entrar($event)">
            <h2>Iniciar sesión</h2>
            @if (aviso()) {
              <p class="aviso" role="status">{{ aviso() }}</p>
            }
            <label for="email">Email</label>
            <input id="email" name="email" type="email" autocomplete="username" required />
            <label for="password">Contraseña</label>
            <input id="password" name="password" type="password" autocomplete="current-password" required />
            @if (error()) {
              <p class="error" role="alert">{{ error() }}</p>
            }
            <button type="submit" [disabled]="ocupado()">Entrar</button>
          </form>
        }
      </div>
    </main>
  `,
})
export class Entrada {
  private readonly api = inject(Api);
  /** The secret of a one-time link, when the counter was opened from one. */
  readonly clave = input<string | null>(null);
  /**
   * Drawn in the sign-in form only; an empty string draws nothing.
   */
  readonly aviso = input<string>('');
  readonly dentro = output<Miembro>();
  /**
   * Carries no value: the secret is an input, so the password form stays until the parent sets it
   * back to null.
   */
  readonly claveUsada = output<void>();
  private readonly envio = new Envio();
  protected readonly claveMinima = CLAVE_MINIMA;
  /**
   * The same signal that Envio writes, not a copy: poner puts its own findings here, and the next
   * request clears them.
   */
  protected readonly error = this.envio.error;
  protected readonly ocupado = this.envio.ocupado;

  protected async entrar(event: Event): Promise<void> {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const datos = new FormData(event.target as HTMLFormElement);
    await this.envio.hacer(async () => {
      // A refused sign-in rejects before the emit, so the parent hears nothing and the text goes
      // to error.
      this.dentro.emit(await this.api.entrar(String(datos.get('email')), String(datos.get('password'))));
    }, texto);
  }

  protected async poner(event: Event): Promise<void> {
    event.preventDefault();
    const datos = new FormData(event.target as HTMLFormElement);
    const nueva = String(datos.get('nueva'));
    // Emptiness is tested first, then length, then the repetition: 'abc' with 'abd' is told it is
    // too short, not that the two differ.
    const mal = claveMal(nueva, String(datos.get('repetida')));
    if (mal) {
      this.error.set(mal);
      // Leaves before hacer, so nothing is sent and the button stays enabled.
      return;
    }
    await this.envio.hacer(async () => {
      // The secret can't be null here, since this form is drawn only while clave() holds a
      // non-empty one.
      await this.api.ponerClave(this.clave()!, nueva);
      this.claveUsada.emit();
    }, texto);
  }
}

/**
 * Picks the sentence by the code in mensaje; a code without a case here falls through to the
 * error's own message. The class test comes first because the later lines read fields of FalloApi.
 */
function texto(error: unknown): string {
  if (!(error instanceof FalloApi)) return 'Algo ha fallado. Inténtelo otra vez.';
  if (error.mensaje === 'no') return 'Email o contraseña incorrectos.';
  if (error.mensaje === 'corta') return CLAVE_CORTA;
  if (error.mensaje === 'caducado') return 'El enlace ya se usó o ha caducado. Pida otro al dueño.';
  return error.message;
}
