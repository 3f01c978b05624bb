/*
 * Serves the counter's HTTP interface: sign-in, agenda, bookings, customers, time blocks, staff
 * invitations and a live event stream. Two routes work without a session, since they are how a
 * member gets one or sets a password; the others are registered in a child plugin whose hook asks
 * for a staff session first, so their handlers can take the member and the company from staffOf.
 * Handlers check the input, pass changes to the agenda functions with one shared rules object, and
 * turn the word or object that comes back into a reply. Open event streams are kept in a set
 * shared by the whole process, which endEventStreams empties at shutdown.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  blockTime,
  bookAtCounter,
  cancelAtCounter,
  markBooking,
  moveBooking,
  unblockTime,
  type AgendaRules,
} from '../agenda';
import { normaliseEmail } from '../email';
import { hashSecret, newSecret } from '../auth';
import { hashPassword, needsRehash, verifyPassword } from '../password-hash';
import { createBookingMails } from '../bookings';
import type { Context } from '../context';
import type { Events } from '../events';
import { idParams, toNumber } from '../http';
import {
  agendaQuery,
  blockBody,
  changePasswordBody,
  COUNTER_REPLIES,
  counterBookingBody,
  counterCancelBody,
  customerSearchQuery,
  markBody,
  moveBody,
  newStaffBody,
  setPasswordBody,
  signInBody,
  type AgendaQuery,
  type BlockBody,
  type ChangePasswordBody,
  type CounterBookingBody,
  type CounterCancelBody,
  type CustomerSearchQuery,
  type MarkBody,
  type MoveBody,
  type NewStaffBody,
  type Schema,
  type SetPasswordBody,
  type SignInBody,
} from '../protocol';
import { passwordProblem } from '../passwords';
import { addDays, firstSlotFrom, isRealDay, shopDay, weekday } from '../shoptime';
import { createSignInLimit } from '../sign-in-limit';
import { createSlots } from '../slots';
import { recordInvitation } from '../shop-settings';
import { shopSettingsRoutes } from './shop-settings';
import {
  createStaffSessions,
  ownerOnly,
  requireOwnOrigin,
  requireStaff,
  staffOf,
  type StaffSessions,
} from '../staff';
import type { AgendaBooking, StaffRow, TimeBlockRow } from '../store/counter';

const HOUR_MS = 60 * 60 * 1000;
/** A first owner's or a new member's link to set a password: a day to use it. */
const INVITE_HOURS = 24;
/** Days the agenda shows at once at most: a week. */
const MAX_DAYS = 7;
/** Whole days one block request may cover: a long holiday. */
const MAX_BLOCK_DAYS = 62;

/** A one-time link for a staff member to set their password (the same kind as customers' reset links). */
export async function staffPasswordLink(ctx: Context, staffId: number): Promise<string> {
  // One reading of the clock serves both the creation time and the expiry, so the link lasts
  // exactly 24 × 3,600,000 = 86,400,000 ms.
  const at = ctx.now();
  const { secret, hash } = newSecret();
  // Just the hash goes to the store. The plain secret exists only in the link returned here, so a
  // lost link cannot be rebuilt and a new one has to be made.
  await ctx.store.counter.addStaffReset(hash, staffId, at + INVITE_HOURS * HOUR_MS, at);
  // In the fragment, the secret never reaches a server log or a Referer header.
  return `${ctx.settings.publicBaseUrl}/mostrador/#clave=${secret}`;
}

/**
 * Copies named fields instead of spreading the row, because the row also holds password_hash,
 * which must not go out in a reply.
 */
function staffReply(staff: StaffRow) {
  return {
    id: staff.id,
    nombre: staff.nombre,
    email: staff.email,
    rol: staff.role,
    empresa: staff.company_id,
  };
}

/**
 * The price stays in cents here, unlike the settings routes, which send it as text. Times go from
 * milliseconds to ISO text, and anulada is null for as long as the booking stands.
 */
