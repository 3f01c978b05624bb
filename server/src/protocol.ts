// The service's protocol, written once, for the customer app and the counter alike: the answer
// words, the request bodies and queries and the replies, as the JSON schemas the routes validate and
// publish, and the types taken from those schemas. Both apps import it type-only, so it holds plain
// values and imports nothing at run time: nothing of the service can reach their bundles through it.

import type { FromSchema } from 'json-schema-to-ts';

// ---- Answer words ----

/** Why a start slot cannot be booked; each is the word the booking answers with. */
export const REFUSALS = ['pasado', 'horizonte', 'bloqueado', 'cerrado', 'antelacion', 'ocupado'] as const;
export type Refusal = (typeof REFUSALS)[number];

/** What a booking answers with (status 200): "si", or why the slot cannot be had. */
export const BOOKING_ANSWERS = ['si', ...REFUSALS, 'limite', 'empresa', 'trabajador', 'duracion'] as const;
export type BookingAnswer = (typeof BOOKING_ANSWERS)[number];

/** Why a new password cannot be used (the word the request is refused with). */
export const PASSWORD_PROBLEMS = ['corta', 'larga'] as const;
export type PasswordProblem = (typeof PASSWORD_PROBLEMS)[number];

/** A password change's answer (status 200): done, or the new password is too short or too long. */
export const PASSWORD_CHANGE_ANSWERS = ['si', ...PASSWORD_PROBLEMS] as const;
export type PasswordChangeAnswer = (typeof PASSWORD_CHANGE_ANSWERS)[number];

/** A cancellation's answer with status 200: done, too late ("forb"), or cancelled already. */
export const CANCEL_REPLIES = ['si', 'forb', 'anulada'] as const;
export type CancelReply = (typeof CANCEL_REPLIES)[number];

/** What the cancelling rule decides: a 200 answer, or the 403 and 404 the route turns it into. */
export const CANCEL_ANSWERS = [...CANCEL_REPLIES, 'prohibido', 'noexiste'] as const;
export type CancelAnswer = (typeof CANCEL_ANSWERS)[number];

/** The words a refused request answers with, in the `mensaje` of its error body. */
export const FAILURE_WORDS = [
  'no',
  'token',
  'prohibido',
  'noexiste',
  'existe',
  'limite',
  'caducado',
  ...PASSWORD_PROBLEMS,
  'error',
] as const;
export type FailureWord = (typeof FAILURE_WORDS)[number];

/** The word of a failing status where nothing more particular is said. */
export const STATUS_WORDS: Readonly<Record<number, FailureWord>> = {
  400: 'no',
  401: 'token',
  403: 'prohibido',
  404: 'noexiste',
  405: 'no',
  413: 'no',
  415: 'no',
  429: 'limite',
};

// ---- Values ----

const DURATION_TEXT = '^([1-9]|[1-8][0-9]|9[0-6])$';

