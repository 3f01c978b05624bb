/*
 * Checks the settings object that loadSettings builds from an environment passed in as plain
 * strings. The first cases cover defaults and parsing, the tables cover values worked out from
 * several variables, and the last table covers values that must stop the start.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, loadSettings } from '../src/settings';

describe('settings', () => {
  it('has working defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 3000,
      database: 'server/data/morvela.sqlite',
      publicBaseUrl: 'http://127.0.0.1:3000',
      passwordCost: { memoryKiB: 19456, passes: 2 },
      smtp: null,
    });
    expect(settings.corsOrigins).toEqual(DEFAULT_CORS_ORIGINS);
  });

  it('reads lists, numbers and the mail server', () => {
    const settings = loadSettings({
      CORS_ORIGINS: ' https://a.example , capacitor://localhost,',
      PORT: '8080',
      PUBLIC_BASE_URL: 'https://citas.example/',
      SMTP_HOST: 'mail.example',
      SMTP_PORT: '465',
    });
    expect(settings.corsOrigins).toEqual(['https://a.example', 'capacitor://localhost']);
    expect(settings.port).toBe(8080);
    expect(settings.publicBaseUrl).toBe('https://citas.example');
    expect(settings.smtp).toMatchObject({ host: 'mail.example', port: 465, secure: true });
  });

  // MAIL_DIR wins when set. Otherwise the folder sits beside a database file, so
  // /srv/morvela/citas.sqlite gives /srv/morvela/correo. With ':memory:' or a DATABASE_URL there
  // is no such file and the default folder applies.
  it.each([
    [{}, 'server/data/correo'],
    [{ DATABASE: '/srv/morvela/citas.sqlite' }, '/srv/morvela/correo'],
    [{ DATABASE: ':memory:' }, 'server/data/correo'],
    [{ DATABASE: '/srv/x.sqlite', DATABASE_URL: 'postgres://db/morvela' }, 'server/data/correo'],
    [{ MAIL_DIR: '/tmp/correo' }, '/tmp/correo'],
  ])('keeps the .eml folder beside the database file: %j', (env, folder) => {
    expect(loadSettings(env).mailDir).toBe(folder);
  });

  // One thread is kept free of hashing, so 9 threads give 8 hashes at once, but a single thread
  // still gives 1 and not 0. 512 MB becomes 512 * 2 ** 20 = 536870912 bytes.
  it.each([
    [{}, 3, 160, 10000],
    [{ UV_THREADPOOL_SIZE: '9', HASH_MEMORY_MB: '512', HASH_WAITING: '0' }, 8, 512, 0],
    [{ UV_THREADPOOL_SIZE: '1' }, 1, 160, 10000],
  ])('sizes the hashing queue from the threads and memory allowed for it: %j', (env, atOnce, mb, waiting) => {
    // A machine with fewer cores runs fewer.
    expect(loadSettings(env)).toMatchObject({
      hashesAtOnce: Math.min(atOnce, os.availableParallelism()),
      hashMemoryBytes: mb * 2 ** 20,
      hashWaiting: waiting,
    });
  });

  // toThrow(name) looks for the variable's name inside the error message, so a refusal has to say
  // which setting is wrong.
  it.each([
    ['PORT', 'tres mil'],
    ['PORT', '70000'],
    ['CANCEL_WINDOW_MINUTES', '1.5'],
    ['MAX_ACTIVE_BOOKINGS', '0'],
    ['DATABASE_URL', 'mysql://localhost/morvela'],
    ['DATABASE_POOL', '0'],
    ['REMINDER_HOURS', '-1'],
    ['SHOP_NOTIFY_EMAIL', 'rodrigo, ana@example.com'],
    ['MAIL_LEASE_SECONDS', '0'],
  ])('stops on %s=%j instead of guessing', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