function bookingReply(row: AgendaBooking) {
  return {
    id: row.id,
    idTrabajador: row.worker_id,
    dia: row.dia,
    franja: row.franja,
    duracion: row.duracion,
    cliente: {
      id: row.customer_id,
      nombre: row.cliente,
      telefono: row.telefono,
      email: row.email,
      sinCuenta: row.sin_cuenta === 1,
    },
    servicio: { id: row.service_id, nombre: row.servicio },
    precio: row.price_cents,
    origen: row.origen,
    estado: row.estado,
    comentario: row.comentario,
    creada: new Date(row.created_at).toISOString(),
    anulada: row.cancelled_at === null ? null : new Date(row.cancelled_at).toISOString(),
    motivo: row.cancel_reason,
  };
}

/**
 * In this reply desde and hasta are slots within the one day dia; in the body of a block request
 * the same two words are days.
 */
function blockReply(row: TimeBlockRow) {
  return {
    id: row.id,
    idTrabajador: row.worker_id,
    dia: row.dia,
    desde: row.first_slot,
    hasta: row.end_slot,
    mensaje: row.mensaje,
  };
}

const idParam = idParams('id');
type IdParam = Schema<typeof idParam>;
const badDay = (reply: FastifyReply) => reply.code(400).send({ mensaje: 'no', error: 'Fecha no válida.' });
const missing = (reply: FastifyReply) =>
  reply.code(404).send({ mensaje: 'noexiste', error: 'No existe en esta barbería.' });