// The app sends back ids, slots and durations in the JSON type it got them in, so a number and a
// text of digits are both accepted. Each value schema is defined once, by $id, and the routes refer
// to it (the published contract lists them under components).
export const SHARED_SCHEMAS = [
  {
    $id: 'id',
    anyOf: [
      { type: 'integer', minimum: 0, maximum: 999999999 },
      { type: 'string', pattern: '^[0-9]{1,9}$' },
    ],
  },
  {
    $id: 'franja',
    anyOf: [
      { type: 'integer', minimum: 0, maximum: 95 },
      { type: 'string', pattern: '^([0-9]|[1-8][0-9]|9[0-5])$' },
    ],
  },
  {
    $id: 'duracion',
    anyOf: [
      { type: 'integer', minimum: 1, maximum: 96 },
      { type: 'string', pattern: DURATION_TEXT },
    ],
  },
  { $id: 'duracionTexto', type: 'string', pattern: DURATION_TEXT },
  { $id: 'idTexto', type: 'string', pattern: '^[0-9]{1,9}$' },
  { $id: 'dia', type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
] as const;

/** The type of what passed `schema`, its references resolved among the shared value schemas. */
export type Schema<S> = FromSchema<S & object, { references: [...typeof SHARED_SCHEMAS] }>;

export const idValue = { $ref: 'id#' } as const;
export const slotValue = { $ref: 'franja#' } as const;
export const durationValue = { $ref: 'duracion#' } as const;
/** A duration in a query, where everything is text. */
export const durationText = { $ref: 'duracionTexto#' } as const;
export const idParam = { $ref: 'idTexto#' } as const;
export const dayText = { $ref: 'dia#' } as const;

// Control characters (C0, DEL, C1) and the bidirectional embeddings, overrides and isolates, which
// can hide or reorder what a name or a comment shows wherever it is read, are refused in every text.
const PLAIN_TEXT = '^[^\\p{Cc}\\u202A-\\u202E\\u2066-\\u2069]*$';

export function plainText<N extends number>(maxLength: N) {
  return { type: 'string', maxLength, pattern: PLAIN_TEXT } as const;
}

export function idParams<N extends string>(name: N) {
  return {
    type: 'object',
    required: [name],
    additionalProperties: false,
    properties: { [name]: idParam } as { [K in N]: typeof idParam },
  } as const;
}

/** A closed object: exactly these members, the `required` ones always. */
function closed<const P extends Record<string, object>, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required: R = [] as unknown as R,
) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

/** A closed object whose every member is always there. */
function row<const P extends Record<string, object>>(properties: P) {
  return closed(properties, Object.keys(properties) as (keyof P & string)[]);
}

const text = { type: 'string' } as const;
const whole = { type: 'integer' } as const;
const words = <const W extends readonly string[]>(list: W) => ({ type: 'string', enum: list }) as const;

// ---- Request bodies and queries ----

export const signInBody = row({ email: plainText(320), password: plainText(1024) });
export type SignInBody = Schema<typeof signInBody>;

export const signUpBody = closed(
  {
    email: plainText(320),
    password: plainText(1024),
    nombre: plainText(200),
    telefono: plainText(50),
    registrado: plainText(10),
    idFacebook: plainText(100),
    foto: plainText(500),
  },
  ['email', 'password', 'nombre', 'telefono'],
);
export type SignUpBody = Schema<typeof signUpBody>;

export const remindBody = row({ email: plainText(320) });
export type RemindBody = Schema<typeof remindBody>;

export const resetBody = row({ token: plainText(200), pass: plainText(1024) });
export type ResetBody = Schema<typeof resetBody>;

export const passwordBody = row({ pass: plainText(1024) });
export type PasswordBody = Schema<typeof passwordBody>;

export const favouriteBody = row({ idCliente: idValue });
export type FavouriteBody = Schema<typeof favouriteBody>;

export const bookingBody = closed(
  {
    idEmpresa: idValue,
    idCliente: idValue,
    idTrabajador: idValue,
    fecha: dayText,
    franja: slotValue,
    servicios: {
      type: 'array',
      minItems: 1,
      maxItems: 1,
      items: row({ id: idValue, duracion: durationValue }),
    },
    comentario: plainText(500),
  },
  ['idEmpresa', 'idCliente', 'idTrabajador', 'fecha', 'franja', 'servicios'],
);
export type BookingBody = Schema<typeof bookingBody>;

export const hoursQuery = closed({ f: dayText, s: idParam, d: durationText, l: plainText(5) }, [
  'f',
  's',
  'd',
]);
export type HoursQuery = Schema<typeof hoursQuery>;

export const dayQuery = row({ f: dayText });
export type DayQuery = Schema<typeof dayQuery>;

// ---- Replies ----

/** Every reply is `{ mensaje: … }`. */
const reply = <const S extends object>(mensaje: S) => row({ mensaje });
const list = <const S extends object>(items: S) => reply({ type: 'array', items });

/** A refused request: its word, and mostly a short text saying why. */
export const failureReply = {
  description: 'Refused: the word says why, the text mostly too',
  ...closed({ mensaje: words(FAILURE_WORDS), error: text }, ['mensaje']),
} as const;
export type FailureReply = Schema<typeof failureReply>;

