import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { FaultLog } from './fault-log';
import { databaseFault } from './store/faults';

const DURATION_TEXT = '^([1-9]|[1-8][0-9]|9[0-6])$';

// The app sends back ids, slots and durations in the JSON type it got them in,
// so a number and a text of digits are both accepted. Each value schema is defined once, by $id,
// and the routes refer to it (the published contract lists them under components).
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
];

export const idValue = { $ref: 'id#' };
export const slotValue = { $ref: 'franja#' };
export const durationValue = { $ref: 'duracion#' };
/** A duration in a query, where everything is text. */
export const durationText = { $ref: 'duracionTexto#' };
export const idParam = { $ref: 'idTexto#' };
export const dayText = { $ref: 'dia#' };

// Control characters (C0, DEL, C1) and the bidirectional embeddings, overrides and isolates, which
// can hide or reorder what a name or a comment shows wherever it is read, are refused in every text.
const PLAIN_TEXT = '^[^\\p{Cc}\\u202A-\\u202E\\u2066-\\u2069]*$';

export function plainText(maxLength: number) {
  return { type: 'string', maxLength, pattern: PLAIN_TEXT };
}

export function idParams(name: string) {
  return {
    type: 'object',
    required: [name],
    additionalProperties: false,
    properties: { [name]: idParam },
  };
}

/** Reads a value that passed one of the schemas above. */
export function toNumber(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

// What each failing status says; the app reads only `mensaje`.
const WORDS: Record<number, string> = {
  400: 'no',
  401: 'token',
  403: 'prohibido',
  404: 'noexiste',
  405: 'no',
  413: 'no',
  415: 'no',
  429: 'limite',
};

// Messages of the body parser can quote the body (and with it a password): never pass them on.
const SAFE_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo no es JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Falta el cuerpo JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo es demasiado grande.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longitud de contenido incorrecta.',
  RATE_LIMITED: 'Demasiadas peticiones. Inténtelo más tarde.',
};

/** What a failure of the database (not of the service) answers: try again in a moment. */
export function unavailable(reply: FastifyReply, retryAfterSeconds: number) {
  return reply
    .code(503)
    .header('retry-after', String(retryAfterSeconds))
    .send({ mensaje: 'error', error: 'Servicio no disponible. Inténtelo en unos segundos.' });
}

export function installErrorReplies(
  app: FastifyInstance,
  faults: { log: FaultLog; retryAfterSeconds: number },
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation
      ? 400
      : error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    const fault = status === 500 ? databaseFault(error) : null;
    if (fault !== null) {
      faults.log.seen(fault, error);
      return unavailable(reply, faults.retryAfterSeconds);
    }
    if (status === 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ mensaje: 'error', error: 'Error interno.' });
    }
    const text = error.validation ? error.message : (SAFE_TEXTS[error.code] ?? 'Petición no válida.');
    request.log.info({ code: error.code ?? 'FST_ERR_VALIDATION', status }, 'request refused');
    return reply.code(status).send({ mensaje: WORDS[status] ?? 'no', error: text });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ mensaje: 'noexiste', error: 'No existe esa dirección.' });
  });
}