/** The shop's counter, under /api/mostrador: a staff session (cookie) and, to change anything, our own Origin. */
export const counterRoutes: FastifyPluginAsync<{ ctx: Context; events: Events }> = async (
  app,
  { ctx, events },
) => {
  const { settings } = ctx;
  const counter = ctx.store.counter;
  const sessions = createStaffSessions(counter, settings, ctx.now);
  // The customers' lock per e-mail address, in a namespace of its own: a staff address and a
  // customer's never lock each other, and an address without a staff account locks the same way.
  const staffKey = (email: string) => `mostrador:${email}`;
  // The limiter works on plain addresses; this small adapter puts the prefix on just before the
  // store is called, so both calls must go through staffKey or a success would be noted under
  // another key than the failures.
  const signIns = createSignInLimit(
    {
      signInAttempt: (email, ...rest) => ctx.store.signInAttempt(staffKey(email), ...rest),
      signInSucceeded: (email) => ctx.store.signInSucceeded(staffKey(email)),
    },
    settings.loginFailures,
    settings.loginLockMinutes * 60_000,
  );
  // Shared by the booking and block routes. The settings are copied with a notice of 0 minutes, so
  // the counter can book a customer who is standing there while ctx.settings keeps the notice for
  // the app's own bookings.
  const rules: AgendaRules = {
    counter,
    slots: createSlots(ctx.store, ctx.catalogue, { ...settings, minNoticeMinutes: 0 }, ctx.now),
    events,
    mails: createBookingMails(settings),
    outbox: ctx.mailOutbox,
    catalogue: ctx.catalogue,
    now: ctx.now,
  };
  // Gives each request the property from the start. It has to be declared before the routes that
  // read the member are registered.
  app.decorateRequest('staff', null);
  // Added on the outer plugin, so the child plugins below inherit it, the shop settings included,
  // and it runs before a body is read.
  app.addHook('onRequest', requireOwnOrigin(settings));
  // Listed together in the contract, with the cookie they take.
  app.addHook('onRoute', (route) => {
    // The method matters as much as the address: PUT /sesion/clave also ends in /clave, and GET
    // and DELETE /sesion end in /sesion, yet all three need the cookie and keep their security
    // entry. The hook sees only routes added after it, so it must stay above them.
    const open = route.method === 'POST' && /\/(sesion|clave)$/.test(route.url);
    route.schema = {
      ...route.schema,
      tags: ['mostrador'],
      ...(open ? {} : { security: [{ mostrador: [] }] }),
    };
  });

  // Signing in, and setting a password through a link: no session yet.
  app.post<{ Body: SignInBody }>(
    '/sesion',
    {
      config: { rateLimit: { max: settings.rateLogin, timeWindow: settings.rateWindowMinutes * 60_000 } },
      schema: { body: signInBody, response: COUNTER_REPLIES.signIn },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      // The lookup and the lock both use this one normalised spelling, so they speak of the same
      // account.
      const address = normaliseEmail(email);
      const staff = await counter.staffByEmail(address);
      // The attempt is counted inside the same job as the password check and just before it, so a
      // locked address costs no hashing. The result is true, false or the word 'locked'.
      const valid = await ctx.hashes.run(async () => {
        if (!(await signIns.attempt(address, ctx.now()))) return 'locked';
        // An address without an account goes through the same call with null as its hash, and ends
        // in the same reply as a wrong password.
        return verifyPassword(password, staff?.password_hash ?? null, settings.passwordCost);
      });
      // This test must come first: 'locked' is a non-empty string and would count as true in the
      // check on valid below.
      if (valid === 'locked') {
        return reply
          .code(429)
          .send({ mensaje: 'limite', error: 'Demasiados intentos fallidos. Inténtelo más tarde.' });
      }
      // One text for both cases, so the reply does not tell whether the address has an account.
      // After this line staff is known to exist.
      if (!staff || !valid) {
        return reply.code(400).send({ mensaje: 'no', error: 'Email o contraseña incorrectos.' });
      }
      await signIns.succeeded(address);
      // The plain password is at hand only during a sign-in, so this is the moment to store it
      // again at the present cost.
      if (needsRehash(staff.password_hash, settings.passwordCost)) {
        const upgrade = await ctx.hashes.run(() => hashPassword(password, settings.passwordCost));
        await counter.setStaffPassword(staff.id, upgrade, null);
      }
      // Comes after the possible rehash, so the call to setStaffPassword above cannot touch the
      // session that begins here.
      await sessions.start(reply, staff.id);
      return { mensaje: staffReply(staff) };
    },
  );

  app.post<{ Body: SetPasswordBody }>(
    '/clave',
    {
      config: { rateLimit: { max: settings.rateRemind, timeWindow: settings.rateWindowMinutes * 60_000 } },
      schema: { body: setPasswordBody, response: COUNTER_REPLIES.setPassword },
    },
    async (request, reply) => {
      // Checked before the link is looked at, so a password that is refused leaves the link unused
      // and the member can try another.
      const problem = passwordProblem(request.body.pass, settings.passwordMinLength);
      if (problem) return reply.code(400).send({ mensaje: problem, error: 'Contraseña no admitida.' });
      const expired = () =>
        reply.code(400).send({ mensaje: 'caducado', error: 'El enlace no vale o ha caducado.' });
      const hash = hashSecret(request.body.clave);
      // A first look that only reads: a dead link is turned away before the costly hashing starts.
      if ((await counter.staffResetOwner(hash, ctx.now())) === undefined) return expired();
      const passwordHash = await ctx.hashes.run(() => hashPassword(request.body.pass, settings.passwordCost));
      // The link may expire or be used by a second request while the hash is computed, so the
      // outcome of this call decides, with the clock read again. Both failures give the same
      // reply.
      if (!(await counter.useStaffReset(hash, passwordHash, ctx.now()))) return expired();
      return { mensaje: 'si' };
    },
  );

  // Hooks of a child plugin do not reach its parent, which is what keeps the two routes above
  // open. A route that needs a member belongs in here.
  await app.register(async (staffOnly) => {
    staffOnly.addHook('onRequest', requireStaff(sessions));
    await staffOnly.register(staffRoutes, { ctx, rules, sessions, events });
    await staffOnly.register(shopSettingsRoutes, { ctx, events });
  });
};