/** A fault of the service or of its database (503, with Retry-After: try again in a moment). */
export const faultReply = {
  description: 'A fault; with 503 and Retry-After the database is away for a moment',
  ...row({ mensaje: words(['error'] as const), error: text }),
} as const;

/** A route's replies by status: its own 200, a refusal (4xx) or a fault (5xx). */
function answers<const S extends object, const D extends string>(ok: S, description: D) {
  return { 200: { description, ...ok }, '4xx': failureReply, '5xx': faultReply } as const;
}

const done = reply(words(['si'] as const));

export const tokenReply = reply(row({ token: text, expires: text }));
export type TokenReply = Schema<typeof tokenReply>;

export const customerRow = row({ id: whole, email: text, password: text, nombre: text, telefono: text });
export const signInReply = reply(
  row({ user: { type: 'array', items: customerRow, minItems: 1, maxItems: 1 }, token: text, expires: text }),
);
export type SignInReply = Schema<typeof signInReply>;

export const serviceRow = row({
  id: whole,
  nombre: text,
  descripcion: text,
  duracion: whole,
  /** Euros, with a decimal comma when there are cents ("12", "12,50"). */
  precio: text,
  idEmpresa: whole,
  nombre_e: text,
  descripcion_e: text,
});
export type ServiceRow = Schema<typeof serviceRow>;

export const workerRow = row({ id: whole, nombre: text });
export type WorkerRow = Schema<typeof workerRow>;

export const hourRow = row({ hora: { type: 'integer', minimum: 0, maximum: 95 } });
export type HourRow = Schema<typeof hourRow>;

export const dayMessageRow = row({ mensaje: text });
export type DayMessageRow = Schema<typeof dayMessageRow>;

export const offerRow = row({ idOferta: whole, titulo: text, descripcion: text, fecha: text });
export type OfferRow = Schema<typeof offerRow>;

export const productRow = row({ ...offerRow.properties, foto: text });
export type ProductRow = Schema<typeof productRow>;

export const reservationRow = row({
  id: whole,
  dia: text,
  franja: whole,
  nombre: text,
  servicio: text,
  /** 1 while the booking is still to come and not cancelled, else 0. */
  reservaActiva: whole,
});
export type ReservationRow = Schema<typeof reservationRow>;

/** Each route's replies by status, as its `response` schema. */
export const REPLIES = {
  guestToken: answers(tokenReply, 'A guest token and its expiry'),
  signIn: answers(signInReply, 'Signed in: the customer (with the password just sent) and a token'),
  signUp: answers(signInReply, 'Registered and signed in, as a sign-in answers'),
  remind: answers(done, 'Always "si": a known address gets a reset link'),
  reset: answers(done, 'The new password is set'),
  passwordChange: answers(reply(words(PASSWORD_CHANGE_ANSWERS)), '"si", or why the password cannot be used'),
  favourite: answers(done, 'The shop is the favourite'),
  reservations: answers(list(reservationRow), "The customer's bookings"),
  booking: answers(reply(words(BOOKING_ANSWERS)), '"si", or why the slot cannot be had'),
  cancel: answers(reply(words(CANCEL_REPLIES)), '"si", "forb" (too late) or "anulada" (already)'),
  services: answers(list(serviceRow), "The shop's services"),
  workers: answers(list(workerRow), 'Who performs the service'),
  hours: answers(list(hourRow), 'The free start slots, ascending'),
  dayMessage: answers(list(dayMessageRow), "The day's closing message, or none"),
  offers: answers(list(offerRow), 'The offers'),
  products: answers(list(productRow), 'The products'),
} as const;

// ---- The counter, under /api/mostrador ----

/** Why the counter cannot make a change to the agenda (409): the app's refusals, or cancelled already. */
export const COUNTER_REFUSALS = [...REFUSALS, 'anulada'] as const;
export type CounterRefusal = (typeof COUNTER_REFUSALS)[number];

/** Why a shop setting cannot be saved: stale ("recargar"), the last owner, or the picture's fault. */
export const SETTING_REFUSALS = ['recargar', 'ultimo', 'tipo', 'grande', 'danada'] as const;

