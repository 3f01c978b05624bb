/*
 * Follows the session from nobody, through guest and customer, to sign-out, with the stores
 * replaced by fakes. A login reply is checked first, then written to the protected store without
 * waiting, and made current in memory at once. The tests therefore look at memory immediately but
 * let pending promises settle before they look at the stores. The saved session is also read and
 * removed across the protected store and the older plain one.
 */
import { TestBed } from '@angular/core/testing';
import { Usuario, usuarioVacio } from '../../models/usuario.models';
import { Fakes, fakes, settle } from '../../testing/fakes';
import { CurrentUserGlobalProvider } from './current-user-global';
import { LoginReply, tokenDeInvitado, usuarioDeRespuesta } from './login-reply';
import { SAVED_SESSION_KEY, SavedSession } from './saved-session';

const ana = new Usuario(7, 'ana@morvela.es', 'x', 'Ana', '', '', 'tok-7', 99);

describe('the session', () => {
  let f: Fakes;
  let session: CurrentUserGlobalProvider;

  beforeEach(() => {
    const setup = fakes();
    f = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    session = TestBed.inject(CurrentUserGlobalProvider);
  });

  it('starts with nobody and no token', () => {
    expect(session.getUserType()).toBe('');
    expect(session.getRequestToken()).toBe('');
  });

  it('counts as a signed-in customer only with a customer record that has its token', () => {
    // The steps share one session and build on each other: the kind goes from '' to guest, user,
    // user without a token, and guest again. The fourth step shows that the kind alone does not
    // prove a customer is signed in.
    const pasos: Array<[string, () => void, boolean]> = [
      ['nobody yet', () => undefined, false],
      ['a guest', () => session.setGuestTokenUser('guest-1'), false],
      ['a customer', () => session.setCurrentUser(ana), true],
      ['the record sign-out leaves', () => session.setCurrentUser(usuarioVacio()), false],
      ['the next guest', () => session.setGuestTokenUser('guest-2'), false],
    ];
    for (const [_caso, paso, conectado] of pasos) {
      paso();
      expect(session.clienteConectado()).toBe(conectado);
    }
  });

  it('takes the request token from the customer while the kind is "user", else the guest token', () => {
    session.setGuestTokenUser('guest-1');
    expect(session.getRequestToken()).toBe('guest-1');
    session.setCurrentUser(ana);
    expect(session.getUserType()).toBe('user');
    // Signing in leaves the guest token stored; only the kind decides which of the two tokens a
    // request gets.
    expect(session.getGuestTokenUser()).toBe('guest-1');
    expect(session.getRequestToken()).toBe('tok-7');
    // Sign-out: the empty record keeps the kind "user" until the new guest token arrives.
    session.setCurrentUser(usuarioVacio());
    expect(session.getUserType()).toBe('user');
    // The kind is still "user", so the empty customer token is returned, not the older 'guest-1'.
    expect(session.getRequestToken()).toBe('');
    session.setGuestTokenUser('guest-2');
    expect(session.getUserType()).toBe('guest');
    expect(session.getCurrentUser()).toEqual(usuarioVacio());
    expect(session.getRequestToken()).toBe('guest-2');
  });

  describe('adopting a login reply', () => {
    // Only the first user counts, and its id stays the string '7'. The phone number and the extra
    // field are not carried over.
    const reply = {
      mensaje: {
        user: [
          { id: '7', email: 'ana@morvela.es', password: 'secreta', nombre: 'Ana', telefono: '600' },
          { id: 8, email: 'otro@morvela.es', password: 'z', nombre: 'Otro' },
        ],
        token: 'tok-7',
        expires: '2026-12-23T10:00:00Z',
        extra: true,
      },
    };

    it('builds the customer from the first user, saves it and makes it current', async () => {
      const usuario = TestBed.inject(LoginReply).adopt(reply);
      const esperado = new Usuario(
        '7',
        'ana@morvela.es',
        'secreta',
        'Ana',
        '',
        '',
        'tok-7',
        '2026-12-23T10:00:00Z',
      );
      expect(usuario).toEqual(esperado);
      // toEqual ignores the class, so a plain object with the same fields would have passed the
      // check above.
      expect(usuario).toBeInstanceOf(Usuario);
      expect(session.getCurrentUser()).toBe(usuario);
      expect(session.getUserType()).toBe('user');
      // The write is started but not awaited by adopt, so the store is examined only after it has
      // had time to finish.
      await settle();
      // The customer is spread into a plain object before it is stored, hence the comparison with
      // a copy.
      expect(f.store.valores.get(SAVED_SESSION_KEY)).toEqual({ ...esperado });
    });

    it('sets the session even when the saved session cannot be written', async () => {
      // The rejection is swallowed inside the write, and the session is set without waiting for
      // it.
      f.store.set = () => Promise.reject(new Error('full'));
      expect(TestBed.inject(LoginReply).adopt(reply)).not.toBeNull();
      await settle();
      expect(session.getUserType()).toBe('user');
    });

    // Each row breaks one condition of the parser. A string as 'mensaje' is not taken for an
    // object, and an empty list has no first user; both end in null before any field is read.
    it.each([
      ['no body', undefined],
      ['a word', { mensaje: 'no' }],
      ['no user list', { mensaje: { token: 't' } }],
      ['an empty user list', { mensaje: { user: [], token: 't' } }],
      ['no token', { mensaje: { user: [{ id: 1, email: 'a', password: 'b', nombre: 'c' }] } }],
      ['no id', { mensaje: { user: [{ email: 'a', password: 'b', nombre: 'c' }], token: 't' } }],
      ['no password', { mensaje: { user: [{ id: 1, email: 'a', nombre: 'c' }], token: 't' } }],
    ])('adopts nothing from a reply with %s', (_, respuesta) => {
      expect(TestBed.inject(LoginReply).adopt(respuesta)).toBeNull();
      expect(usuarioDeRespuesta(respuesta)).toBeNull();
      expect(session.getUserType()).toBe('');
      // The reply is rejected before the write is started, so neither memory nor the store
      // changes.
      expect(f.store.valores.size).toBe(0);
    });
  });

  // An empty or non-string token becomes null, so a caller can tell a missing token from a usable
  // one.
  it.each([
    [{ mensaje: { token: 'g' } }, 'g'],
    [{ mensaje: { token: '' } }, null],
    [{ mensaje: { token: 5 } }, null],
    [{ mensaje: 'g' }, null],
    [null, null],
  ])('reads the guest token of %j as %j', (respuesta, token) => {
    expect(tokenDeInvitado(respuesta)).toBe(token);
  });

  describe('the saved session', () => {
    it('prefers the protected store and leaves the plain store alone then', async () => {
      f.store.valores.set(SAVED_SESSION_KEY, { email: 'nuevo' });
      f.legacy.valores.set(SAVED_SESSION_KEY, { email: 'viejo' });
      expect(await TestBed.inject(SavedSession).read()).toEqual({ email: 'nuevo' });
      // A value in the protected store ends the read early, so the plain one is neither consulted
      // nor removed.
      expect(f.legacy.valores.has(SAVED_SESSION_KEY)).toBe(true);
    });

    it('uses and keeps the plain value when moving it to the protected store fails', async () => {
      f.legacy.valores.set(SAVED_SESSION_KEY, { email: 'viejo' });
      // The failing write comes before the removal from the plain store, so the old value survives
      // for another attempt and is still returned.
      f.store.set = () => Promise.reject(new Error('locked'));
      expect(await TestBed.inject(SavedSession).read()).toEqual({ email: 'viejo' });
      expect(f.legacy.valores.get(SAVED_SESSION_KEY)).toEqual({ email: 'viejo' });
    });

    it('has none when neither store holds one', async () => {
      expect(await TestBed.inject(SavedSession).read()).toBeNull();
    });

    it('is removed from both stores on sign-out', async () => {
      f.store.valores.set(SAVED_SESSION_KEY, { email: 'a' });
      f.legacy.valores.set(SAVED_SESSION_KEY, { email: 'a' });
      TestBed.inject(SavedSession).remove();
      // Both removals run in the background, each with its own catch, so a failure in one does not
      // stop the other.
      await settle();
      expect(f.store.valores.size + f.legacy.valores.size).toBe(0);
    });
  });
});