/**
 * Must be registered under the requireStaff hook, as its handlers use staffOf(request) without
 * checking for a session themselves.
 */
const staffRoutes: FastifyPluginAsync<{
  ctx: Context;
  rules: AgendaRules;
  sessions: StaffSessions;
  events: Events;
}> = async (app, { ctx, rules, sessions, events }) => {
  const { settings } = ctx;
  const counter = ctx.store.counter;

  app.get('/sesion', { schema: { response: COUNTER_REPLIES.session } }, async (request) => ({
    mensaje: staffReply(staffOf(request)),
  }));

  app.delete('/sesion', { schema: { response: COUNTER_REPLIES.signOut } }, async (request, reply) => {
    await sessions.end(request, reply);
    return { mensaje: 'si' };
  });

  app.put<{ Body: ChangePasswordBody }>(
    '/sesion/clave',
    { schema: { body: changePasswordBody, response: COUNTER_REPLIES.changePassword } },
    async (request, reply) => {
      const staff = staffOf(request);
      // The new password is judged before the current one is verified, so an unsuitable one costs
      // no hashing.
      const problem = passwordProblem(request.body.nueva, settings.passwordMinLength);
      if (problem) return reply.code(400).send({ mensaje: problem, error: 'Contraseña no admitida.' });
      // An open session alone is not enough to change the password; the current one has to be
      // typed again.
      const right = await ctx.hashes.run(() =>
        verifyPassword(request.body.actual, staff.password_hash, settings.passwordCost),
      );
      if (!right) return reply.code(400).send({ mensaje: 'no', error: 'La contraseña actual no es esa.' });
      const hash = await ctx.hashes.run(() => hashPassword(request.body.nueva, settings.passwordCost));
      // Every other session of the member ends; this one goes on.
      await counter.setStaffPassword(staff.id, hash, sessions.hashOf(request));
      return { mensaje: 'si' };
    },
  );

  app.get<{ Querystring: AgendaQuery }>(
    '/agenda',
    { schema: { querystring: agendaQuery, response: COUNTER_REPLIES.agenda } },
    async (request, reply) => {
      const staff = staffOf(request);
      const { desde } = request.query;
      // The schema can check the form of a day, but this also turns away one that is not in the
      // calendar, before it is used in day arithmetic.
      if (!isRealDay(desde)) return badDay(reply);
      // No dias means one day, and a larger number is cut down rather than refused: 10 gives 7.
      const count = Math.min(Number(request.query.dias ?? '1'), MAX_DAYS);
      // The range includes both ends, hence the minus one: three days from a Monday end on
      // Wednesday.
      const hasta = addDays(desde, count - 1);
      const company = staff.company_id;
      // The seven reads do not depend on each other and run together. Results are matched by
      // position, so the names on the left must keep the order of the calls.
      const [workers, services, opening, closed, blocked, bookings, blocks] = await Promise.all([
        counter.workers(company),
        counter.counterServices(company),
        counter.opening(company),
        counter.closedDays(company),
        counter.blockedDays(company, desde, hasta),
        counter.agenda(company, desde, hasta),
        counter.timeBlocks(company, desde, hasta),
      ]);
      // Read once, so hoy and ahora cannot fall on different sides of midnight.
      const at = ctx.now();
      const dias = Array.from({ length: count }, (_, i) => {
        const dia = addDays(desde, i);
        const day = weekday(dia);
        // The message of a date goes before that of its weekday. The ?? operator passes over null
        // and undefined only, so an empty message still counts as closed.
        const mensaje =
          blocked.find((row) => row.dia === dia)?.mensaje ??
          closed.find((row) => row.weekday === day)?.mensaje;
        // The weekly hours are listed even on a closed day, so a reader must look at cerrado as
        // well. A day with a midday break has two rows and gives two pairs.
        return {
          dia,
          abierto: opening.filter((row) => row.weekday === day).map((row) => [row.first_slot, row.end_slot]),
          cerrado: mensaje ?? null,
        };
      });
      // Cancelled bookings are left out of the agenda; they remain visible through a single
      // booking or the customer's card.
      return {
        mensaje: {
          desde,
          hasta,
          hoy: shopDay(at),
          ahora: firstSlotFrom(at),
          trabajadores: workers,
          servicios: services.map(({ price_cents, ...row }) => ({ ...row, precio: price_cents })),
          dias,
          reservas: bookings.filter((row) => row.cancelled_at === null).map(bookingReply),
          bloqueos: blocks.map(blockReply),
        },
      };
    },
  );

  app.get<{ Params: IdParam }>(
    '/reservas/:id',
    { schema: { params: idParam, response: COUNTER_REPLIES.booking } },
    async (request, reply) => {
      // The id is looked up together with the member's company. No filter on cancelled_at here, so
      // the reply can carry anulada and motivo.
      const row = await counter.booking(staffOf(request).company_id, Number(request.params.id));
      return row ? { mensaje: bookingReply(row) } : missing(reply);
    },
  );

  // Turns what the agenda functions return into a reply: 'noexiste' gives 404, an object means
  // success and its fields join the reply, and another word is a refusal with 409. So 'ocupado' is
  // sent as mensaje 'ocupado' with its text from REFUSALS, and a word without a text gets the
  // general one.
  const answer = (reply: FastifyReply, result: string | object) => {
    if (result === 'noexiste') return missing(reply);
    if (typeof result === 'object') return { mensaje: 'si', ...result };
    // Refused, with the word the app's own bookings use for the same reason.
    return reply.code(409).send({ mensaje: result, error: REFUSALS[result] ?? 'No se puede.' });
  };

  app.post<{ Body: CounterBookingBody }>(
    '/reservas',
    { schema: { body: counterBookingBody, response: COUNTER_REPLIES.change } },
    async (request, reply) => {
      const body = request.body;
      if (!isRealDay(body.fecha)) return badDay(reply);
      const staff = staffOf(request);
      // The service is sought among those of the member's company, and its duration is taken from
      // that row, so the client cannot choose how long the booking lasts.
      const service = (await counter.counterServices(staff.company_id)).find(
        (row) => row.id === toNumber(body.idServicio),
      );
      if (!service) return missing(reply);
      const who = body.cliente;
      let customer: { id: number } | { nombre: string; telefono: string };
      // Either a known customer by id, or someone without one, for whom a name and a telephone are
      // enough.
      if ('id' in who) {
        customer = { id: toNumber(who.id) };
      } else {
        customer = { nombre: who.nombre.trim(), telefono: who.telefono.trim() };
        // Both values are trimmed by now, so a name of spaces counts as empty. The telephone takes
        // 6 to 25 digits, spaces and signs: "600 12 34 56" has 12 characters and passes, "12345"
        // has 5 and fails.
        if (customer.nombre === '' || !/^[0-9 +().-]{6,25}$/.test(customer.telefono)) {
          return reply.code(400).send({ mensaje: 'no', error: 'Hacen falta un nombre y un teléfono.' });
        }
      }
      const result = await bookAtCounter(rules, staff, {
        workerId: toNumber(body.idTrabajador),
        serviceId: service.id,
        duracion: service.duracion,
        dia: body.fecha,
        franja: toNumber(body.franja),
        comentario: body.comentario ?? '',
        customer,
      });
      // Logs who booked and how it ended, without the customer's name or telephone.
      request.log.info(
        { staffId: staff.id, answer: typeof result === 'object' ? 'si' : result },
        'counter booking',
      );
      return answer(reply, result);
    },
  );

  app.put<{ Params: IdParam; Body: MoveBody }>(
    '/reservas/:id',
    { schema: { params: idParam, body: moveBody, response: COUNTER_REPLIES.change } },
    async (request, reply) => {
      if (!isRealDay(request.body.fecha)) return badDay(reply);
      // A move changes worker, day and slot; the service is not part of the request.
      const result = await moveBooking(rules, staffOf(request), Number(request.params.id), {
        workerId: toNumber(request.body.idTrabajador),
        dia: request.body.fecha,
        franja: toNumber(request.body.franja),
      });
      return answer(reply, result);
    },
  );

  app.post<{ Params: IdParam; Body: CounterCancelBody }>(
    '/reservas/:id/anular',
    { schema: { params: idParam, body: counterCancelBody, response: COUNTER_REPLIES.change } },
    async (request, reply) => {
      // A missing reason becomes an empty string, so the agenda function gets text in either case.
      const result = await cancelAtCounter(
        rules,
        staffOf(request),
        Number(request.params.id),
        (request.body.motivo ?? '').trim(),
      );
      return answer(reply, result);
    },
  );

  app.put<{ Params: IdParam; Body: MarkBody }>(
    '/reservas/:id/estado',
    { schema: { params: idParam, body: markBody, response: COUNTER_REPLIES.change } },
    async (request, reply) => {
      const result = await markBooking(
        rules,
        staffOf(request),
        Number(request.params.id),
        request.body.estado,
      );
      return answer(reply, result);
    },
  );

  app.get<{ Querystring: CustomerSearchQuery }>(
    '/clientes',
    { schema: { querystring: customerSearchQuery, response: COUNTER_REPLIES.customers } },
    async (request) => ({
      mensaje: (await counter.findCustomers(staffOf(request).company_id, request.query.q.trim())).map(
        cardReply,
      ),
    }),
  );

  app.get<{ Params: IdParam }>(
    '/clientes/:id',
    { schema: { params: idParam, response: COUNTER_REPLIES.customer } },
    async (request, reply) => {
      const company = staffOf(request).company_id;
      const id = Number(request.params.id);
      // The card decides whether the customer exists for this shop; without it the bookings are
      // not read.
      const card = await counter.customerCard(company, id);
      if (!card) return missing(reply);
      const bookings = await counter.customerBookings(company, id);
      const at = ctx.now();
      const live = bookings.filter((row) => row.cancelled_at === null);
      // A text key that sorts in order of time, because the slot is padded to two digits: slot 9
      // becomes "09" and comes before "36", where a bare "9" would come after it. Slots stay below
      // 96, so two digits are enough.
      const startsOf = (row: AgendaBooking) => `${row.dia} ${String(row.franja).padStart(2, '0')}`;
      // The present moment in the same form as startsOf, so that the two can be compared as text.
      const nowKey = (() => {
        const slot = firstSlotFrom(at);
        return `${slot.day} ${String(slot.slot).padStart(2, '0')}`;
      })();
      // A booking whose key equals nowKey is still upcoming: with slot 40 as the present, 40 is in
      // proximas and 39 in pasadas. Cancelled bookings go to pasadas even when their day is yet to
      // come, and do not count as missed. The reverse turns the store's order round for proximas
      // and works on the filtered copy, so bookings itself keeps its order.
      return {
        mensaje: {
          ...cardReply(card),
          proximas: live
            .filter((row) => startsOf(row) >= nowKey)
            .reverse()
            .map(bookingReply),
          pasadas: bookings
            .filter((row) => row.cancelled_at !== null || startsOf(row) < nowKey)
            .map(bookingReply),
          noPresentado: live.filter((row) => row.estado === 'no_presentado').length,
        },
      };
    },
  );

  app.post<{ Body: BlockBody }>(
    '/bloqueos',
    { schema: { body: blockBody, response: COUNTER_REPLIES.block } },
    async (request, reply) => {
      const body = request.body;
      // Without hasta the block covers the one day desde.
      const hasta = body.hasta ?? body.desde;
      if (!isRealDay(body.desde) || !isRealDay(hasta) || hasta < body.desde) return badDay(reply);
      const dias: string[] = [];
      // Both ends are included. The loop stops once 63 days are listed, one more than allowed,
      // which is enough for the check below to refuse a range of many years without walking
      // through it.
      for (let dia = body.desde; dia <= hasta && dias.length <= MAX_BLOCK_DAYS; dia = addDays(dia, 1))
        dias.push(dia);
      // One bound is enough to ask for part of a day. The other falls back to the edge of the day,
      // 0 or 96 quarter-hours: franjaDesde 60 alone gives 60 to 96, from 15:00 to midnight. With
      // neither, span is null and whole days are blocked.
      const spanGiven = body.franjaDesde !== undefined || body.franjaHasta !== undefined;
      const span: [number, number] | null = spanGiven
        ? [body.franjaDesde ?? 0, body.franjaHasta ?? 96]
        : null;
      // A span must have some length and belongs to a single day; only whole days may run over
      // several.
      if (dias.length > MAX_BLOCK_DAYS || (span && (span[1] <= span[0] || dias.length > 1))) {
        return reply.code(400).send({ mensaje: 'no', error: 'Tramo no válido.' });
      }
      const staff = staffOf(request);
      const workerId =
        body.idTrabajador === undefined || body.idTrabajador === null ? null : toNumber(body.idTrabajador);
      // A worker named in the request must be one of this shop's; null names nobody and needs no
      // check.
      if (
        workerId !== null &&
        !(await counter.workers(staff.company_id)).some((row) => row.id === workerId)
      ) {
        return missing(reply);
      }
      const ids = await blockTime(rules, staff, {
        workerId,
        dias,
        span,
        mensaje: (body.mensaje ?? '').trim(),
      });
      return { mensaje: 'si', ids };
    },
  );

  app.delete<{ Params: IdParam }>(
    '/bloqueos/:id',
    { schema: { params: idParam, response: COUNTER_REPLIES.unblock } },
    async (request, reply) => {
      const removed = await unblockTime(rules, staffOf(request), Number(request.params.id));
      return removed ? { mensaje: 'si' } : missing(reply);
    },
  );

  // ownerOnly runs as a preHandler, after the onRequest hooks, so the member is already known when
  // it looks at the role.
  app.get(
    '/personal',
    { preHandler: ownerOnly, schema: { response: COUNTER_REPLIES.staff } },
    async (request) => ({
      mensaje: (await counter.staffOf(staffOf(request).company_id)).map(staffReply),
    }),
  );

  app.post<{ Body: NewStaffBody }>(
    '/personal',
    { preHandler: ownerOnly, schema: { body: newStaffBody, response: COUNTER_REPLIES.invite } },
    async (request, reply) => {
      // The new member gets the owner's own company, not one from the request. No password is
      // given here; the link made below is how the member sets one.
      const id = await counter.addStaff({
        companyId: staffOf(request).company_id,
        email: normaliseEmail(request.body.email),
        nombre: request.body.nombre.trim(),
        role: request.body.rol,
        createdAt: ctx.now(),
      });
      // null means the address is taken, and nothing further is made or mailed.
      if (id === null)
        return reply.code(409).send({ mensaje: 'existe', error: 'Ese email ya tiene cuenta.' });
      // Mailed to the new member and shown once to the owner, who may hand it over; stored only hashed.
      const enlace = await staffPasswordLink(ctx, id);
      const nombre = request.body.nombre.trim();
      const email = normaliseEmail(request.body.email);
      // The owner is shown the link either way: a mail server that fails does not undo the invitation.
      let enviado = true;
      // The method is picked first and called after, which would lose its object, so call hands
      // the mailer back as this. A mailer without sendStaffInvite uses sendResetLink with the same
      // arguments.
      try {
        await (ctx.mailer.sendStaffInvite ?? ctx.mailer.sendResetLink).call(
          ctx.mailer,
          email,
          nombre,
          enlace,
        );
      } catch (error) {
        // Tells the owner to pass the link on by hand; the request goes on as a success.
        enviado = false;
        request.log.warn({ reason: (error as Error).message }, 'counter invitation not mailed');
      }
      // Comes after the mail attempt and outside its try, so an invitation that could not be
      // mailed is recorded too.
      await recordInvitation(
        { store: ctx.store, events, catalogue: ctx.catalogue, now: ctx.now },
        staffOf(request),
        id,
        {
          email,
          nombre,
          rol: request.body.rol,
        },
      );
      return { mensaje: 'si', id, enlace, enviado };
    },
  );

  // The answer is written straight to the socket, so the route has no reply schema.
  app.get('/eventos', async (request, reply) =>
    eventStream(request, reply, events, staffOf(request).company_id),
  );
};

