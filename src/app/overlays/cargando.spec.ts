/*
 * Drives Indicador with a hand-made overlay and the real Abiertos, so the order of asking,
 * appearing and leaving is in the test's hands. Each test holds or settles a promise at a chosen
 * moment, then reads the overlay's counters, the class on the body, or whether fuera() has
 * settled. The indicator and fuera() meet only through the Abiertos instance they share.
 */
import { TestBed } from '@angular/core/testing';
import { Abiertos } from './abiertos';
import { Cargando, Indicador } from './cargando';

const overlay = () => {
  const o = { presentado: 0, quitado: 0 } as Record<string, number> & Partial<HTMLIonLoadingElement>;
  o.present = async () => void o['presentado']++;
  o.dismiss = async () => (o['quitado']++, true);
  o.remove = () => void o['retirado']++;
  o['retirado'] = 0;
  return o;
};
/**
 * A timer runs after the promise callbacks already queued, so a chain waiting only on settled
 * promises has run to its end by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the loading indicator', () => {
  let abiertos: Abiertos;
  beforeEach(() => (abiertos = TestBed.inject(Abiertos)));

  it('shows, and a second dismissal does nothing', async () => {
    const o = overlay();
    const i = new Indicador(Promise.resolve(o as HTMLIonLoadingElement), abiertos);
    await settle();
    expect(o['presentado']).toBe(1);
    i.dismiss();
    i.dismiss();
    await settle();
    expect(o['quitado']).toBe(1);
  });

  it('takes no taps from the moment it is asked for until the last one goes', () => {
    // With an overlay that never arrives, only the count kept by Abiertos can set the class: 2
    // after both are made, 1 after a goes (its second dismissal is ignored), 0 after b.
    const nunca = new Promise<HTMLIonLoadingElement>(() => undefined);
    const a = new Indicador(nunca, abiertos);
    const b = new Indicador(nunca, abiertos);
    expect(document.body.classList.contains('cargando')).toBe(true);
    a.dismiss();
    a.dismiss();
    expect(document.body.classList.contains('cargando')).toBe(true);
    b.dismiss();
    expect(document.body.classList.contains('cargando')).toBe(false);
  });

  it('never stays up when the reply beats the overlay', async () => {
    const o = overlay();
    let crear!: (o: HTMLIonLoadingElement) => void;
    const i = new Indicador(new Promise((r) => (crear = r)), abiertos);
    // Dismissed before the overlay exists, so the constructor's chain finds it closed and removes
    // the element instead of presenting it.
    i.dismiss();
    crear(o as HTMLIonLoadingElement);
    await settle();
    expect(o['presentado']).toBe(0);
    expect(o['retirado']).toBe(1);
  });

  it('says it has gone only once the overlay has left the screen', async () => {
    const o = overlay();
    let salir!: () => void;
    o.dismiss = () => new Promise<boolean>((r) => (salir = () => (o['quitado']++, r(true))));
    const i = new Indicador(Promise.resolve(o as HTMLIonLoadingElement), abiertos);
    await settle();
    let ido = false;
    i.dismiss();
    // Asked after the dismissal, because fuera() waits only for what is leaving at the moment of
    // the call.
    void abiertos.fuera().then(() => (ido = true));
    await settle();
    expect(ido).toBe(false);
    salir();
    await settle();
    expect(ido).toBe(true);
    expect(o['quitado']).toBe(1);
  });

  it('taken down while it appears, goes once it has appeared, and only then says so', async () => {
    const o = overlay();
    let aparecer!: () => void;
    // While present is held back, dismiss() only marks the indicator closed; the constructor's
    // chain takes the overlay down once aparecer() lets it finish.
    o.present = () => new Promise<void>((r) => (aparecer = () => (o['presentado']++, r())));
    const i = new Indicador(Promise.resolve(o as HTMLIonLoadingElement), abiertos);
    await settle();
    let ido = false;
    i.dismiss();
    void abiertos.fuera().then(() => (ido = true));
    await settle();
    expect(o['quitado']).toBe(0);
    expect(ido).toBe(false);
    aparecer();
    await settle();
    expect(o['quitado']).toBe(1);
    expect(ido).toBe(true);
  });

  it('says it has gone when it never showed', async () => {
    // The failed creation is swallowed and the chain still ends, otherwise whoever waits on
    // fuera() would hang.
    const i = new Indicador(Promise.reject(new Error('no overlay')), abiertos);
    i.dismiss();
    await expect(abiertos.fuera()).resolves.toBeUndefined();
  });

  it('tells when every spinner taken down has left the screen', async () => {
    const o = overlay();
    let salir!: () => void;
    o.dismiss = () => new Promise<boolean>((r) => (salir = () => r(true)));
    const i = new Indicador(Promise.resolve(o as HTMLIonLoadingElement), abiertos);
    await settle();
    i.dismiss();
    let fuera = false;
    // Cargando gets the same root Abiertos as the indicator above, so it sees a spinner it did not
    // make.
    void TestBed.inject(Cargando)
      .fuera()
      .then(() => (fuera = true));
    await settle();
    expect(fuera).toBe(false);
    salir();
    await settle();
    expect(fuera).toBe(true);
  });
});
