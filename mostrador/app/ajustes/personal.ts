/*
 * Shows who has access to the counter and lets the user change a role, take access away or invite
 * someone. Row actions report through the inherited `f` and the invitation through `invitacion`,
 * so a notice appears beside the part it belongs to and one does not block the other. Row actions
 * read the list again whatever their outcome, an invitation only when it succeeded.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import type { Miembro } from '../records';
import { AvisoForm } from './aviso-form';
import { ApiAjustes, type MiembroPersonal } from './datos';
import { Campo } from './campo';
import { CamposEnviados, Formulario, problemas, textoMal } from './formulario';
import { SeccionLista } from './seccion';
import { Tabla } from './tabla';

/**
 * The keys are the values sent to the service; the labels are only for the screen.
 */
const ROLES = { owner: 'Dueño', staff: 'Personal' };

/** Who works the counter: invitations, roles, and access taken away. */
@Component({
  selector: 'mo-ajustes-personal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Tabla, Campo, AvisoForm],
  template: `
    <mo-tabla titulo="Personal del mostrador">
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
              <select [id]="'rol-' + m.id" (change)="rol(m, $any($event.target))">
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
    </mo-tabla>
    <mo-aviso-form [f]="f" (recargar)="cargar()" />
    <form class="ficha-ajuste" novalidate (submit)="invitar($event)">
      <h3>Invitar a alguien</h3>
      <p class="nota">Recibirá por email un enlace, válido una vez, para elegir su contraseña.</p>
      <div class="en-linea">
        <div>
          <mo-campo [f]="invitacion" para="i-nombre" etiqueta="Nombre" nombre="nombre" />
        </div>
        <div>
          <mo-campo [f]="invitacion" para="i-email" etiqueta="Email" nombre="email" tipo="email" />
        </div>
        <div>
          <label for="i-rol">Papel</label>
          <select id="i-rol" name="rol">
            <option value="staff">Personal</option>
            <option value="owner">Dueño</option>
          </select>
        </div>
      </div>
      <mo-aviso-form [f]="invitacion" />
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
        <button type="submit" class="principal" [disabled]="invitacion.ocupado()">Invitar</button>
      </div>
    </form>
  `,
})
export class AjustesPersonal extends SeccionLista<MiembroPersonal> implements OnInit {
  private readonly api = inject(ApiAjustes);
  /**
   * The signed-in member, compared by id to mark their own row with "(usted)".
   */
  readonly yo = input.required<Miembro>();
  /**
   * While this is empty the link paragraph stays hidden; `enviado` then chooses which sentence
   * introduces the link.
   */
  protected readonly enlace = signal('');
  protected readonly enviado = signal(true);
  // The list's own changes (a role, an access taken away) report through the section's form.
  protected readonly invitacion = new Formulario();
  protected readonly roles = Object.entries(ROLES) as Array<['owner' | 'staff', string]>;

  ngOnInit(): void {
    void this.cargar();
  }

  protected leer() {
    return this.api.personal();
  }

  protected async rol(m: MiembroPersonal, caja: HTMLSelectElement): Promise<void> {
    // Narrows the select's free string to the two known roles; anything other than "owner" becomes
    // "staff", the lesser one.
    const rol = caja.value === 'owner' ? 'owner' : 'staff';
    // A refused change shows the role the member still has, not the one picked.
    if (!(await this.f.enviar({}, () => this.api.cambiarRol(m, rol)))) caja.value = m.rol;
    // Read again after a refusal too, because the member may have been changed elsewhere
    // meanwhile.
    await this.cargar();
  }

  protected async quitar(m: MiembroPersonal): Promise<void> {
    if (!confirm(`¿Quitar el acceso de ${m.nombre}? Su sesión se cerrará ahora mismo.`)) return;
    // The empty record means there is no field to check, so the request goes out unless another
    // row action is still running. In that case `enviar` returns false without calling the
    // service.
    await this.f.enviar({}, () => this.api.quitarAcceso(m));
    await this.cargar();
  }

  protected async invitar(event: Event): Promise<void> {
    // Kept for the reset at the end; after a refusal the form is not reset, so what was typed can
    // be corrected.
    const formulario = event.target as HTMLFormElement;
    const d = new CamposEnviados(event);
    const rol: 'owner' | 'staff' = d.texto('rol') === 'owner' ? 'owner' : 'staff';
    const datos = { nombre: d.texto('nombre'), email: d.texto('email'), rol };
    const mal = problemas({
      nombre: textoMal(datos.nombre, 100, true),
      email: /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(datos.email) ? '' : 'Escriba un email válido.',
    });
    // Emptied before sending, so that a refused invitation does not show the previous person's
    // link under the new name.
    this.enlace.set('');
    // The starting values only give the variable its type: they are read only after `enviar`
    // returned true, and by then the callback has replaced them.
    let respuesta = { enlace: '', enviado: true };
    if (await this.invitacion.enviar(mal, async () => (respuesta = await this.api.invitar(datos)))) {
      this.enviado.set(respuesta.enviado);
      // The link is shown whether or not the email went out, so it can also be handed over in
      // person.
      this.enlace.set(respuesta.enlace);
      // Clears the form's fields but not the link, which lives in a signal and stays on screen to
      // be copied.
      formulario.reset();
      await this.cargar();
    }
  }
}
