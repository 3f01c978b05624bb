// The customer protocol, written once: the answer words, the request bodies and the reply rows, as
// the JSON schemas the routes validate and publish, and the types taken from those schemas. The
// customer app and the counter import it type-only, so it holds plain values and imports nothing
// at run time: nothing of the service can reach their bundles through it.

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

const text = { type: 'string' } as const;
const whole = { type: 'integer' } as const;
const words = <const W extends readonly string[]>(list: W) => ({ type: 'string', enum: list }) as const;

// ---- Request bodies and queries ----

export const signInBody = closed({ email: plainText(320), password: plainText(1024) }, ['email', 'password']);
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

export const remindBody = closed({ email: plainText(320) }, ['email']);
export type RemindBody = Schema<typeof remindBody>;

export const resetBody = closed({ token: plainText(200), pass: plainText(1024) }, ['token', 'pass']);
export type ResetBody = Schema<typeof resetBody>;

export const passwordBody = closed({ pass: plainText(1024) }, ['pass']);
export type PasswordBody = Schema<typeof passwordBody>;

export const favouriteBody = closed({ idCliente: idValue }, ['idCliente']);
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
      items: closed({ id: idValue, duracion: durationValue }, ['id', 'duracion']),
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

export const dayQuery = closed({ f: dayText }, ['f']);
export type DayQuery = Schema<typeof dayQuery>;

// ---- Replies ----

/** Every reply is `{ mensaje: … }`. */
const reply = <const S extends object>(mensaje: S) => closed({ mensaje }, ['mensaje']);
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
  ...closed({ mensaje: words(['error'] as const), error: text }, ['mensaje', 'error']),
} as const;

/** A route's replies by status: its own 200, a refusal (4xx) or a fault (5xx). */
function answers<const S extends object, const D extends string>(ok: S, description: D) {
  return { 200: { description, ...ok }, '4xx': failureReply, '5xx': faultReply } as const;
}

const done = reply(words(['si'] as const));

export const tokenReply = reply(closed({ token: text, expires: text }, ['token', 'expires']));
export type TokenReply = Schema<typeof tokenReply>;

export const customerRow = closed({ id: whole, email: text, password: text, nombre: text, telefono: text }, [
  'id',
  'email',
  'password',
  'nombre',
  'telefono',
]);
export const signInReply = reply(
  closed(
    { user: { type: 'array', items: customerRow, minItems: 1, maxItems: 1 }, token: text, expires: text },
    ['user', 'token', 'expires'],
  ),
);
export type SignInReply = Schema<typeof signInReply>;

export const serviceRow = closed(
  {
    id: whole,
    nombre: text,
    descripcion: text,
    duracion: whole,
    /** Euros, with a decimal comma when there are cents ("12", "12,50"). */
    precio: text,
    idEmpresa: whole,
    nombre_e: text,
    descripcion_e: text,
  },
  ['id', 'nombre', 'descripcion', 'duracion', 'precio', 'idEmpresa', 'nombre_e', 'descripcion_e'],
);
export type ServiceRow = Schema<typeof serviceRow>;

export const workerRow = closed({ id: whole, nombre: text }, ['id', 'nombre']);
export type WorkerRow = Schema<typeof workerRow>;

export const hourRow = closed({ hora: { type: 'integer', minimum: 0, maximum: 95 } }, ['hora']);
export type HourRow = Schema<typeof hourRow>;

export const dayMessageRow = closed({ mensaje: text }, ['mensaje']);
export type DayMessageRow = Schema<typeof dayMessageRow>;

export const offerRow = closed({ idOferta: whole, titulo: text, descripcion: text, fecha: text }, [
  'idOferta',
  'titulo',
  'descripcion',
  'fecha',
]);
export type OfferRow = Schema<typeof offerRow>;

export const productRow = closed({ ...offerRow.properties, foto: text }, [...offerRow.required, 'foto']);
export type ProductRow = Schema<typeof productRow>;

export const reservationRow = closed(
  {
    id: whole,
    dia: text,
    franja: whole,
    nombre: text,
    servicio: text,
    /** 1 while the booking is still to come and not cancelled, else 0. */
    reservaActiva: whole,
  },
  ['id', 'dia', 'franja', 'nombre', 'servicio', 'reservaActiva'],
);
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
