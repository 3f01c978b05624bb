/* global document, window, requestAnimationFrame */
// The slow-phone part of `npm run bench:web`: the app as a new or returning customer meets it on a
// slow phone. A link of ours in Node stands between Chromium and both servers (the app's and the
// service): 1.6 Mbps down and 0.75 up shared by every connection, 150 ms round trip, two round
// trips before a new connection carries data (TCP and TLS); the CPU runs 4× slower; the app lives
// under a host name of its own (not localhost), treated as secure so its service worker runs.
import { createConnection, createServer } from 'node:net';

export const LINK = { downBps: 1.6e6, upBps: 0.75e6, rttMs: 150, openingTrips: 2 };
const PIECE = 1460;

/** The phone's link: both directions shared by every connection through it, in order per connection. */
export function createLink(settings = LINK) {
  const free = { down: 0, up: 0 };
  const link = { lastActivity: 0, sockets: new Set() };
  // Each connection and direction delivers its pieces in order, each at its own time.
  const queue = (target) => {
    const pending = [];
    let timer = null;
    const pump = () => {
      timer = null;
      const now = performance.now();
      while (pending.length && pending[0].at <= now) {
        const { piece } = pending.shift();
        if (piece === null) target.end();
        else if (!target.destroyed) target.write(piece);
      }
      if (pending.length) timer = setTimeout(pump, pending[0].at - now);
    };
    return (piece, at) => {
      pending.push({ piece, at });
      link.lastActivity = Math.max(link.lastActivity, at);
      if (!timer) timer = setTimeout(pump, Math.max(0, at - performance.now()));
    };
  };
  const send = (direction, deliver, data, readyAt) => {
    const bps = direction === 'down' ? settings.downBps : settings.upBps;
    for (let i = 0; i < data.length; i += PIECE) {
      const piece = data.subarray(i, i + PIECE);
      const start = Math.max(performance.now(), free[direction], readyAt);
      free[direction] = start + ((piece.length + 40) * 8 * 1000) / bps;
      deliver(piece, free[direction] + settings.rttMs / 2);
    }
  };

  /** A port on 127.0.0.1 (`port`, or one the system picks) that forwards to `targetPort` over this link. */
  link.proxy = (targetPort, port = 0) =>
    new Promise((ok) => {
      const server = createServer((client) => {
        link.sockets.add(client);
        const readyAt = performance.now() + settings.openingTrips * settings.rttMs;
        const upstream = createConnection(targetPort, '127.0.0.1');
        const toServer = queue(upstream);
        const toClient = queue(client);
        client.on('data', (d) => send('up', toServer, d, readyAt));
        upstream.on('data', (d) => send('down', toClient, d, readyAt));
        const end = (deliver) => () => deliver(null, performance.now() + settings.rttMs / 2);
        client.on('end', end(toServer));
        upstream.on('end', end(toClient));
        const drop = () => {
          link.sockets.delete(client);
          client.destroy();
          upstream.destroy();
        };
        client.on('error', drop);
        upstream.on('error', drop);
        client.on('close', drop);
      });
      server.listen(port, '127.0.0.1', () => ok({ server, port: server.address().port }));
    });

  /** Every open connection closed: the next visit opens its own, as a phone coming back later does. */
  link.cut = () => {
    for (const s of link.sockets) s.destroy();
    link.sockets.clear();
  };

  /** Resolves once nothing has crossed the link for `quietMs` (at most `maxMs`). */
  link.idle = async (quietMs, maxMs) => {
    const started = performance.now();
    while (performance.now() - started < maxMs) {
      if (performance.now() - link.lastActivity > quietMs) return;
      await new Promise((r) => setTimeout(r, 200));
    }
  };
  return link;
}

