/*
 * Serves the shop's settings at the counter: opening hours, closures, services, workers, offers,
 * products, booking rules, pictures, staff roles, the change history and a CSV export. Routes on
 * app are open to each signed-in member, those on owners only to an owner, and both need a session
 * check to have run before. A change goes the same way throughout: the body is trimmed and brought
 * into the form of the stored row, a save or remove function gets it with the acting member, and
 * its outcome, done or refused, becomes the reply in answer. Lists and saved records carry a
 * version, which the client sends back with its next change.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { priceText } from '../catalogue-data';
import type { Context } from '../context';
import type { Events } from '../events';
import { idParams } from '../http';
import {
  closureBody,
  exportQuery,
  historyQuery,
  itemEditBody,
  roleBody,
  rulesBody,
  serviceEditBody,
  SETTINGS_REPLIES,
  versionQuery,
  weekBody,
  workerEditBody,
  type ClosureBody,
  type ExportQuery,
  type HistoryQuery,
  type ItemEditBody,
  type RoleBody,
  type RulesBody,
  type Schema,
  type ServiceEditBody,
  type VersionQuery,
  type WeekBody,
  type WorkerEditBody,
} from '../protocol';
import { MAX_UPLOAD_BYTES, preparePicture, UPLOAD_TYPES } from '../pictures';
import {
  MAX_CLOSURE_DAYS,
  readShopRules,
  removeClosure,
  removeItem,
  removeStaffMember,
  saveClosure,
  saveItem,
  saveRules,
  saveService,
  saveWeek,
  saveWorker,
  setStaffRole,
  spansProblem,
  weekOf,
  type Refused,
  type EditRefusal,
  type SettingsDeps,
} from '../shop-settings';
import { addDays, isRealDay, slotStart } from '../shoptime';
import { ownerOnly, staffOf } from '../staff';
import type { StaffRow } from '../store/counter';
import type { ClosureRow, ItemKind, ItemRow, ServiceEditRow } from '../store/shop-settings';

// The shop's settings at the counter, under /api/mostrador: every member reads them, only an owner
// changes them. Every change names the version it was read at; a stale one is refused with
// "recargar" and changes nothing.

const idParam = idParams('id');
type IdParam = Schema<typeof idParam>;

/**
 * Works on the two parts as whole numbers, so no rounding error creeps in: "12,5" splits into 12
 * and 5, the 5 is padded to 50, and the result is 1250; "12" gives 1200 and "12,05" gives 1205.
 * The text must already have at most one separator and two decimals, as this is not checked here.
 */
export function centsOf(price: string): number {
  const [euros, cents = ''] = price.split(/[,.]/);
  return Number(euros) * 100 + Number(cents.padEnd(2, '0'));
}

/**
 * The type asks for an entry for each EditRefusal, so a new kind of refusal does not compile until
 * it has a status and a text.
 */
const REFUSED: Record<EditRefusal, [number, string]> = {
  recargar: [
    409,
    'Otra persona lo ha cambiado mientras tanto. Recargue para ver lo último y vuelva a guardar.',
  ],
  noexiste: [404, 'No existe en esta barbería.'],
  ultimo: [409, 'La barbería debe tener siempre un dueño.'],
  no: [400, 'Petición no válida.'],
};

/**
 * campo is sent only when the outcome has a detail, so a form can tell a refusal of one field from
 * one of the whole record.
 */
function refuse(reply: FastifyReply, outcome: { refused: EditRefusal; detail?: string }) {
  const [status, error] = REFUSED[outcome.refused];
  return reply
    .code(status)
    .send({ mensaje: outcome.refused, error, ...(outcome.detail ? { campo: outcome.detail } : {}) });
}

/** A refusal of one field, named so the form can say it beside that field. */
function wrong(reply: FastifyReply, campo: string, error: string) {
  return reply.code(400).send({ mensaje: 'no', campo, error });
}

