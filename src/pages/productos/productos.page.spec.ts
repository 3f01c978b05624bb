/*
 * Checks what is particular to the products screen: the records it builds and where its pictures
 * come from. Replies are handed straight to getOffersSuccess, so these cases look at the records
 * and the rendered cards, not at any request.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../settings';
import { Productos } from '../../models/producto.models';
import { fakes } from '../../testing/fakes';
import { ProductosPage } from './productos.page';

// What the products screen shares with the offers screen is tested there, on both.
const fila = (idOferta: unknown, titulo: string, fecha: string, extra = {}) => ({
  idOferta,
  titulo,
  descripcion: `Descripción de ${titulo}`,
  fecha,
  ...extra,
});

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), ...fakes().providers] });
});

async function render() {
  const fixture = TestBed.createComponent(ProductosPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    page: fixture.componentInstance,
    el,
    refresh: () => fixture.whenStable(),
    textos: (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim()),
    fotos: () => [...el.querySelectorAll('app-tarjeta img')].map((n) => n.getAttribute('src')),
  };
}

describe('ProductosPage', () => {
  it('builds Productos records and takes each picture from the shop folder of the web site', async () => {
    const v = await render();
    // One row names its picture and the other has neither picture, description nor date, so both
    // forms of the address appear in a single list.
    v.page.getOffersSuccess({
      mensaje: [
        fila(4, 'Cera mate', '01/12/2026', { foto: 'cera-mate.jpg' }),
        { idOferta: 5, titulo: 'Sin foto' },
      ],
    });
    await v.refresh();
    expect(v.page.productos()[0]).toEqual(
      new Productos(4, 'Cera mate', 'Descripción de Cera mate', '01/12/2026', 'cera-mate.jpg'),
    );
    // Checked by class, as the row with missing members must also become a full record.
    expect(v.page.productos()[1]).toBeInstanceOf(Productos);
    // Without a picture name the address is the folder itself.
    expect(v.fotos()).toEqual([
      SETTINGS.webSiteRoot + '/img/morvela/cera-mate.jpg',
      SETTINGS.webSiteRoot + '/img/morvela/',
    ]);
  });

  it('leaves out a picture the web site cannot serve', async () => {
    const v = await render();
    v.page.getOffersSuccess({ mensaje: [fila(4, 'Cera mate', 'hoy')] });
    await v.refresh();
    // Plays the browser's part when an image fails to load. The picture is then expected to go
    // while its card and title stay.
    v.el.querySelector('app-tarjeta img')?.dispatchEvent(new Event('error'));
    await v.refresh();
    expect(v.fotos()).toEqual([]);
    expect(v.textos('ion-card-title')).toEqual(['Cera mate']);
  });
});
