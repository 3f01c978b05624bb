import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import type { Miembro } from '../records';
import { AvisoForm } from './aviso-form';
import { ApiAjustes, type MiembroPersonal } from './datos';
import { Campo } from './campo';
import { Formulario, problemas, textoMal } from './formulario';

const ROLES = { owner: 'Dueño', staff: 'Personal' };

/** Who works the counter: invitations, roles, and access taken away. */
@Component({
  selector: 'mo-ajustes-personal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Campo, AvisoForm],
  template: `
    <!-- Scrolled sideways, with the keyboard too, where the screen is narrower than the table. -->
    <div class="tabla" tabindex="0" role="region" aria-label="Personal del mostrador">
      <table class="lista">
        <caption class="solo-lector">
          Personal del mostrador
        </caption>
        <thead>
          <tr>
            <th scope="col">Nombre</th>
            <th scope="col">Email</th>
            <th scope="col">Papel</th>
            <th scope="col"><span class="solo-lector">Acciones</span></th>
          </tr>
        </thead>
        <tbody>
          @for (m of lista(); track m.id) {
            <tr>
              <th scope="row">{{ m.nombre }}{{ m.id === yo().id ? ' (usted)' : '' }}</th>
              <td class="correo">{{ m.email }}</td>
              <td>
                <label class="solo-lector" [for]="'rol-' + m.id">Papel de {{ m.nombre }}</label>
                <select [id]="'rol-' + m.id" (change)="rol(m, $any($event.target).value)">
                  @for (r of roles; track r[0]) {
                    <option [value]="r[0]" [selected]="r[0] === m.rol">{{ r[1] }}</option>
                  }
                </select>
              </td>
              <td>
                <button
                  type="button"
                  class="peligro"
                  (click)="quitar(m)"
                  [attr.aria-label]="'Quitar acceso de ' + m.nombre"
                >
                  Quitar acceso
                </button>
              </td>
            </tr>
          }
        </tbody>
      </table>
    </div>
    <mo-aviso-form [f]="cambios" (recargar)="cargar()" />
    <form class="ficha-ajuste" novalidate (submit)="invitar($event)">
      <h3>Invitar a alguien</h3>
      <p class="nota">Recibirá por email un enlace, válido una vez, para elegir su contraseña.</p>
      <div class="en-linea">
        <div>
          <mo-campo [f]="f" para="i-nombre" etiqueta="Nombre" nombre="nombre" />
        </div>
        <div>
          <mo-campo [f]="f" para="i-email" etiqueta="Email" nombre="email" tipo="email" />
        </div>
        <div>
          <label for="i-rol">Papel</label>
          <select id="i-rol" name="rol">
            <option value="staff">Personal</option>
            <option value="owner">Dueño</option>
          </select>
        </div>
      </div>
      <mo-aviso-form [f]="f" />
      @if (enlace()) {
        <p class="nota">
          @if (enviado()) {
            Enlace enviado. Si no le llega, puede dárselo usted:
          } @else {
            No se ha podido enviar el email. Déle usted este enlace:
          }
          <span class="enlace-copia">{{ enlace() }}</span>
        </p>
      }
      <div class="botones">
        <button type="submit" class="principal" [disabled]="f.ocupado()">Invitar</button>
      </div>
    </form>
  `,
})
export class AjustesPersonal implements OnInit {
  private readonly api = inject(ApiAjustes);
  readonly yo = input.required<Miembro>();
  protected readonly lista = signal<MiembroPersonal[]>([]);
  protected readonly enlace = signal('');
  protected readonly enviado = signal(true);
  protected readonly f = new Formulario();
  protected readonly cambios = new Formulario();
  protected readonly roles = Object.entries(ROLES) as Array<['owner' | 'staff', string]>;

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    try {
      this.lista.set(await this.api.personal());
    } catch (error) {
      this.cambios.aviso.set((error as Error).message);
    }
  }

  protected async rol(m: MiembroPersonal, rol: 'owner' | 'staff'): Promise<void> {
    await this.cambios.enviar({}, () => this.api.cambiarRol(m, rol));
    await this.cargar();
  }

  protected async quitar(m: MiembroPersonal): Promise<void> {
    if (!confirm(`¿Quitar el acceso de ${m.nombre}? Su sesión se cerrará ahora mismo.`)) return;
    await this.cambios.enviar({}, () => this.api.quitarAcceso(m));
    await this.cargar();
  }

  protected async invitar(event: Event): Promise<void> {
    event.preventDefault();
    const formulario = event.target as HTMLFormElement;
    const d = new FormData(formulario);
    const rol: 'owner' | 'staff' = String(d.get('rol')) === 'owner' ? 'owner' : 'staff';
    const datos = {
      nombre: String(d.get('nombre') ?? '').trim(),
      email: String(d.get('email') ?? '').trim(),
      rol,
    };
    const mal = problemas({
      nombre: textoMal(datos.nombre, 100, true),
      email: /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(datos.email) ? '' : 'Escriba un email válido.',
    });
    this.enlace.set('');
    let invitacion = { enlace: '', enviado: true };
    if (await this.f.enviar(mal, async () => (invitacion = await this.api.invitar(datos)))) {
      this.enviado.set(invitacion.enviado);
      this.enlace.set(invitacion.enlace);
      formulario.reset();
      await this.cargar();
    }
  }
}