/**
 * Common end of the changes: a refusal becomes its status and text, a success 'si' plus whatever
 * shape makes of the result. Without a shape the result goes out whole under dato; a removal
 * passes one that adds nothing.
 */
function answer<T>(
  reply: FastifyReply,
  outcome: Refused | { done: T },
  shape: (done: T) => object = (done) => ({ dato: done }),
) {
  if ('refused' in outcome) return refuse(reply, outcome);
  return { mensaje: 'si', ...shape(outcome.done) };
}

/**
 * The price goes out as text, the form in which the edit body brings it back for centsOf. The
 * version has to go out too, since a later change must name it.
 */
function serviceReply(row: ServiceEditRow) {
  return {
    id: row.id,
    nombre: row.nombre,
    descripcion: row.descripcion,
    precio: priceText(row.price_cents),
    duracion: row.duracion,
    orden: row.position,
    activo: row.active === 1,
    version: row.version,
  };
}

/**
 * An item may have no price: null becomes an empty text here, and itemInput turns an empty text
 * back into null, so saving an untouched form keeps it without one.
 */
function itemReply(row: ItemRow) {
  return {
    id: row.id,
    titulo: row.titulo,
    descripcion: row.descripcion,
    fecha: row.fecha,
    precio: row.price_cents === null ? '' : priceText(row.price_cents),
    foto: row.foto,
    orden: row.position,
    publicado: row.published === 1,
    version: row.version,
  };
}

function closureReply(row: ClosureRow) {
  return { id: row.id, desde: row.desde, hasta: row.hasta, mensaje: row.mensaje, version: row.version };
}

/**
 * Copies these five fields one by one, so whatever else the rows hold stays out of the reply.
 */
function outsideReply(
  rows: Array<{ id: number; dia: string; franja: number; duracion: number; cliente: string }>,
) {
  return rows.map((row) => ({
    id: row.id,
    dia: row.dia,
    franja: row.franja,
    duracion: row.duracion,
    cliente: row.cliente,
  }));
}

/**
 * The word in the address beside the kind the store knows. An entry here is all it takes to get
 * the list, add, change and remove routes made in the loop below.
 */
const ITEMS: Array<[path: string, kind: ItemKind]> = [
  ['ofertas', 'offers'],
  ['productos', 'products'],
];

/**
 * The order must match that of the cells built in the export route; nothing else ties a heading to
 * its column.
 */
const CSV_COLUMNS = [
  'Fecha',
  'Hora',
  'Trabajador',
  'Servicio',
  'Precio',
  'Cliente',
  'Teléfono',
  'Origen',
  'Estado',
];