/** Installed in every page before its own scripts: paints, tap-ready and the hours list, in page time. */
function watch() {
  const w = window;
  const t = (w.__lento = { fcp: 0, lcp: 0, tapReady: 0, hours: 0 });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') t.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) t.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const shown = (selector) => {
    for (const e of document.querySelectorAll(selector)) {
      const r = e.getBoundingClientRect();
      if (r.height <= 0 || r.width <= 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (y < 0 || y > w.innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit === e || e.contains(hit)) return true;
    }
    return false;
  };
  const frame = () => {
    const now = performance.now();
    if (!t.tapReady && shown('page-home img[alt="Pedir cita"]')) t.tapReady = now;
    if (!t.hours && shown('page-horario button.hora')) t.hours = now;
    if (!t.hours) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * One slow-phone measurement: the floor page, then in one fresh browser profile a first visit,
 * a second visit as a guest, and a second visit as the customer `cliente` after signing in.
 */
export async function slowPhoneRun({ chromium, chrome, link, app, service, day, otherMonth, cliente }) {
  const hosts = [new URL(app).host, new URL(service).host];
  const browser = await chromium.launch({
    executablePath: chrome,
    args: [
      '--disable-gpu',
      '--disable-quic',
      `--host-resolver-rules=${hosts.map((h) => `MAP ${h.split(':')[0]} 127.0.0.1`).join(', ')}`,
      `--unsafely-treat-insecure-origin-as-secure=${hosts.map((h) => `http://${h}`).join(',')}`,
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-ES',
    serviceWorkers: 'allow',
  });
  await context.route(/maps\.(googleapis|gstatic)\.com/, (r) => r.abort());
  await context.addInitScript(watch);
  const open = async (path) => {
    link.cut();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(app + path, { waitUntil: 'commit' });
    return page;
  };
  const figures = (page) => page.evaluate(() => window.__lento);

  // The floor: only the pictures of home's look.
  const floorPage = await open('/floor.html');
  await floorPage.waitForLoadState('load');
  await floorPage.waitForTimeout(1500);
  const floor = await figures(floorPage);
  await floorPage.close();

  /** A visit: home, then the road with each tap made as soon as its target can take it. */
  const visit = async (road) => {
    const page = await open('/');
    await page.locator('page-home img[alt="Pedir cita"]').click({ timeout: 60_000 });
    if (road) {
      await page.locator('page-servicios button.servicio').first().click({ timeout: 60_000 });
      if (otherMonth)
        await page.locator('page-calendario').getByRole('button', { name: 'Mes siguiente' }).click();
      await page
        .locator(
          `page-calendario button[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"]:not([disabled])`,
        )
        .click({ timeout: 60_000 });
      await page.waitForFunction(() => window.__lento.hours > 0, null, { timeout: 60_000 });
    }
    const result = await figures(page);
    return { page, result };
  };

  const first = await visit(true);
  // The service worker takes what it keeps before the customer comes back: once it controls the
  // page, any request of the page wakes it.
  await first.page.waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: 60_000 });
  await first.page.evaluate(() => fetch('manifest.json').then(() => undefined));
  await link.idle(3000, 90_000);
  await first.page.close();
  // It serves a start only once a start has found its copy whole: one start more, not measured.
  const settling = await open('/');
  await settling.locator('page-home img[alt="Pedir cita"]').waitFor({ timeout: 60_000 });
  await link.idle(3000, 90_000);
  await settling.close();
  const guest = await visit(true);
  await guest.page.goto(app + '/', { waitUntil: 'load' });
  // Signs in on home, so that the next start finds a saved session.
  await guest.page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const dialogo = guest.page.locator('ion-alert');
  await dialogo.getByPlaceholder('Email').fill(cliente.email);
  await dialogo.getByPlaceholder('Contraseña').fill(cliente.password);
  await dialogo.getByRole('button', { name: 'Login' }).click();
  await guest.page.getByAltText('Mis citas').waitFor({ timeout: 60_000 });
  await guest.page.waitForTimeout(1000);
  await guest.page.close();
  const customer = await visit(true);
  await customer.page.close();
  await browser.close();
  return { floor, first: first.result, guest: guest.result, customer: customer.result };
}

/** The report's lines for these runs (medians), with the goals beside them. */
export function slowPhoneReport(runs, median) {
  const m = (visit, k) => median(runs.map((r) => r[visit][k]));
  const s = (x) => (x ? (x / 1000).toFixed(2) + ' s' : '–');
  const floorLcp = m('floor', 'lcp');
  const lines = [
    `\nSlow phone (link ${LINK.downBps / 1e6} Mbps down / ${LINK.upBps / 1e6} up, ${LINK.rttMs} ms round trip, ` +
      `${LINK.openingTrips} round trips per new connection; 4× CPU; a host name of its own; median of ${runs.length})`,
    `${''.padEnd(26)} first paint  largest paint  tap-ready   the road`,
  ];
  const row = (name, visit) =>
    `${name.padEnd(26)} ${s(m(visit, 'fcp')).padStart(11)} ${s(m(visit, 'lcp')).padStart(14)} ` +
    `${s(m(visit, 'tapReady')).padStart(10)} ${s(m(visit, 'hours')).padStart(10)}`;
  lines.push(row('static floor page', 'floor'));
  lines.push(row('first visit, guest', 'first'));
  lines.push(row('second visit, guest', 'guest'));
  lines.push(row('second visit, customer', 'customer'));
  const ratio = (a, b) => (a / b).toFixed(2) + '×';
  lines.push(
    `  first visit: first paint ${ratio(m('first', 'fcp'), m('floor', 'fcp'))} the floor's, largest paint ` +
      `${ratio(m('first', 'lcp'), floorLcp)}, tap-ready ${ratio(m('first', 'tapReady'), floorLcp)} the floor's largest paint ` +
      `(goal ≤ 2.00×), the road ${s(m('first', 'hours'))} (goal ≤ 4.00 s)`,
  );
  lines.push(
    `  second visit: guest tap-ready ${s(m('guest', 'tapReady'))} (goal ≤ 1.00 s), customer ` +
      `${ratio(m('customer', 'tapReady'), m('guest', 'tapReady'))} the guest's (goal ≤ 1.20×)`,
  );
  lines.push(
    '  (times from the start of the navigation; the road: home → services → a day → the hours list)',
  );
  return lines;
}
