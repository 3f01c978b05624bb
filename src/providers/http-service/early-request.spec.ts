/*
 * Checks that a request sent ahead with sendEarly answers the service client's first account
 * request when the two match, and nothing after it. The stubbed fetch records its calls in `sent`
 * and leaves each promise pending until the test calls `answer`, so a test decides when and how
 * the early reply comes. Requests the client makes itself reach `backend` instead, which tells the
 * two routes apart. The early request is kept on globalThis, outside the TestBed, so it has to be
 * emptied between tests.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { SETTINGS } from '../../settings';
import { settle } from '../../testing/fakes';
import { type EarlyReply, read, sendEarly, takeEarly } from './early-request';
import { HttpServiceProvider } from './http-service';

const GUEST = SETTINGS.serviceRoot + '/api/pmv/guests/session';
const LOGIN = SETTINGS.serviceRoot + '/api/pmv/cliente/login';
const ANA = { email: 'ana@morvela.es', password: 'clave' };

describe('start-up request sent by the host page', () => {
  let http: HttpServiceProvider;
  let backend: HttpTestingController;
  let sent: { url: string; init: RequestInit }[];
  // Set only once fetch has been called, so sendEarly comes first in a test; null rejects the
  // promise as a lost connection does.
  let answer: (reply: { status: number; text: string } | null) => void;

  beforeEach(() => {
    sent = [];
    vi.stubGlobal(
      'fetch',
      (url: string, init: RequestInit) =>
        new Promise((ok, ko) => {
          // A promise's executor runs at once, so `sent` and `answer` are ready when sendEarly
          // returns.
          sent.push({ url, init });
          answer = (reply) =>
            reply ? ok({ status: reply.status, text: async () => reply.text }) : ko(new TypeError('offline'));
        }),
    );
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpServiceProvider);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Whatever a test left unasked is not the next test's.
    void takeEarly('', '', null);
    backend.verify();
    vi.unstubAllGlobals();
  });

  it('sends what Angular would send: the same address, method, body and headers', () => {
    sendEarly('POST', LOGIN, JSON.stringify(ANA));
    expect(sent).toEqual([
      {
        url: LOGIN,
        init: {
          method: 'POST',
          headers: { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json' },
          body: '{"email":"ana@morvela.es","password":"clave"}',
        },
      },
    ]);
  });

  it('hands its reply to the very same request, which is not sent again; the next one is', async () => {
    sendEarly('GET', GUEST, null);
    // The early reply is claimed when getGuestToken$ is called, not on subscription.
    const primera = firstValueFrom(http.getGuestToken$());
    answer({ status: 200, text: '{"mensaje":{"token":"g-1"}}' });
    expect(await primera).toEqual({ mensaje: { token: 'g-1' } });
    backend.expectNone(GUEST);

    const segunda = firstValueFrom(http.getGuestToken$());
    backend.expectOne(GUEST).flush({ mensaje: { token: 'g-2' } });
    expect(await segunda).toEqual({ mensaje: { token: 'g-2' } });
    expect(sent).toHaveLength(1);
  });

  it('is dropped when start-up asks for something else: that request goes out, and later ones too', async () => {
    sendEarly('POST', LOGIN, JSON.stringify(ANA));
    answer({ status: 200, text: '{"mensaje":{"token":"t"}}' });
    // Same address, other password: the body text differs, so takeEarly gives null, yet it has
    // already emptied the holder. That is why the next sign-in, whose body would have matched,
    // goes to the backend too.
    http.doLogin$({ email: 'ana@morvela.es', password: 'otra' }).subscribe();
    backend.expectOne(LOGIN).flush({});
    http.doLogin$(ANA).subscribe();
    backend.expectOne(LOGIN).flush({});
    await settle();
  });

  // reply (null: no reply at all), what the caller's failure handler receives
  it.each<[string, { status: number; text: string } | null, unknown]>([
    [
      'a refused password',
      { status: 400, text: '{"mensaje":"no"}' },
      { status: 400, error: { mensaje: 'no' } },
    ],
    ['a failure without a JSON body', { status: 503, text: 'Service Unavailable' }, { status: 503 }],
    ['a success whose body is not JSON', { status: 200, text: '<html>' }, { status: 200 }],
    ['no reply', null, {}],
  ])('hands %s to the failure handler as the client reports a failure', async (_caso, reply, fallo) => {
    sendEarly('POST', LOGIN, JSON.stringify(ANA));
    const outcome = firstValueFrom(http.reloadToken$(ANA)).then(
      () => 'success',
      (f: unknown) => f,
    );
    answer(reply);
    // The round trip through JSON drops undefined members: a 503 with plain text leaves only its
    // status, and no reply (status 0, turned into undefined) leaves {}.
    expect(JSON.parse(JSON.stringify(await outcome))).toEqual(fallo);
    backend.expectNone(LOGIN);
  });

  // Empty text gives a null body without parsing, since JSON.parse('') throws. Unparsable text
  // turns a 200 into a failure without a body, while a 502 keeps its text.
  it.each<[number, string, EarlyReply]>([
    [200, '{"mensaje":{"token":"g"}}', { ok: true, status: 200, body: { mensaje: { token: 'g' } } }],
    [204, '', { ok: true, status: 204, body: null }],
    [200, 'no es JSON', { ok: false, status: 200, body: null }],
    [401, '{"mensaje":"token"}', { ok: false, status: 401, body: { mensaje: 'token' } }],
    [502, 'Bad Gateway', { ok: false, status: 502, body: 'Bad Gateway' }],
  ])('reads a reply of status %i as Angular reads a JSON reply', (status, text, esperado) => {
    expect(read(status, text)).toEqual(esperado);
  });
});
