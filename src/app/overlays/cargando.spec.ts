import { TestBed } from '@angular/core/testing';
import { Abiertos, Indicador } from './cargando';

const overlay = () => {
  const o = { presentado: 0, quitado: 0 } as Record<string, number> & Partial<HTMLIonLoadingElement>;
  o.present = async () => void o['presentado']++;
  o.dismiss = async () => (o['quitado']++, true);
  o.remove = () => void o['retirado']++;
  o['retirado'] = 0;
  return o;
};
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
    i.dismiss();
    crear(o as HTMLIonLoadingElement);
    await settle();
    expect(o['presentado']).toBe(0);
    expect(o['retirado']).toBe(1);
  });
});
