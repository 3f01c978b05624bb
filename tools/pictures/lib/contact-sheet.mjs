// Every picture over the background it will stand on, at its display size on a
// 390 px wide phone, laid out roughly as the screens stack them.
import sharp from 'sharp';

import { input as png, renderSvg } from './encode.mjs';
import { textPath } from './text.mjs';
import { C, doc } from './svg.mjs';

/**
 * Width of one panel. The wood crop, the slate crop and the centring sums are worked out from it,
 * so (SLATE_WIDTH - W) / 2 must stay a whole number that is not negative.
 */
const W = 390;
const H = 844;
const TOOLBAR = 56;
/**
 * Three tiles each way make 1920 by 960, enough to cover a 390 by 844 panel. A smaller tile height
 * needs more rows in woodBackground.
 */
const WOOD_TILE_W = 640;
const WOOD_TILE_H = 320;
const SLATE_WIDTH = 420;

/**
 * Only the width is given, so sharp keeps the proportions and picks the height. That height is
 * read back from the encoded image because the callers stack and centre by it.
 */
async function atWidth(raw, width) {
  const buf = await png(raw).resize(width, null, { kernel: 'lanczos3' }).png().toBuffer();
  const meta = await sharp(buf).metadata();
  return { buf, width: meta.width, height: meta.height };
}

/**
 * The default height depends on size: 20 gives 32, with the baseline at 22.4. The result is a
 * raster like the drawn pictures, so atWidth takes either.
 */
function label(text, { size = 18, color = C.chalk, width = W, font = 'serif', height = size * 1.6 } = {}) {
  const t = textPath(font, text, { x: width / 2, y: height * 0.7, size, maxWidth: width - 20 });
  return renderSvg(doc(width, Math.ceil(height), `<path d="${t.d}" fill="${color}"/>`));
}

async function woodBackground(tile) {
  const t = await png(tile).resize(WOOD_TILE_W, WOOD_TILE_H).png().toBuffer();
  const tiles = [];
  for (let y = 0; y < 3; y++) {
    for (let x = 0; x < 3; x++) tiles.push({ input: t, left: x * WOOD_TILE_W, top: y * WOOD_TILE_H });
  }
  // Encoded before the cut because sharp composites after it extracts within one pipeline,
  // whatever the order of the calls. The crop therefore needs a pipeline of its own.
  const big = await sharp({
    create: { width: WOOD_TILE_W * 3, height: WOOD_TILE_H * 3, channels: 4, background: '#000' },
  })
    .composite(tiles)
    .png()
    .toBuffer();
  // repeated from the top centre
  const left = WOOD_TILE_W + WOOD_TILE_W / 2 - W / 2;
  return sharp(big).extract({ left, top: 0, width: W, height: H }).png().toBuffer();
}

/**
 * Cuts 15 px from each side of the board. The height is capped at the board's own, since sharp
 * fails on an extract that reaches past the image; below a shorter board the colour in under
 * shows.
 */
async function slateBackground(board, under) {
  const b = await atWidth(board, SLATE_WIDTH);
  const cut = await sharp(b.buf)
    .extract({ left: (SLATE_WIDTH - W) / 2, top: 0, width: W, height: Math.min(b.height, H) })
    .toBuffer();
  return sharp({ create: { width: W, height: H, channels: 4, background: under } })
    .composite([{ input: cut, left: 0, top: 0 }])
    .png()
    .toBuffer();
}

/**
 * Stacks items downwards from y, which holds the top of the next one. An item is a row of parts, a
 * raster with a width, or a text with a style. Layers are painted in the order they are pushed, so
 * backings go in first.
 */
async function panel(background, items) {
  const layers = [];
  const bar = label('El Barbero de Morvela', { size: 19, color: '#f5efe2', height: TOOLBAR });
  const barBg = renderSvg(doc(W, TOOLBAR, `<rect width="${W}" height="${TOOLBAR}" fill="#24160d"/>`));
  layers.push({ input: await png(barBg).png().toBuffer(), left: 0, top: 0 });
  layers.push({ input: await png(bar).png().toBuffer(), left: 0, top: 0 });
  let y = TOOLBAR + 8;
  for (const item of items) {
    // Parts are measured first because centring needs the full row width and the tallest part.
    // Widths of 80, 200 and 80 make 360, so the row starts at x = 15.
    if (item.row) {
      const parts = [];
      let rowW = 0;
      let rowH = 0;
      for (const p of item.row) {
        const part = p.raw
          ? await atWidth(p.raw, p.width)
          : await atWidth(label(p.text, p.style), p.style.width ?? W);
        parts.push(part);
        rowW += part.width;
        rowH = Math.max(rowH, part.height);
      }
      let x = Math.round((W - rowW) / 2);
      for (const part of parts) {
        layers.push({ input: part.buf, left: x, top: y + Math.round((rowH - part.height) / 2) });
        x += part.width;
      }
      y += rowH + (item.gap ?? 6);
      continue;
    }
    const pic = item.raw
      ? await atWidth(item.raw, item.width)
      : await atWidth(label(item.text, item.style), W);
    if (item.card) {
      const cardW = item.width + 0;
      // The 86 px under the picture hold the title, from 4 to 36, and the date, from 40 to 61.
      const cardH = pic.height + 86;
      const card = renderSvg(
        doc(cardW, cardH, `<rect width="${cardW}" height="${cardH}" rx="6" fill="#fff"/>`),
      );
      layers.push({ input: await png(card).png().toBuffer(), left: Math.round((W - cardW) / 2), top: y });
      const title = await atWidth(
        label(item.title ?? 'Corte y barba', { size: 20, color: '#222', width: cardW }),
        cardW,
      );
      layers.push({ input: title.buf, left: Math.round((W - cardW) / 2), top: y + pic.height + 4 });
      const date = await atWidth(
        label(item.date ?? 'Hasta el 30 de junio', { size: 13, color: '#555', width: cardW }),
        cardW,
      );
      layers.push({ input: date.buf, left: Math.round((W - cardW) / 2), top: y + pic.height + 40 });
    }
    // The first picture that would end below the panel stops the loop, so later items are left out
    // even if they are short enough to fit.
    if (y + pic.height > H) break;
    layers.push({ input: pic.buf, left: Math.round((W - pic.width) / 2), top: y });
    // A card moves y on by 92: its 86 px of text space plus the usual gap of 6. Its own gap value
    // is not used.
    y += pic.height + (item.card ? 92 : (item.gap ?? 6));
  }
  return sharp(background).composite(layers).png().toBuffer();
}