/** The words a refused request of the counter answers with. */
export const COUNTER_FAILURE_WORDS = [
  ...FAILURE_WORDS,
  'sesion',
  'origen',
  ...COUNTER_REFUSALS,
  ...SETTING_REFUSALS,
] as const;
export type CounterFailureWord = (typeof COUNTER_FAILURE_WORDS)[number];

export const counterFailureReply = {
  description: 'Refused: the word says why, the text too, and `campo` the field it is about',
  ...closed({ mensaje: words(COUNTER_FAILURE_WORDS), error: text, campo: text }, ['mensaje']),
} as const;

function counterAnswers<const S extends object, const D extends string>(ok: S, description: D) {
  return { 200: { description, ...ok }, '4xx': counterFailureReply, '5xx': faultReply } as const;
}

const orNull = <const S extends object>(schema: S) => ({ anyOf: [schema, { type: 'null' }] }) as const;
const STAFF_ROLES = ['owner', 'staff'] as const;
const STATES = ['pendiente', 'hecha', 'no_presentado'] as const;

export const setPasswordBody = row({ clave: plainText(200), pass: plainText(1024) });
export type SetPasswordBody = Schema<typeof setPasswordBody>;

export const changePasswordBody = row({ actual: plainText(1024), nueva: plainText(1024) });
export type ChangePasswordBody = Schema<typeof changePasswordBody>;

export const agendaQuery = closed({ desde: dayText, dias: { type: 'string', pattern: '^[1-7]$' } }, [
  'desde',
]);
export type AgendaQuery = Schema<typeof agendaQuery>;

export const counterBookingBody = closed(
  {
    idTrabajador: idValue,
    idServicio: idValue,
    fecha: dayText,
    franja: slotValue,
    comentario: plainText(500),
    cliente: {
      oneOf: [
        row({ id: idValue }),
        row({
          nombre: { ...plainText(100), minLength: 1 },
          telefono: { ...plainText(25), minLength: 6 },
        }),
      ],
    },
  },
  ['idTrabajador', 'idServicio', 'fecha', 'franja', 'cliente'],
);
export type CounterBookingBody = Schema<typeof counterBookingBody>;

export const moveBody = row({ idTrabajador: idValue, fecha: dayText, franja: slotValue });
export type MoveBody = Schema<typeof moveBody>;

export const counterCancelBody = closed({ motivo: plainText(300) });
export type CounterCancelBody = Schema<typeof counterCancelBody>;

export const markBody = row({ estado: words(STATES) });
export type MarkBody = Schema<typeof markBody>;

export const customerSearchQuery = row({ q: { ...plainText(100), minLength: 2 } });
export type CustomerSearchQuery = Schema<typeof customerSearchQuery>;

export const blockBody = closed(
  {
    idTrabajador: orNull(idValue),
    desde: dayText,
    hasta: dayText,
    franjaDesde: { type: 'integer', minimum: 0, maximum: 95 },
    franjaHasta: { type: 'integer', minimum: 1, maximum: 96 },
    mensaje: plainText(300),
  },
  ['desde'],
);
export type BlockBody = Schema<typeof blockBody>;

export const newStaffBody = row({
  email: plainText(320),
  nombre: { ...plainText(100), minLength: 1 },
  rol: words(STAFF_ROLES),
});
export type NewStaffBody = Schema<typeof newStaffBody>;

export const staffMember = row({
  id: whole,
  nombre: text,
  email: text,
  rol: words(STAFF_ROLES),
  empresa: whole,
});
export type StaffMember = Schema<typeof staffMember>;

export const customerCard = row({
  id: whole,
  nombre: text,
  telefono: text,
  email: text,
  sinCuenta: { type: 'boolean' },
});
export type CustomerCard = Schema<typeof customerCard>;

export const agendaBooking = row({
  id: whole,
  idTrabajador: whole,
  dia: text,
  franja: whole,
  duracion: whole,
  cliente: customerCard,
  servicio: row({ id: whole, nombre: text }),
  /** Cents. */
  precio: whole,
  origen: words(['app', 'mostrador'] as const),
  estado: words(STATES),
  comentario: text,
  creada: text,
  anulada: orNull(text),
  motivo: orNull(text),
});
export type AgendaBooking = Schema<typeof agendaBooking>;

