import { inject, Injectable } from '@angular/core';
import { Api } from '../api';

// The shop's settings as the counter's routes answer them (server/src/routes/shop-settings.ts).

export interface DiaSemana {
  dia: number;
  tramos: Array<[number, number]>;
  mensaje: string;
}

export interface Fuera {
  id: number;
  dia: string;
  franja: number;
  duracion: number;
  cliente: string;
}

export interface Cierre {
  id: number;
  desde: string;
  hasta: string;
  mensaje: string;
  version: number;
}

export interface ServicioAjuste {
  id: number;
  nombre: string;
  descripcion: string;
  precio: string;
  duracion: number;
  orden: number;
  activo: boolean;
  version: number;
}

export interface TrabajadorAjuste {
  id: number;
  nombre: string;
  foto: string;
  activo: boolean;
  orden: number;
  servicios: number[];
  version: number;
}

export interface Articulo {
  id: number;
  titulo: string;
  descripcion: string;
  fecha: string;
  precio: string;
  foto: string;
  orden: number;
  publicado: boolean;
  version: number;
}

export interface Reglas {
  version: number;
  anulacionMinutos: number | null;
  antelacionMinutos: number | null;
  horizonteDias: number | null;
  reservasActivas: number | null;
  predeterminadas: Record<
    'anulacionMinutos' | 'antelacionMinutos' | 'horizonteDias' | 'reservasActivas',
    number
  >;
}

export interface MiembroPersonal {
  id: number;
  nombre: string;
  email: string;
  rol: 'owner' | 'staff';
}

export interface Cambio {
  id: number;
  quien: string;
  cuando: string;
  tipo: string;
  accion: 'alta' | 'cambio' | 'baja';
  antes: unknown;
  despues: unknown;
}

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
  guardarHorario(version: number, dias: DiaSemana[]) {
    return this.api.pedir<{ version: number; fuera: Fuera[] }>('PUT', '/ajustes/horario', { version, dias });
  }
  cierres() {
    return this.leer<Cierre[]>('/ajustes/cierres');
  }
  guardarCierre(cierre: Omit<Cierre, 'id' | 'version'>, antes: Cierre | null) {
    return antes
      ? this.api.pedir<{ fuera: Fuera[] }>('PUT', `/ajustes/cierres/${antes.id}`, {
          ...cierre,
          version: antes.version,
        })
      : this.api.pedir<{ fuera: Fuera[] }>('POST', '/ajustes/cierres', cierre);
  }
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
  guardarReglas(reglas: Omit<Reglas, 'predeterminadas'>) {
    return this.api.pedir('PUT', '/ajustes/reglas', reglas);
  }
  async subirFoto(foto: Blob): Promise<string> {
    return (await this.api.pedir<{ foto: string }>('POST', '/fotos', foto)).foto;
  }
  personal() {
    return this.leer<MiembroPersonal[]>('/personal');
  }
  invitar(datos: { email: string; nombre: string; rol: 'owner' | 'staff' }) {
    return this.api.pedir<{ enlace: string; enviado: boolean }>('POST', '/personal', datos);
  }
  cambiarRol(miembro: MiembroPersonal, rol: 'owner' | 'staff') {
    return this.api.pedir('PUT', `/personal/${miembro.id}`, { rol });
  }
  quitarAcceso(miembro: MiembroPersonal) {
    return this.api.pedir('DELETE', `/personal/${miembro.id}`);
  }
  historial(filtro: { tipo: string; desde: string; hasta: string }) {
    const q = new URLSearchParams(Object.entries(filtro).filter(([, v]) => v !== ''));
    return this.leer<Cambio[]>(`/ajustes/historial?${q.toString()}`);
  }
}
