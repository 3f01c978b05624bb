import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FaultLog } from './fault-log';
import { STATUS_WORDS } from './protocol';
import { databaseFault } from './store/faults';

// The value schemas live with the protocol; the routes take them from here as before.
export {
  dayText,
  durationText,
  durationValue,
  idParam,
  idParams,
  idValue,
  plainText,
  SHARED_SCHEMAS,
  slotValue,
} from './protocol';

/** Reads a value that passed one of the schemas above. */
export function toNumber(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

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
    return reply.code(status).send({ mensaje: STATUS_WORDS[status] ?? 'no', error: text });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ mensaje: 'noexiste', error: 'No existe esa dirección.' });
  });
}

/**
 * Reply schemas document the replies (in /openapi.json) and never shape them: every reply goes out
 * as JSON.stringify writes it, as the apps have always read it, with no member dropped or bent.
 * With `check` (the service's tests) each JSON reply of a route that has reply schemas must match
 * the one for its status: a reply the schemas do not describe fails with a 500 and says why.
 */
export function installReplySchemas(app: FastifyInstance, check: boolean): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  if (!check) return;
  app.addHook('preSerialization', async (request, reply, payload) => {
    const problem = replyProblem(request, reply.statusCode, payload);
    if (problem === null) return payload;
    const text = `reply of ${request.method} ${request.routeOptions.url ?? request.url}: ${problem}`;
    process.stderr.write(`${text}\n`);
    throw new Error(text);
  });
}

function replyProblem(request: FastifyRequest, status: number, payload: unknown): string | null {
  const replies = request.routeOptions.schema?.response as Record<string, object> | undefined;
  if (replies === undefined) return null;
  const code = String(status);
  const schema = replies[code] ?? replies[`${code[0]}xx`] ?? replies.default;
  if (schema === undefined) return `status ${code} has no schema`;
  // What the client reads, checked with the service's own validator (which neither coerces nor removes).
  const sent = JSON.stringify(payload);
  const validate = request.compileValidationSchema(schema);
  if (validate(JSON.parse(sent))) return null;
  return `${sent} does not match its ${code} schema: ${JSON.stringify(validate.errors)}`;
}
