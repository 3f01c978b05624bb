// What the counter's routes answer with (server/src/routes/mostrador.ts), as the counter reads it.

export interface Miembro {
  id: number;
  nombre: string;
  email: string;
  rol: 'owner' | 'staff';
  empresa: number;
}

export interface Trabajador {
  id: number;
  nombre: string;
}

export interface Servicio {
  id: number;
  nombre: string;
  duracion: number;
  /** Céntimos. */
  precio: number;
}

export interface ClienteBreve {
  id: number;
  nombre: string;
  telefono: string;
  email: string;
  sinCuenta: boolean;
}

export type Estado = 'pendiente' | 'hecha' | 'no_presentado';

export interface Reserva {
  id: number;
  idTrabajador: number;
  dia: string;
  franja: number;
  duracion: number;
  cliente: ClienteBreve;
  servicio: { id: number; nombre: string };
  precio: number;
  origen: 'app' | 'mostrador';
  estado: Estado;
  comentario: string;
  creada: string;
  anulada: string | null;
  motivo: string | null;
}

export interface Bloqueo {
  id: number;
  idTrabajador: number | null;
  dia: string;
  desde: number;
  hasta: number;
  mensaje: string;
}

export interface DiaAgenda {
  dia: string;
  abierto: Array<[number, number]>;
  cerrado: string | null;
}

export interface Agenda {
  desde: string;
  hasta: string;
  hoy: string;
  ahora: { day: string; slot: number };
  trabajadores: Trabajador[];
  servicios: Servicio[];
  dias: DiaAgenda[];
  reservas: Reserva[];
  bloqueos: Bloqueo[];
}

export interface Ficha extends ClienteBreve {
  proximas: Reserva[];
  pasadas: Reserva[];
  noPresentado: number;
}