export const timeBlock = row({
  id: whole,
  idTrabajador: orNull(whole),
  dia: text,
  desde: whole,
  hasta: whole,
  mensaje: text,
});
export type TimeBlock = Schema<typeof timeBlock>;

const interval = { type: 'array', items: whole, minItems: 2, maxItems: 2 } as const;

export const agendaDay = row({
  dia: text,
  abierto: { type: 'array', items: interval },
  cerrado: orNull(text),
});

export const agenda = row({
  desde: text,
  hasta: text,
  hoy: text,
  ahora: row({ day: text, slot: whole }),
  trabajadores: { type: 'array', items: workerRow },
  servicios: {
    type: 'array',
    items: row({ id: whole, nombre: text, duracion: whole, precio: whole }),
  },
  dias: { type: 'array', items: agendaDay },
  reservas: { type: 'array', items: agendaBooking },
  bloqueos: { type: 'array', items: timeBlock },
});
export type Agenda = Schema<typeof agenda>;

export const customerFile = row({
  ...customerCard.properties,
  proximas: { type: 'array', items: agendaBooking },
  pasadas: { type: 'array', items: agendaBooking },
  noPresentado: whole,
});
export type CustomerFile = Schema<typeof customerFile>;

/** A change to the agenda was made: which booking, its day, and the day it left when moved. */
const changed = closed({ mensaje: words(['si'] as const), id: whole, dia: text, antes: text }, [
  'mensaje',
  'id',
  'dia',
]);

/** The counter's routes' replies by status, as their `response` schemas. */
export const COUNTER_REPLIES = {
  signIn: counterAnswers(reply(staffMember), 'Signed in: the member, with the session in its cookie'),
  setPassword: counterAnswers(done, 'The password is set'),
  session: counterAnswers(reply(staffMember), 'The member signed in'),
  signOut: counterAnswers(done, 'The session is ended'),
  changePassword: counterAnswers(done, "The password is changed; the member's other sessions end"),
  agenda: counterAnswers(reply(agenda), 'The days asked for, with their bookings and blocked time'),
  booking: counterAnswers(reply(agendaBooking), 'The booking'),
  change: counterAnswers(changed, 'Done'),
  customers: counterAnswers(list(customerCard), 'The customers found'),
  customer: counterAnswers(reply(customerFile), "The customer's card and bookings"),
  block: counterAnswers(
    row({ mensaje: words(['si'] as const), ids: { type: 'array', items: whole } }),
    'The time is blocked',
  ),
  unblock: counterAnswers(done, 'The time is free again'),
  staff: counterAnswers(list(staffMember), "The shop's staff"),
  invite: counterAnswers(
    row({ mensaje: words(['si'] as const), id: whole, enlace: text, enviado: { type: 'boolean' } }),
    'The new member and the link to set a password (mailed when `enviado`)',
  ),
} as const;

// ---- The shop's settings at the counter, under /api/mostrador/ajustes ----

/** What the history and the counters' events call each thing the owner edits. */
export const SETTING_KINDS = [
  'horario',
  'cierres',
  'servicios',
  'trabajadores',
  'ofertas',
  'productos',
  'reglas',
  'personal',
] as const;
export type SettingKind = (typeof SETTING_KINDS)[number];

const name = <const N extends number>(max: N) => ({ ...plainText(max), minLength: 1 }) as const;
const version = { type: 'integer', minimum: 0, maximum: 2_000_000_000 } as const;
const order = { type: 'integer', minimum: 0, maximum: 9999 } as const;
/** Euros as typed at the counter: "12", "7,50" (a point is taken for the comma). */
const priceValue = { type: 'string', pattern: '^[0-9]{1,4}([,.][0-9]{1,2})?$' } as const;
const pictureName = {
  type: 'string',
  maxLength: 80,
  pattern: '^([A-Za-z0-9][A-Za-z0-9_-]*\\.(jpg|jpeg|png|webp))?$',
} as const;