/** One CSV field: quoted when it must be, and never read as a formula by a spreadsheet. */
export function csvField(value: string): string {
  // A leading sign alone does not make a formula: "+34 600 123 456" and "-5" consist of digits and
  // signs and stay as they are, while "=1+1" gets an apostrophe in front.
  const formula = /^[=+\-@\t\r]/.test(value) && !/^[+-]?[0-9 ().-]+$/.test(value);
  const safe = formula ? `'${value}` : value;
  // Quoting comes after the apostrophe, so that it lands inside the quotes. Inner quotes are
  // doubled: a;"b" is written as "a;""b""".
  return /[";\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * A slot is a quarter of an hour counted from midnight: 37 is 9 whole hours and 1 quarter, so
 * 09:15.
 */
function clock(slot: number): string {
  return `${String(Math.floor(slot / 4)).padStart(2, '0')}:${String((slot % 4) * 15).padStart(2, '0')}`;
}

export const shopSettingsRoutes: FastifyPluginAsync<{ ctx: Context; events: Events }> = async (
  app,
  { ctx, events },
) => {
  const shop = ctx.store.shop;
  // Handed to each save and remove function, which thus work with the same store, events,
  // catalogue and clock.
  const deps: SettingsDeps = { store: ctx.store, events, catalogue: ctx.catalogue, now: ctx.now };
  const rulesOf = readShopRules(ctx.store, ctx.settings);
  // The company comes from the session, so an id in the address is looked up within the member's
  // own shop.
  const company = (request: FastifyRequest) => staffOf(request).company_id;
  // The owner's routes, guarded once: before the body is read, a member who may not change anything
  // is told so whatever they sent. Every other route here is open to every member.
  let owners!: FastifyInstance;
  // The await makes the child plugin run now, so owners is set before the first route below is
  // added to it. A route put on app by mistake would be open to members who are not owners.
  await app.register(async (child) => {
    child.addHook('onRequest', ownerOnly);
    owners = child;
  });

  /** POST `path` adds a record, PUT `path/:id` changes one read at `version`; `named` may not be blank. */
  function editRoutes<B extends { version?: number }, R>(
    path: string,
    body: { required: readonly string[] },
    replies: object,
    named: keyof B & string,
    save: (
      staff: StaffRow,
      id: number | null,
      version: number | null,
      body: B,
    ) => Promise<Refused | { done: R }>,
    shape: (done: R) => object,
  ) {
    // Shared by both routes: a null id means a new record, and then the version is null as well.
    const handle = async (request: FastifyRequest, reply: FastifyReply, id: number | null) => {
      const given = request.body as B;
      // The schema can ask for the field but a text of spaces would satisfy it, so it is trimmed
      // and checked here, before anything is saved.
      if (String(given[named]).trim() === '') return wrong(reply, named, 'Este dato hace falta.');
      // The version is certain to be there for a change, because the PUT schema below requires it;
      // for an addition it is ignored.
      const outcome = await save(staffOf(request), id, id === null ? null : given.version!, given);
      return answer(reply, outcome, (done) => ({ dato: shape(done) }));
    };
    owners.post<{ Body: B }>(path, { schema: { body, response: replies } }, (request, reply) =>
      handle(request, reply, null),
    );
    // The same body as for adding, with version made compulsory. The schema is copied rather than
    // changed, as the POST route uses the same object.
    owners.put<{ Params: IdParam; Body: B }>(
      `${path}/:id`,
      {
        schema: {
          params: idParam,
          body: { ...body, required: [...body.required, 'version'] },
          response: replies,
        },
      },
      (request, reply) => handle(request, reply, Number(request.params.id)),
    );
  }

  // ---- opening hours
  app.get('/ajustes/horario', { schema: { response: SETTINGS_REPLIES.week } }, async (request) => {
    const id = company(request);
    // The version belongs to the week as a whole, not to a single day, so two owners who edit
    // different days still collide.
    const [opening, closed, current] = await Promise.all([
      shop.read.opening(id),
      shop.read.closedDays(id),
      shop.read.settingVersion(id, 'horario'),
    ]);
    return { mensaje: { version: current, dias: weekOf(opening, closed) } };
  });

  owners.put<{ Body: WeekBody }>(
    '/ajustes/horario',
    { schema: { body: weekBody, response: SETTINGS_REPLIES.weekSaved } },
    async (request, reply) => {
      const dias = request.body.dias;
      // Counts different days, so a day given twice is caught: seven entries with one repeated
      // make six.
      if (new Set(dias.map((d) => d.dia)).size !== 7)
        return wrong(reply, 'dias', 'Faltan días de la semana.');
      // Stops at the first day with a problem and names it, as dia3 for day 3, so the form can
      // show the text beside it.
      for (const day of dias) {
        const problem = spansProblem(day.tramos);
        if (problem) return wrong(reply, `dia${day.dia}`, problem);
      }
      // Sorted in a copy, because sort works in place and would reorder the request's own body.
      // saveWeek gets the days in order, whatever order they were sent in.
      const week = [...dias].sort((a, b) => a.dia - b.dia).map((d) => ({ ...d, mensaje: d.mensaje.trim() }));
      const outcome = await saveWeek(deps, staffOf(request), request.body.version, week);
      // The new version goes back so that the form can save again without reading the week anew.
      return answer(reply, outcome, (done) => ({ version: done.version, fuera: outsideReply(done.fuera) }));
    },
  );

  // ---- holidays and closures
  app.get('/ajustes/cierres', { schema: { response: SETTINGS_REPLIES.closures } }, async (request) => ({
    mensaje: (await shop.read.closures(company(request))).map(closureReply),
  }));

  // Returns the cleaned closure, or the reply with which it has already refused the request.
  // Callers tell the two apart by the field desde, which a reply does not have.
  const closureInput = (body: ClosureBody, reply: FastifyReply) => {
    const hasta = body.hasta ?? body.desde;
    if (!isRealDay(body.desde)) return wrong(reply, 'desde', 'Fecha no válida.');
    if (!isRealDay(hasta)) return wrong(reply, 'hasta', 'Fecha no válida.');
    // Days are compared as text, which works because year, month and day stand in that order with
    // fixed widths.
    if (hasta < body.desde) return wrong(reply, 'hasta', 'El último día no puede ser anterior al primero.');
    // Both ends count as closed days, hence the minus one: with a limit of 3 a closure from Monday
    // could last until Wednesday.
    if (hasta > addDays(body.desde, MAX_CLOSURE_DAYS - 1))
      return wrong(reply, 'hasta', 'Un cierre dura como mucho un año.');
    const mensaje = body.mensaje.trim();
    if (mensaje === '') return wrong(reply, 'mensaje', 'Escriba el mensaje que verán los clientes.');
    return { desde: body.desde, hasta, mensaje };
  };

  owners.post<{ Body: ClosureBody }>(
    '/ajustes/cierres',
    { schema: { body: closureBody, response: SETTINGS_REPLIES.closureSaved } },
    async (request, reply) => {
      const input = closureInput(request.body, reply);
      // The refusal has been sent by now; returning the reply ends the handler without sending a
      // second one.
      if (!('desde' in input)) return input;
      // The two nulls stand for no id and no version: a new closure.
      const outcome = await saveClosure(deps, staffOf(request), null, null, input);
      return answer(reply, outcome, (done) => ({
        dato: closureReply(done.cierre),
        fuera: outsideReply(done.fuera),
      }));
    },
  );

  // The shared schema lets version be left out, which suits an addition. A change must have it, so
  // the required list is written again for this route.
  owners.put<{ Params: IdParam; Body: ClosureBody }>(
    '/ajustes/cierres/:id',
    {
      schema: {
        params: idParam,
        body: { ...closureBody, required: ['desde', 'mensaje', 'version'] },
        response: SETTINGS_REPLIES.closureSaved,
      },
    },
    async (request, reply) => {
      const input = closureInput(request.body, reply);
      if (!('desde' in input)) return input;
      const outcome = await saveClosure(
        deps,
        staffOf(request),
        Number(request.params.id),
        request.body.version!,
        input,
      );
      // fuera comes with the saved closure, so the owner learns of the bookings concerned in the
      // same reply.
      return answer(reply, outcome, (done) => ({
        dato: closureReply(done.cierre),
        fuera: outsideReply(done.fuera),
      }));
    },
  );

  // The version travels in the query here, as text, and becomes a number before it is compared.
  owners.delete<{ Params: IdParam; Querystring: VersionQuery }>(
    '/ajustes/cierres/:id',
    { schema: { params: idParam, querystring: versionQuery, response: SETTINGS_REPLIES.removed } },
    async (request, reply) =>
      answer(
        reply,
        await removeClosure(deps, staffOf(request), Number(request.params.id), Number(request.query.version)),
        () => ({}),
      ),
  );

  // ---- services
  app.get('/ajustes/servicios', { schema: { response: SETTINGS_REPLIES.services } }, async (request) => ({
    mensaje: (await shop.services(company(request))).map(serviceReply),
  }));

  // Brings the form into the shape of the stored row: price in cents and the flag as 1 or 0, the
  // reverse of serviceReply.
  const serviceInput = (body: ServiceEditBody) => ({
    nombre: body.nombre.trim(),
    descripcion: body.descripcion.trim(),
    price_cents: centsOf(body.precio),
    duracion: body.duracion,
    position: body.orden,
    active: body.activo ? 1 : 0,
  });

  // Only nombre is checked for blanks, so an empty description is accepted.
  editRoutes<ServiceEditBody, ServiceEditRow>(
    '/ajustes/servicios',
    serviceEditBody,
    SETTINGS_REPLIES.serviceSaved,
    'nombre',
    (staff, id, version, body) => saveService(deps, staff, id, version, serviceInput(body)),
    serviceReply,
  );

  // ---- workers
  const workerReply = (row: {
    id: number;
    nombre: string;
    foto: string;
    active: number;
    position: number;
    servicios: number[];
    version: number;
  }) => ({
    id: row.id,
    nombre: row.nombre,
    foto: row.foto,
    activo: row.active === 1,
    orden: row.position,
    servicios: row.servicios,
    version: row.version,
  });
  app.get('/ajustes/trabajadores', { schema: { response: SETTINGS_REPLIES.workers } }, async (request) => ({
    mensaje: (await shop.workers(company(request))).map(workerReply),
  }));
  // A worker sent without foto gets an empty text, so leaving the field out of a change does not
  // keep the earlier picture.
  const workerInput = (body: WorkerEditBody) => ({
    nombre: body.nombre.trim(),
    foto: body.foto ?? '',
    active: body.activo ? 1 : 0,
    position: body.orden,
    servicios: body.servicios,
  });

  editRoutes<WorkerEditBody, Parameters<typeof workerReply>[0]>(
    '/ajustes/trabajadores',
    workerEditBody,
    SETTINGS_REPLIES.workerSaved,
    'nombre',
    (staff, id, version, body) => saveWorker(deps, staff, id, version, workerInput(body)),
    workerReply,
  );

  // ---- offers and products
  const itemInput = (body: ItemEditBody) => ({
    titulo: body.titulo.trim(),
    descripcion: body.descripcion.trim(),
    fecha: (body.fecha ?? '').trim(),
    price_cents: body.precio ? centsOf(body.precio) : null,
    foto: body.foto ?? '',
    position: body.orden,
    published: body.publicado ? 1 : 0,
  });

  // Each kind gets its own four routes. kind is a new constant in each round, so the handlers keep
  // the one they were made with.
  for (const [path, kind] of ITEMS) {
    app.get(`/ajustes/${path}`, { schema: { response: SETTINGS_REPLIES.items } }, async (request) => ({
      mensaje: (await shop.items(kind, company(request))).map(itemReply),
    }));
    editRoutes<ItemEditBody, ItemRow>(
      `/ajustes/${path}`,
      itemEditBody,
      SETTINGS_REPLIES.itemSaved,
      'titulo',
      (staff, id, version, body) => saveItem(deps, staff, kind, id, version, itemInput(body)),
      itemReply,
    );
    owners.delete<{ Params: IdParam; Querystring: VersionQuery }>(
      `/ajustes/${path}/:id`,
      { schema: { params: idParam, querystring: versionQuery, response: SETTINGS_REPLIES.removed } },
      async (request, reply) =>
        answer(
          reply,
          await removeItem(
            deps,
            staffOf(request),
            kind,
            Number(request.params.id),
            Number(request.query.version),
          ),
          () => ({}),
        ),
    );
  }

  // ---- booking rules
  app.get('/ajustes/reglas', { schema: { response: SETTINGS_REPLIES.rules } }, async (request) => {
    // Sends three sets: what the shop has set itself, the service's defaults, and the rules in
    // force. The form can thus show an empty field and the value that applies in its place.
    const id = company(request);
    const row = await shop.read.rules(id);
    const { settings } = ctx;
    // A shop that has saved nothing yet has no row: the version is then 0 and each rule null. The
    // ?? operator keeps a rule set to 0, which differs from one not set.
    return {
      mensaje: {
        version: row?.version ?? 0,
        anulacionMinutos: row?.cancel_window_minutes ?? null,
        antelacionMinutos: row?.min_notice_minutes ?? null,
        horizonteDias: row?.booking_horizon_days ?? null,
        reservasActivas: row?.max_active_bookings ?? null,
        predeterminadas: {
          anulacionMinutos: settings.cancelWindowMinutes,
          antelacionMinutos: settings.minNoticeMinutes,
          horizonteDias: settings.bookingHorizonDays,
          reservasActivas: settings.maxActiveBookings,
        },
        vigentes: await rulesOf(id),
      },
    };
  });

  owners.put<{ Body: RulesBody }>(
    '/ajustes/reglas',
    { schema: { body: rulesBody, response: SETTINGS_REPLIES.rulesSaved } },
    async (request, reply) => {
      const body = request.body;
      // The rules are saved together under one version, so the body carries them all and not just
      // the one that changed.
      const outcome = await saveRules(deps, staffOf(request), body.version, {
        cancelWindowMinutes: body.anulacionMinutos,
        minNoticeMinutes: body.antelacionMinutos,
        bookingHorizonDays: body.horizonteDias,
        maxActiveBookings: body.reservasActivas,
      });
      return answer(reply, outcome, (done) => ({ version: done.version }));
    },
  );

  // ---- pictures: the raw bytes as the body, whatever type the browser declared
  await owners.register(async (uploads) => {
    // Lives in a child plugin of its own, so picture types are accepted on this route and nowhere
    // else. The bytes pass through untouched as a buffer.
    uploads.addContentTypeParser(
      UPLOAD_TYPES,
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_r, body, done) => done(null, body),
    );
    uploads.post(
      '/fotos',
      { bodyLimit: MAX_UPLOAD_BYTES, schema: { response: SETTINGS_REPLIES.picture } },
      async (request, reply) => {
        const body = request.body;
        // A body of another type, such as JSON, is parsed by Fastify's own parser and does not
        // arrive as a buffer; it is refused here, as is an empty one.
        if (!Buffer.isBuffer(body) || body.length === 0) return wrong(reply, 'foto', 'Elija una foto.');
        const picture = await preparePicture(body);
        // The content decides whether it is a picture, not the declared type. A wrong kind gives
        // 415, while too many pixels or a damaged file gives 400.
        if ('problem' in picture) {
          const texts = {
            tipo: 'Eso no es una foto JPEG, PNG o WebP.',
            grande: 'La foto tiene demasiados píxeles.',
            danada: 'No se puede leer esa foto.',
          };
          return reply
            .code(picture.problem === 'tipo' ? 415 : 400)
            .send({ mensaje: picture.problem, campo: 'foto', error: texts[picture.problem] });
        }
        // What is stored is the prepared picture, not the bytes received. The name goes back to
        // the client, which needs it to refer to the picture.
        await shop.addPicture(picture.name, company(request), picture.contentType, picture.bytes, ctx.now());
        return { mensaje: 'si', foto: picture.name };
      },
    );
  });

  // ---- staff: roles and removal (inviting is the counter's POST /personal)
  owners.put<{ Params: IdParam; Body: RoleBody }>(
    '/personal/:id',
    { schema: { params: idParam, body: roleBody, response: SETTINGS_REPLIES.role } },
    async (request, reply) =>
      answer(
        reply,
        await setStaffRole(deps, staffOf(request), Number(request.params.id), request.body.rol),
        () => ({}),
      ),
  );

  // The acting owner is passed along with the id, so removeStaffMember can refuse; with 'ultimo',
  // for one, the reply is a 409.
  owners.delete<{ Params: IdParam }>(
    '/personal/:id',
    { schema: { params: idParam, response: SETTINGS_REPLIES.removed } },
    async (request, reply) =>
      answer(reply, await removeStaffMember(deps, staffOf(request), Number(request.params.id)), () => ({})),
  );

  // ---- the history of changes
  owners.get<{ Querystring: HistoryQuery }>(
    '/ajustes/historial',
    { schema: { querystring: historyQuery, response: SETTINGS_REPLIES.history } },
    async (request, reply) => {
      const { tipo, desde, hasta } = request.query;
      // Either day may be left out, but one that is given must exist. Both mistakes are reported
      // on desde.
      if ((desde && !isRealDay(desde)) || (hasta && !isRealDay(hasta)))
        return wrong(reply, 'desde', 'Fecha no válida.');
      // Days become instants. The upper limit is the start of the day after hasta, so that the
      // last day is covered up to its end. Without a day, 0 and the largest whole number leave
      // that side open.
      const from = desde ? slotStart(desde, 0) : 0;
      const to = hasta ? slotStart(addDays(hasta, 1), 0) : Number.MAX_SAFE_INTEGER;
      // At most 500 entries are asked for, so a longer history has to be read by narrowing the
      // dates or the type.
      const rows = await shop.auditLog(company(request), { kind: tipo ?? null, from, to, limit: 500 });
      // The states before and after are stored as JSON text and parsed here, so the client gets
      // objects and not text within text. null stays null where there is no such state.
      return {
        mensaje: rows.map((row) => ({
          id: row.id,
          quien: row.staff_nombre,
          idPersonal: row.staff_id,
          cuando: new Date(row.at).toISOString(),
          tipo: row.kind,
          id_registro: row.record_id,
          accion: row.action,
          antes: row.before_json === null ? null : (JSON.parse(row.before_json) as unknown),
          despues: row.after_json === null ? null : (JSON.parse(row.after_json) as unknown),
        })),
      };
    },
  );

  // ---- bookings of a date range, for the shop's accounts
  owners.get<{ Querystring: ExportQuery }>(
    '/exportar',
    { schema: { querystring: exportQuery, response: SETTINGS_REPLIES.export } },
    async (request, reply) => {
      const { desde, hasta } = request.query;
      if (!isRealDay(desde)) return wrong(reply, 'desde', 'Fecha no válida.');
      if (!isRealDay(hasta) || hasta < desde) return wrong(reply, 'hasta', 'Fecha no válida.');
      // 366 days ahead reaches the same date of the next year even when a 29 February lies
      // between.
      if (hasta > addDays(desde, 366)) return wrong(reply, 'hasta', 'Como mucho un año de una vez.');
      const rows = await shop.exportBookings(company(request), desde, hasta);
      const lines = [CSV_COLUMNS.join(';')];
      for (const row of rows) {
        // The cells follow CSV_COLUMNS. A cancellation is tested first and hides the other states,
        // and a booking that is neither done nor missed counts as pending. Each finished cell goes
        // through csvField, so a semicolon in a name does not shift the columns.
        lines.push(
          [
            row.dia,
            clock(row.franja),
            row.trabajador,
            row.servicio,
            priceText(row.price_cents),
            row.cliente,
            row.telefono,
            row.origen === 'app' ? 'App' : 'Mostrador',
            row.cancelled_at !== null
              ? 'Anulada'
              : row.estado === 'hecha'
                ? 'Hecha'
                : row.estado === 'no_presentado'
                  ? 'No presentado'
                  : 'Pendiente',
          ]
            .map(csvField)
            .join(';'),
        );
      }
      // Both days have passed isRealDay by now, so only proper dates end up in the file name.
      reply.headers({
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': `attachment; filename="reservas-${desde}-${hasta}.csv"`,
      });
      // The BOM tells a spreadsheet the file is UTF-8, so "Coloración" keeps its accent.
      return `\uFEFF${lines.join('\r\n')}\r\n`;
    },
  );
};
