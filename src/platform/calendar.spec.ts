/*
 * Checks the path of a booking into a calendar: first the iCalendar text that icsText writes, then
 * the web calendar that offers this text as a download, then the native one that hands the event
 * to a plugin. All three start from the event made by `cita`. The text tests pass a fixed moment
 * and uid, so the output can be compared exactly; the calendar tests replace the browser's or the
 * plugin's functions and look at what they were given.
 */
import { CalendarEvent, ICS_FILE_NAME, NativeDeviceCalendar, WebDeviceCalendar } from './calendar';
import { icsText } from './ics';

/**
 * A half-hour appointment on 23 March 2026, 18:00 UTC; months count from 0, so 2 is March.
 * `cambios` replaces whole fields: a new `options` is not merged with the default one.
 */
const cita = (cambios: Partial<CalendarEvent> = {}): CalendarEvent => ({
  title: 'Reserva de cita en El Barbero de Morvela',
  location: 'Morvela',
  notes: 'Corte de pelo',
  start: new Date(Date.UTC(2026, 2, 23, 18, 0)),
  end: new Date(Date.UTC(2026, 2, 23, 18, 30)),
  options: { firstReminderMinutes: 30 },
  ...cambios,
});
/**
 * One-figure parts and milliseconds on purpose: the stamp must pad the former and drop the latter,
 * giving 20260301T090507Z.
 */
const AHORA = new Date(Date.UTC(2026, 2, 1, 9, 5, 7, 123));

/** The content lines, folded lines joined again. */
const lineas = (texto: string) => texto.replace(/\r\n /g, '').split('\r\n');
/** The first property of that name: the event's own, before its alarm's. */
const valor = (texto: string, nombre: string) =>
  lineas(texto)
    .find((l) => l.startsWith(nombre + ':'))
    ?.slice(nombre.length + 1);