/**
 * Takes the rasters keyed by file name, product shots included, so the caller must have drawn both
 * sets first. The wood background is made once and shared, as panel only reads it.
 */
export async function contactSheet(r) {
  const wood = await woodBackground(r.get('fondomadera.jpg'));
  const col = 360;
  const pic = (name, width = col, gap) => ({ raw: r.get(name), width, gap });
  const chalkText = (text, size = 19) => ({ text, style: { size, color: C.chalk, font: 'serif' } });
  // Each entry is a caption, a finished background and the items from top to bottom.
  const panels = [
    [
      'Inicio',
      wood,
      [
        pic('letrero.png'),
        pic('bienvenido.png'),
        pic('divicion.png'),
        chalkText('Invitado', 22),
        pic('pedir.png', col, 10),
        pic('mis_citas.png', col, 10),
        pic('ofertas.png', col, 10),
        pic('productos.png', col, 10),
      ],
    ],
    [
      'Horario',
      wood,
      [
        pic('atendera.png'),
        pic('rode.png'),
        pic('hora.png'),
        pic('divicion.png'),
        chalkText('No hay horas disponibles en este momento', 16),
        pic('no.png', 120),
      ],
    ],
    [
      'Cabeceras',
      wood,
      [
        pic('servicio.png'),
        pic('divicion.png'),
        pic('dia.png'),
        pic('divicion.png'),
        pic('misreservas.png'),
        pic('divicion.png'),
        pic('misproductos.png'),
        pic('divicion.png'),
        pic('reservado.png'),
        pic('inicio.png'),
      ],
    ],
    [
      'Ofertas',
      wood,
      [pic('misofertas.png'), pic('divicion.png'), { ...pic('ofertatxt.png', 358), card: true }],
    ],
    [
      'Productos',
      wood,
      [
        pic('misproductos.png'),
        pic('divicion.png'),
        { ...pic('cera-mate.jpg', 358), card: true, title: 'Cera mate', date: '01/12/2026' },
        { ...pic('aceite-barba.jpg', 358), card: true, title: 'Aceite para barba', date: '01/12/2026' },
      ],
    ],
    [
      'Productos (2)',
      wood,
      [{ ...pic('champu.jpg', 358), card: true, title: 'Champú fortalecedor', date: '15/12/2026' }],
    ],
    ['La peluquería', wood, [pic('lapelu.jpg', 358)]],
    [
      'Notificaciones',
      await slateBackground(r.get('pizarra.png'), 'rgb(14,19,17)'),
      [
        {
          row: [
            { raw: r.get('esquina_de.png'), width: 80 },
            { text: 'NOTIFICACIONES', style: { size: 20, color: C.chalk, width: 200, font: 'serif' } },
            { raw: r.get('esquina_iz.png'), width: 80 },
          ],
        },
      ],
    ],
    [
      'Registro',
      await slateBackground(r.get('pizarra.png'), '#000'),
      [chalkText('¿Por qué debo registrarme?', 20), chalkText('Nombre', 16), chalkText('Email', 16)],
    ],
    [
      'Iconos',
      await sharp({ create: { width: W, height: H, channels: 4, background: '#ffffff' } })
        .png()
        .toBuffer(),
      [pic('logo.png', 192), pic('logo.png', 96), pic('logo.png', 48)],
    ],
  ];
  const gap = 20;
  const captionH = 30;
  const cols = 4;
  // Ten panels in four columns need three rows, the last one part filled.
  const rows = Math.ceil(panels.length / cols);
  const layers = [];
  for (let i = 0; i < panels.length; i++) {
    const [name, bg, items] = panels[i];
    // Panel 5 lands in column 1 of row 1: x = 20 + 410 = 430 and y = 20 + 894 = 914, with its
    // picture 30 px lower, under the caption.
    const x = gap + (i % cols) * (W + gap);
    const y = gap + Math.floor(i / cols) * (H + captionH + gap);
    const cap = label(name, { size: 18, color: '#222', height: captionH });
    layers.push({ input: await png(cap).png().toBuffer(), left: x, top: y });
    layers.push({ input: await panel(bg, items), left: x, top: y + captionH });
  }
  return sharp({
    create: {
      width: gap + cols * (W + gap),
      height: gap + rows * (H + captionH + gap),
      channels: 4,
      background: '#d8d8d8',
    },
  })
    .composite(layers)
    .png()
    .toBuffer();
}