export const versionQuery = row({ version: { type: 'string', pattern: '^[0-9]{1,10}$' } });
export type VersionQuery = Schema<typeof versionQuery>;

export const serviceEditBody = closed(
  {
    nombre: name(80),
    descripcion: plainText(300),
    precio: priceValue,
    duracion: { type: 'integer', minimum: 1, maximum: 32 },
    orden: order,
    activo: { type: 'boolean' },
    version,
  },
  ['nombre', 'descripcion', 'precio', 'duracion', 'orden', 'activo'],
);
export type ServiceEditBody = Schema<typeof serviceEditBody>;

export const workerEditBody = closed(
  {
    nombre: name(80),
    foto: pictureName,
    activo: { type: 'boolean' },
    orden: order,
    servicios: { type: 'array', maxItems: 200, items: { type: 'integer', minimum: 1, maximum: 999999999 } },
    version,
  },
  ['nombre', 'activo', 'orden', 'servicios'],
);
export type WorkerEditBody = Schema<typeof workerEditBody>;

export const itemEditBody = closed(
  {
    titulo: name(100),
    descripcion: plainText(600),
    fecha: plainText(60),
    precio: { anyOf: [priceValue, { type: 'string', maxLength: 0 }] },
    foto: pictureName,
    orden: order,
    publicado: { type: 'boolean' },
    version,
  },
  ['titulo', 'descripcion', 'orden', 'publicado'],
);
export type ItemEditBody = Schema<typeof itemEditBody>;

export const closureBody = closed({ desde: dayText, hasta: dayText, mensaje: name(200), version }, [
  'desde',
  'mensaje',
]);
export type ClosureBody = Schema<typeof closureBody>;

const span = {
  type: 'array',
  minItems: 2,
  maxItems: 2,
  items: [
    { type: 'integer', minimum: 0, maximum: 95 },
    { type: 'integer', minimum: 1, maximum: 96 },
  ],
} as const;

export const weekBody = row({
  version,
  dias: {
    type: 'array',
    minItems: 7,
    maxItems: 7,
    items: row({
      dia: { type: 'integer', minimum: 0, maximum: 6 },
      tramos: { type: 'array', maxItems: 2, items: span },
      mensaje: plainText(200),
    }),
  },
});
export type WeekBody = Schema<typeof weekBody>;

const ruleValue = <const N extends number, const M extends number = 0>(max: N, min: M = 0 as M) =>
  ({ anyOf: [{ type: 'integer', minimum: min, maximum: max }, { type: 'null' }] }) as const;

export const rulesBody = row({
  version,
  anulacionMinutos: ruleValue(60 * 24 * 30),
  antelacionMinutos: ruleValue(60 * 24 * 30),
  horizonteDias: ruleValue(366),
  reservasActivas: ruleValue(100, 1),
});
export type RulesBody = Schema<typeof rulesBody>;

export const roleBody = row({ rol: words(STAFF_ROLES) });
export type RoleBody = Schema<typeof roleBody>;

export const historyQuery = closed({ tipo: words(SETTING_KINDS), desde: dayText, hasta: dayText });
export type HistoryQuery = Schema<typeof historyQuery>;

export const exportQuery = row({ desde: dayText, hasta: dayText });
export type ExportQuery = Schema<typeof exportQuery>;

const pair = { type: 'array', items: whole, minItems: 2, maxItems: 2 } as const;

export const weekDay = row({ dia: whole, tramos: { type: 'array', items: pair }, mensaje: text });

/** A booking left outside the hours or days just saved: the owner is told, the booking stays. */
export const outsideBooking = row({ id: whole, dia: text, franja: whole, duracion: whole, cliente: text });
export type OutsideBooking = Schema<typeof outsideBooking>;

export const closureRow = row({ id: whole, desde: text, hasta: text, mensaje: text, version: whole });
export type ClosureRow = Schema<typeof closureRow>;