describe('the iCalendar file', () => {
  it('holds one event in UTC with a display alarm at the reminder minutes', () => {
    const texto = icsText(cita(), AHORA, 'abc-123');
    // Order matters as well as content: the alarm has to sit inside the event. The last, empty
    // entry comes from the CRLF that closes the file.
    expect(lineas(texto)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//El Barbero de Morvela//Citas//ES',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:abc-123',
      'DTSTAMP:20260301T090507Z',
      'DTSTART:20260323T180000Z',
      'DTEND:20260323T183000Z',
      'SUMMARY:Reserva de cita en El Barbero de Morvela',
      'LOCATION:Morvela',
      'DESCRIPTION:Corte de pelo',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Reserva de cita en El Barbero de Morvela',
      'TRIGGER:-PT30M',
      'END:VALARM',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('ends every line with CRLF and has no bare line feed', () => {
    // Holds all three kinds of line break, since any of them left raw in the notes would split the
    // property's line.
    const texto = icsText(cita({ notes: 'uno\ndos\r\ntres\rcuatro' }), AHORA, 'u');
    expect(texto.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, any CR or LF still found would be a bare one.
    expect(texto.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('writes the local time of a start west of UTC as its UTC instant', () => {
    // The unit tests run at UTC-5: 19:00 local is 00:00 UTC of the next day.
    const start = new Date(2026, 2, 23, 19, 0);
    // The end is 1,800,000 ms, half an hour, after the start, so it is expected at 00:30 UTC.
    const texto = icsText(cita({ start, end: new Date(start.getTime() + 1_800_000) }), AHORA, 'u');
    expect(valor(texto, 'DTSTART')).toBe('20260324T000000Z');
    expect(valor(texto, 'DTEND')).toBe('20260324T003000Z');
  });

  // The expected column is the text as it stands in the file, still escaped. The last row checks
  // the order of escaping: a backslash and a comma must become three backslashes and a comma, but
  // escaping the comma first would give four.
  it.each([
    ['Corte, barba; y cejas', 'Corte\\, barba\\; y cejas'],
    ['línea 1\nlínea 2', 'línea 1\\nlínea 2'],
    ['a\r\nb\rc', 'a\\nb\\nc'],
    ['C:\\ruta', 'C:\\\\ruta'],
    ['\\,', '\\\\\\,'],
  ])('escapes %j in a text value', (notes, escrito) => {
    expect(valor(icsText(cita({ notes }), AHORA, 'u'), 'DESCRIPTION')).toBe(escrito);
  });

  it('escapes the summary and the location too', () => {
    const texto = icsText(cita({ title: 'Cita; hoy', location: 'Morvela, Galicia' }), AHORA, 'u');
    expect(valor(texto, 'SUMMARY')).toBe('Cita\\; hoy');
    expect(valor(texto, 'LOCATION')).toBe('Morvela\\, Galicia');
  });

  it('folds long lines at 75 octets without cutting a character in two', () => {
    // Three repeats make the line long enough to fold several times, and "ñ", "ú" and "—" take
    // more than one octet each in UTF-8.
    const notes = 'Corte y peinado con lavado, tinte, mascarilla y masaje capilar — ñandú '.repeat(3);
    const texto = icsText(cita({ notes }), AHORA, 'u');
    const fisicas = texto.split('\r\n');
    // Counts encoded octets; `length` would count "ñ" as one and miss lines that are too long.
    const octetos = (l: string) => new TextEncoder().encode(l).length;
    expect(Math.max(...fisicas.map(octetos))).toBeLessThanOrEqual(75);
    expect(fisicas.some((l) => l.startsWith(' '))).toBe(true);
    // The replacement character would show that a character had been cut and decoded in pieces.
    expect(texto).not.toContain('\uFFFD');
    // `valor` joins the folded lines again, so nothing may be lost or added at a fold; commas are
    // the only characters here that need escaping.
    expect(valor(texto, 'DESCRIPTION')).toBe(notes.replace(/,/g, '\\,'));
  });

  it('has no alarm when the options ask for no reminder', () => {
    const texto = icsText(cita({ options: { firstReminderMinutes: null } }), AHORA, 'u');
    expect(texto).not.toContain('VALARM');
    expect(texto).not.toContain('TRIGGER');
  });

  it('takes the alarm from the options', () => {
    const texto = icsText(cita({ options: { firstReminderMinutes: 90 } }), AHORA, 'u');
    // Minutes are not turned into hours: 90 stays PT90M.
    expect(valor(texto, 'TRIGGER')).toBe('-PT90M');
  });
});

describe('the web calendar', () => {
  afterEach(() => vi.restoreAllMocks());

  it('always has permission', async () => {
    const calendario = new WebDeviceCalendar();
    expect(await calendario.hasReadWritePermission()).toBe(true);
    await expect(calendario.requestReadWritePermission()).resolves.toBeUndefined();
  });

  it('starts with options that have no reminder, fresh each time', () => {
    const calendario = new WebDeviceCalendar();
    const una = calendario.getCalendarOptions();
    // Changes the first set only to show that the next one does not share it.
    una.firstReminderMinutes = 30;
    expect(calendario.getCalendarOptions()).toEqual({ firstReminderMinutes: null });
  });

  it('offers the event as a download of a calendar file', async () => {
    const blobs: Blob[] = [];
    // spyOn needs an existing method, so these two lines add the URL functions where the test
    // environment has none and leave them alone where it does.
    (URL as unknown as { createObjectURL: unknown }).createObjectURL ??= () => '';
    (URL as unknown as { revokeObjectURL: unknown }).revokeObjectURL ??= () => undefined;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:cita';
    });
    // Keeps the clicked anchor, whose download name and address can still be read after it has
    // left the page.
    const pulsados: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      pulsados.push(this);
    });
    await new WebDeviceCalendar().createEventWithOptions(cita());
    expect(pulsados).toHaveLength(1);
    expect(pulsados[0].download).toBe(ICS_FILE_NAME);
    expect(pulsados[0].getAttribute('href')).toBe('blob:cita');
    // The anchor is in the page only for the click and must be gone afterwards.
    expect(pulsados[0].isConnected).toBe(false);
    expect(blobs[0].type).toBe('text/calendar;charset=utf-8');
    const texto = await blobs[0].text();
    // The default event's start and reminder show that this event was written, in the same format
    // as the tests above check.
    expect(texto).toContain('DTSTART:20260323T180000Z\r\n');
    expect(texto).toContain('TRIGGER:-PT30M\r\n');
  });
});

describe('the native calendar', () => {
  // A fake plugin that notes its calls in order. `permisos` maps a scope to its answer, and a
  // scope it does not name is 'denied'.
  const plugin = (permisos: Record<string, string>) => {
    const llamadas: { metodo: string; datos?: unknown }[] = [];
    const CapacitorCalendar = {
      checkPermission: async (datos: { scope: string }) => {
        llamadas.push({ metodo: 'checkPermission', datos });
        return { result: permisos[datos.scope] ?? 'denied' };
      },
      requestFullCalendarAccess: async () => {
        llamadas.push({ metodo: 'requestFullCalendarAccess' });
        return { result: 'granted' };
      },
      createEvent: async (datos: unknown) => {
        llamadas.push({ metodo: 'createEvent', datos });
        return { id: '1' };
      },
    };
    const modulo = {
      CapacitorCalendar,
      CalendarPermissionScope: { READ_CALENDAR: 'readCalendar', WRITE_CALENDAR: 'writeCalendar' },
    };
    // The fake has only the members used here; `never` fits any parameter type, so it passes as
    // the whole plugin module.
    const cargar = async () => modulo as never;
    return { llamadas, cargar };
  };

  // Both scopes must be 'granted': one alone is not enough, and 'prompt', not yet decided, counts
  // as no. The empty record has both denied.
  it.each([
    [{ readCalendar: 'granted', writeCalendar: 'granted' }, true],
    [{ readCalendar: 'granted', writeCalendar: 'denied' }, false],
    [{ readCalendar: 'prompt', writeCalendar: 'granted' }, false],
    [{}, false],
  ])('with %j answers %s to the read/write check', async (permisos, si) => {
    const p = plugin(permisos);
    expect(await new NativeDeviceCalendar(p.cargar, 'android').hasReadWritePermission()).toBe(si);
  });

  it('asks for full calendar access', async () => {
    const p = plugin({});
    await new NativeDeviceCalendar(p.cargar, 'android').requestReadWritePermission();
    expect(p.llamadas).toEqual([{ metodo: 'requestFullCalendarAccess' }]);
  });

  // The same 30 minutes before the start go out as 30 for Android and as -30 for iOS, where the
  // number is an offset from the start.
  it.each([
    ['android', 30],
    ['ios', -30],
  ])('on %s puts the reminder before the start (%d)', async (plataforma, alerta) => {
    const p = plugin({});
    await new NativeDeviceCalendar(p.cargar, plataforma).createEventWithOptions(cita());
    // The plugin gets the notes as `description` and the dates as milliseconds, not as Date
    // objects.
    expect(p.llamadas).toEqual([
      {
        metodo: 'createEvent',
        datos: {
          title: 'Reserva de cita en El Barbero de Morvela',
          location: 'Morvela',
          description: 'Corte de pelo',
          startDate: Date.UTC(2026, 2, 23, 18, 0),
          endDate: Date.UTC(2026, 2, 23, 18, 30),
          alerts: [alerta],
        },
      },
    ]);
  });

  it('loads the plugin again after a failed load', async () => {
    const p = plugin({ readCalendar: 'granted', writeCalendar: 'granted' });
    // The first load fails and later ones succeed. The second check can pass only if the calendar
    // forgets the rejected promise; a kept one would reject each later call too.
    let veces = 0;
    const cargar = () => (++veces === 1 ? Promise.reject(new Error('no')) : p.cargar());
    const calendario = new NativeDeviceCalendar(cargar, 'android');
    await expect(calendario.hasReadWritePermission()).rejects.toThrow();
    expect(await calendario.hasReadWritePermission()).toBe(true);
  });
});
