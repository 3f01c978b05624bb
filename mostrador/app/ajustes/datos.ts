/*
 * Turns each settings action into one request through Api, and gives the protocol's types local
 * names. Settings are read through leer, which unwraps the answer's mensaje; most writes hand back
 * the answer as it comes. For closures, services, workers and articles, the record as loaded
 * (antes) decides the request: null creates with POST, anything else replaces by id with PUT. No
 * state is kept here, and failures are left to the caller.
 */
import { inject, Injectable } from '@angular/core';
import type {
  ClosureRow,
  HistoryRow,
  ItemEditRow,
  NewStaffBody,
  OutsideBooking,
  RulesBody,
  RulesRow,
  ServiceEditRow,
  StaffMember,
  WeekBody,
  WorkerEditRow,
} from '../../../server/src/protocol';
import { Api } from '../api';

// The shop's settings as the counter's routes answer them, as the service's protocol describes
// them (server/src/protocol.ts), under the counter's own names; types only.

/** A day of the week; an opening interval is [first slot, end slot). */
export type DiaSemana = Omit<WeekBody['dias'][number], 'tramos'> & { tramos: Array<[number, number]> };
/**
 * Plain aliases, so a change of shape in the protocol can reach the sections as a type error.
 */
export type Fuera = OutsideBooking;
export type Cierre = ClosureRow;
export type ServicioAjuste = ServiceEditRow;
export type TrabajadorAjuste = WorkerEditRow;
export type Articulo = ItemEditRow;
export type Reglas = RulesRow;
export type MiembroPersonal = StaffMember;
export type Cambio = HistoryRow;

/**
 * The values are also path segments: 'ofertas' leads to /ajustes/ofertas.
 */
export type TipoArticulo = 'ofertas' | 'productos';

@Injectable({ providedIn: 'root' })
export class ApiAjustes {
  private readonly api = inject(Api);

  private async leer<T>(ruta: string): Promise<T> {
    return (await this.api.pedir<{ mensaje: T }>('GET', ruta)).mensaje;
  }

  horario() {
    return this.leer<{ version: number; dias: DiaSemana[] }>('/ajustes/horario');
  }
  /**
   * The week is saved as a whole, so a single version covers all its days.
   */
  guardarHorario(version: number, dias: DiaSemana[]) {
    return this.api.pedir<{ version: number; fuera: Fuera[] }>('PUT', '/ajustes/horario', { version, dias });
  }
  cierres() {
    return this.leer<Cierre[]>('/ajustes/cierres');
  }
  /**
   * Editing closure 7 at version 3 sends PUT /ajustes/cierres/7 with version 3; a new closure has
   * neither id nor version. The version must be the one the record was loaded with, since a newer
   * one would hide that somebody saved in between.
   */
  guardarCierre(cierre: Omit<Cierre, 'id' | 'version'>, antes: Cierre | null) {
    return antes
      ? this.api.pedir<{ fuera: Fuera[] }>('PUT', `/ajustes/cierres/${antes.id}`, {
          ...cierre,
          version: antes.version,
        })
      : this.api.pedir<{ fuera: Fuera[] }>('POST', '/ajustes/cierres', cierre);
  }
  /**
   * This DELETE is sent without a body, so the version travels in the query.
   */
  quitarCierre(cierre: Cierre) {
    return this.api.pedir('DELETE', `/ajustes/cierres/${cierre.id}?version=${cierre.version}`);
  }
  servicios() {
    return this.leer<ServicioAjuste[]>('/ajustes/servicios');
  }
  guardarServicio(datos: Omit<ServicioAjuste, 'id' | 'version'>, antes: ServicioAjuste | null) {
    return antes
      ? this.api.pedir('PUT', `/ajustes/servicios/${antes.id}`, { ...datos, version: antes.version })
      : this.api.pedir('POST', '/ajustes/servicios', datos);
  }
  trabajadores() {
    return this.leer<TrabajadorAjuste[]>('/ajustes/trabajadores');
  }
  guardarTrabajador(datos: Omit<TrabajadorAjuste, 'id' | 'version'>, antes: TrabajadorAjuste | null) {
    return antes
      ? this.api.pedir('PUT', `/ajustes/trabajadores/${antes.id}`, { ...datos, version: antes.version })
      : this.api.pedir('POST', '/ajustes/trabajadores', datos);
  }
  articulos(tipo: TipoArticulo) {
    return this.leer<Articulo[]>(`/ajustes/${tipo}`);
  }
  guardarArticulo(tipo: TipoArticulo, datos: Omit<Articulo, 'id' | 'version'>, antes: Articulo | null) {
    return antes
      ? this.api.pedir('PUT', `/ajustes/${tipo}/${antes.id}`, { ...datos, version: antes.version })
      : this.api.pedir('POST', `/ajustes/${tipo}`, datos);
  }
  quitarArticulo(tipo: TipoArticulo, articulo: Articulo) {
    return this.api.pedir('DELETE', `/ajustes/${tipo}/${articulo.id}?version=${articulo.version}`);
  }
  reglas() {
    return this.leer<Reglas>('/ajustes/reglas');
  }
  guardarReglas(reglas: RulesBody) {
    return this.api.pedir('PUT', '/ajustes/reglas', reglas);
  }
  /**
   * Sends the picture alone, naming no record; the returned string still has to be saved with the
   * record it belongs to.
   */
  async subirFoto(foto: Blob): Promise<string> {
    return (await this.api.pedir<{ foto: string }>('POST', '/fotos', foto)).foto;
  }
  personal() {
    return this.leer<MiembroPersonal[]>('/personal');
  }
  invitar(datos: NewStaffBody) {
    return this.api.pedir<{ enlace: string; enviado: boolean }>('POST', '/personal', datos);
  }
  cambiarRol(miembro: MiembroPersonal, rol: 'owner' | 'staff') {
    return this.api.pedir('PUT', `/personal/${miembro.id}`, { rol });
  }
  quitarAcceso(miembro: MiembroPersonal) {
    return this.api.pedir('DELETE', `/personal/${miembro.id}`);
  }
  historial(filtro: { tipo: string; desde: string; hasta: string }) {
    // Empty filters are dropped: with only desde set to 2027-01-01, the query is just
    // desde=2027-01-01.
    const q = new URLSearchParams(Object.entries(filtro).filter(([, v]) => v !== ''));
    return this.leer<Cambio[]>(`/ajustes/historial?${q.toString()}`);
  }
}
