import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnDestroy,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { Api, FalloApi } from '../api';
import { Bloqueos } from '../bloqueo/bloqueo';
import { Fichas } from '../ficha/ficha';
import { Desliza } from '../desliza';
import { textoDeFallo } from '../envio';
import { cuadricula, reservasFuera } from '../grid';
import { EnVivo } from '../live';
import { NuevaReserva, type Propuesta } from '../nueva/nueva';
import type { Agenda as DatosAgenda, Bloqueo, Miembro, Reserva } from '../records';
import { DetalleReserva } from '../reserva/reserva';
import { diaCorto, diaLargo, horaFin, HORAS, lunesDe, sumarDias, telefonoEnlace } from '../texts';
import { direccion, leerDireccion, type Vista } from './direccion';

type Abierto =
  | { tipo: 'reserva'; reserva: Reserva }
  | { tipo: 'nueva'; propuesta: Propuesta }
  | { tipo: 'bloqueo'; bloqueo: Bloqueo | null }
  | { tipo: 'ficha'; id: number | null };

/** Today in the shop's time zone, as "YYYY-MM-DD". */
export function hoyEnLaTienda(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date());
}

@Component({
  selector: 'mo-agenda',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Desliza, DetalleReserva, NuevaReserva, Bloqueos, Fichas],
  templateUrl: './agenda.html',
  styleUrl: './agenda.scss',
})
export class AgendaPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  protected readonly vivo = inject(EnVivo);
  readonly miembro = input.required<Miembro>();
  readonly salir = output<void>();
  /** The owner (or, to read them, any member) opens the shop's settings. */
  readonly ajustes = output<void>();

  /** The shop's today when the clock last ticked: a counter left on it follows it to the next day. */
  private hoyVisto = hoyEnLaTienda();
  private readonly abiertaEn = leerDireccion(location.search, this.hoyVisto);
  protected readonly vista = signal<Vista>(this.abiertaEn.vista);
  protected readonly fecha = signal(this.abiertaEn.fecha);
  protected readonly datos = signal<DatosAgenda | null>(null);
  protected readonly error = signal('');
  protected readonly errorSalida = signal('');
  protected readonly abierto = signal<Abierto | null>(null);
  protected readonly rejilla = computed(() => {
    const datos = this.datos();
    return datos ? cuadricula(datos) : null;
  });
  protected readonly fuera = computed(() => {
    const datos = this.datos();
    return datos ? reservasFuera(datos) : [];
  });
  protected readonly titulo = computed(() => {
    const fecha = this.fecha();
    if (this.vista() === 'dia') return diaLargo(fecha);
    const lunes = lunesDe(fecha);
    return `Semana del ${diaCorto(lunes)} al ${diaCorto(sumarDias(lunes, 6))}`;
  });
  protected readonly horaFin = horaFin;
  protected readonly horas = HORAS;
  protected readonly diaCorto = diaCorto;
  protected readonly telefono = telefonoEnlace;
  private pendiente: ReturnType<typeof setTimeout> | undefined;
  private reloj: ReturnType<typeof setInterval> | undefined;
  private peticion = 0;

  ngOnInit(): void {
    void this.cargar();
    this.vivo.abrir((dias) => this.alCambiar(dias));
    // The "now" mark moves on, and a day left open overnight turns the page.
    this.reloj = setInterval(() => this.alPasarElTiempo(), 60_000);
  }

  private alPasarElTiempo(): void {
    const hoy = hoyEnLaTienda();
    if (hoy !== this.hoyVisto && this.fecha() === this.hoyVisto) this.fecha.set(hoy);
    this.hoyVisto = hoy;
    void this.cargar();
  }

  ngOnDestroy(): void {
    this.vivo.cerrar();
    clearInterval(this.reloj);
    clearTimeout(this.pendiente);
  }

  private rango(): { desde: string; dias: number } {
    return this.vista() === 'dia'
      ? { desde: this.fecha(), dias: 1 }
      : { desde: lunesDe(this.fecha()), dias: 7 };
  }

  protected async cargar(): Promise<void> {
    history.replaceState(
      history.state,
      '',
      location.pathname + direccion(this.fecha(), this.vista(), hoyEnLaTienda()),
    );
    const { desde, dias } = this.rango();
    const esta = ++this.peticion;
    try {
      const datos = await this.api.agenda(desde, dias);
      // A slower answer for a page already left is not shown.
      if (esta !== this.peticion) return;
      this.datos.set(datos);
      this.error.set('');
    } catch (error) {
      if (esta === this.peticion) this.error.set(error instanceof FalloApi ? error.message : String(error));
    }
  }

  private alCambiar(dias: string[]): void {
    const datos = this.datos();
    if (datos && dias.length > 0 && !dias.some((d) => d >= datos.desde && d <= datos.hasta)) return;
    // Several announcements at once make one reading.
    clearTimeout(this.pendiente);
    this.pendiente = setTimeout(() => void this.cargar(), 100);
  }

  protected ir(pasos: number): void {
    this.fecha.update((f) => sumarDias(f, pasos * (this.vista() === 'dia' ? 1 : 7)));
    void this.cargar();
  }

  protected hoy(): void {
    this.fecha.set(hoyEnLaTienda());
    void this.cargar();
  }

  protected elegirFecha(valor: string): void {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(valor)) return;
    this.fecha.set(valor);
    void this.cargar();
  }

  protected cambiarVista(vista: Vista): void {
    this.vista.set(vista);
    void this.cargar();
  }

  /** Heard before a booking's name: its time (the row header says only where it starts). */
  protected cuando(r: Reserva): string {
    return `${HORAS[r.franja]} a ${horaFin(r.franja + r.duracion)}, `;
  }

  protected cuandoBloqueo(b: Bloqueo): string {
    return `de ${HORAS[b.desde]} a ${horaFin(b.hasta)}`;
  }

  protected abrir(abierto: Abierto): void {
    this.abierto.set(abierto);
  }

  /** A free quarter clicked with a pointer: a new booking there. */
  protected nuevaEn(columna: number, franja: number): void {
    const c = this.rejilla()?.columnas[columna];
    if (c) this.abrir({ tipo: 'nueva', propuesta: { dia: c.dia, idTrabajador: c.idTrabajador, franja } });
  }

  // With a pointer a booking can also be dragged onto a free quarter; the keyboard has the move form.
  protected arrastrar(event: DragEvent, reserva: Reserva): void {
    event.dataTransfer?.setData('text/plain', String(reserva.id));
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  }

  protected async soltar(event: DragEvent, columna: number, franja: number): Promise<void> {
    event.preventDefault();
    const id = Number(event.dataTransfer?.getData('text/plain'));
    const c = this.rejilla()?.columnas[columna];
    if (!c || !Number.isInteger(id) || id <= 0) return;
    try {
      await this.api.mover(id, c.idTrabajador, c.dia, franja);
      this.error.set('');
    } catch (error) {
      this.error.set(error instanceof FalloApi ? error.message : String(error));
    }
    await this.cargar();
  }

  protected cerrarDialogo(cambio: boolean): void {
    this.abierto.set(null);
    if (cambio) void this.cargar();
  }

  protected async cerrarSesion(): Promise<void> {
    this.errorSalida.set('');
    try {
      await this.api.salir();
    } catch (error) {
      // Only the service ends the session (its cookie is out of the page's reach): a sign-out that did
      // not reach it leaves the counter open, and says so, rather than look signed out.
      if (!(error instanceof FalloApi && error.status === 401)) {
        this.errorSalida.set(`No se ha podido cerrar la sesión. ${textoDeFallo(error)}`);
        return;
      }
    }
    this.salir.emit();
  }
}