function cardReply(row: { id: number; nombre: string; telefono: string; email: string; sin_cuenta: number }) {
  return {
    id: row.id,
    nombre: row.nombre,
    telefono: row.telefono,
    email: row.email,
    sinCuenta: row.sin_cuenta === 1,
  };
}

/**
 * With the notice set to 0 in the rules, too short a notice can only mean the hour has gone by, so
 * antelacion and pasado share a text. 'noexiste' is not here because answer deals with it first.
 */
const REFUSALS: Record<string, string> = {
  pasado: 'Esa hora ya ha pasado.',
  horizonte: 'Esa fecha está demasiado lejos.',
  bloqueado: 'Ese día está bloqueado.',
  cerrado: 'La barbería está cerrada a esa hora.',
  antelacion: 'Esa hora ya ha pasado.',
  ocupado: 'Esa hora ya está ocupada.',
  anulada: 'Esa reserva está anulada.',
};

// Open event streams; a closing server ends them so that it can close.
const streams = new Set<FastifyReply>();
/**
 * One counter for all streams, so a single client sees rising numbers with gaps. It starts again
 * from 0 with the process and cannot serve to find missed events.
 */
let eventId = 0;

/** Server-Sent Events of the member's shop; every (re)connection starts with "hola", to re-read. */
function eventStream(request: FastifyRequest, reply: FastifyReply, events: Events, company: number) {
  // From here Fastify sends nothing for this request; the headers, the body and the end are up to
  // this function.
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    connection: 'keep-alive',
  });
  // Writes one event, closed by the blank line that the format requires. JSON.stringify escapes
  // line breaks inside texts, so the data stays on its single line.
  const send = (name: string, data: unknown) => {
    eventId += 1;
    raw.write(`id: ${eventId}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
  };
  // Asks the browser to wait 2 seconds before it connects again.
  raw.write('retry: 2000\n\n');
  // Events missed in between are not sent again. The client gets back the last id it had seen, or
  // null on a first connection, and reads its data anew.
  send('hola', { desde: request.headers['last-event-id'] ?? null });
  // 'resync' concerns each stream whatever its shop; other events pass only for the member's own
  // company. que and quien travel together and are left out when que is not set.
  const stop = events.subscribe((event) => {
    if (event === 'resync') send('hola', { desde: null });
    else if (event.empresa === company)
      send(event.tipo, {
        dias: event.dias,
        ...(event.que === undefined ? {} : { que: event.que, quien: event.quien }),
      });
  });
  // A comment now and then keeps proxies from closing a quiet stream.
  const beat = setInterval(() => raw.write(': latido\n\n'), 25_000);
  // The timer alone must not keep the process alive.
  beat.unref();
  streams.add(reply);
  // The one place where a stream is cleared away, whether the client left or the server ended it.
  // Without it the timer and the subscription would go on writing to a closed socket.
  raw.once('close', () => {
    clearInterval(beat);
    stop();
    streams.delete(reply);
  });
}

/** Ends every open event stream of this process (the server is closing). */
export function endEventStreams(): void {
  // Only ends the responses; the close handler of each stream then stops its timer and takes it
  // out of the set.
  for (const reply of streams) reply.raw.end();
}