export const serviceEditRow = row({
  id: whole,
  nombre: text,
  descripcion: text,
  precio: text,
  duracion: whole,
  orden: whole,
  activo: { type: 'boolean' },
  version: whole,
});
export type ServiceEditRow = Schema<typeof serviceEditRow>;

export const workerEditRow = row({
  id: whole,
  nombre: text,
  foto: text,
  activo: { type: 'boolean' },
  orden: whole,
  servicios: { type: 'array', items: whole },
  version: whole,
});
export type WorkerEditRow = Schema<typeof workerEditRow>;

export const itemEditRow = row({
  id: whole,
  titulo: text,
  descripcion: text,
  fecha: text,
  /** Euros as the counter shows them, empty without a price. */
  precio: text,
  foto: text,
  orden: whole,
  publicado: { type: 'boolean' },
  version: whole,
});
export type ItemEditRow = Schema<typeof itemEditRow>;

const orNullWhole = orNull(whole);

export const rulesRow = row({
  version: whole,
  anulacionMinutos: orNullWhole,
  antelacionMinutos: orNullWhole,
  horizonteDias: orNullWhole,
  reservasActivas: orNullWhole,
  predeterminadas: row({
    anulacionMinutos: whole,
    antelacionMinutos: whole,
    horizonteDias: whole,
    reservasActivas: whole,
  }),
  vigentes: row({
    cancelWindowMinutes: whole,
    minNoticeMinutes: whole,
    bookingHorizonDays: whole,
    maxActiveBookings: whole,
  }),
});
export type RulesRow = Schema<typeof rulesRow>;

export const historyRow = row({
  id: whole,
  quien: text,
  idPersonal: orNullWhole,
  cuando: text,
  tipo: text,
  id_registro: orNullWhole,
  accion: words(['alta', 'cambio', 'baja'] as const),
  /** The record before and after the change, as stored; null where there was none. */
  antes: {},
  despues: {},
});
export type HistoryRow = Schema<typeof historyRow>;

const si = words(['si'] as const);
const listOf = <const S extends object>(items: S) => ({ type: 'array', items }) as const;
const savedRecord = <const S extends object>(dato: S) => row({ mensaje: si, dato });

/** The settings routes' replies by status, as their `response` schemas. */
export const SETTINGS_REPLIES = {
  week: counterAnswers(
    reply(row({ version: whole, dias: listOf(weekDay) })),
    "The week's opening hours, Sunday (0) to Saturday",
  ),
  weekSaved: counterAnswers(
    row({ mensaje: si, version: whole, fuera: listOf(outsideBooking) }),
    'Saved, with the bookings now outside the hours',
  ),
  closures: counterAnswers(list(closureRow), 'The closures'),
  closureSaved: counterAnswers(
    row({ mensaje: si, dato: closureRow, fuera: listOf(outsideBooking) }),
    'Saved, with the bookings now on closed days',
  ),
  removed: counterAnswers(done, 'Removed'),
  services: counterAnswers(list(serviceEditRow), 'The services, hidden ones too'),
  serviceSaved: counterAnswers(savedRecord(serviceEditRow), 'Saved'),
  workers: counterAnswers(list(workerEditRow), 'The workers, with the services each performs'),
  workerSaved: counterAnswers(savedRecord(workerEditRow), 'Saved'),
  items: counterAnswers(list(itemEditRow), 'The offers or products, unpublished ones too'),
  itemSaved: counterAnswers(savedRecord(itemEditRow), 'Saved'),
  rules: counterAnswers(reply(rulesRow), "The shop's booking rules, the defaults and those in force"),
  rulesSaved: counterAnswers(row({ mensaje: si, version: whole }), 'Saved'),
  picture: counterAnswers(row({ mensaje: si, foto: text }), "The stored picture's name"),
  role: counterAnswers(done, 'Changed'),
  history: counterAnswers(list(historyRow), 'The changes asked for'),
  export: {
    200: {
      description: 'The bookings as CSV (UTF-8 with a BOM, fields apart by ";")',
      content: { 'text/csv': { schema: { type: 'string' } } },
    },
    '4xx': counterFailureReply,
    '5xx': faultReply,
  },
} as const;
