#!/usr/bin/env node
// Draws the game's pictures and its error sound into src/assets/.
//
// Pictures are SVG drawn in code, rendered with resvg and written as
// palette PNGs (256 colours, alpha kept) or animated GIFs; the sound is
// synthesised and encoded as MP3 with lamejs. Everything is sized at twice
// the size it is shown at. Run `node tools/gen-art.mjs`; the output is
// committed, so the app build does not need this step.
//
// Style: flat shapes with a dark rounded outline, bright colours, big
// friendly eyes. The only text is a few tile letters in DejaVu Sans Bold.

import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';
import { deflateSync } from 'node:zlib';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const { GIFEncoder, quantize, applyPalette } = gifenc;

/**
 * The folder above tools/, found from this script's own place, so the output path and the lamejs
 * path hold whatever folder the command is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'src', 'assets');
/**
 * raster hands resvg this one font file and turns system fonts off, so the letters drawn by tile
 * and the 2x text depend on this path. Turning system fonts on would let the pictures differ
 * between machines.
 */
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

// ------------------------------------------------------------------ colours

const C = {
  ink: '#2d2a4a',
  white: '#ffffff',
  cream: '#fff6e5',
  purple: '#7b61ff',
  violet: '#b39dff',
  lilac: '#e3d9ff',
  pink: '#ff6fae',
  rose: '#ffc2dc',
  coral: '#ff7a6b',
  orange: '#ff9f43',
  peach: '#ffd8b0',
  yellow: '#ffd43b',
  lemon: '#fff3a3',
  lime: '#b5e655',
  green: '#2ecc71',
  mint: '#9af0d2',
  teal: '#1dd1c1',
  sky: '#8fd3ff',
  blue: '#3b82f6',
  navy: '#3d4b7a',
  grey: '#b8c0cc',
  silver: '#dfe4ea',
  gold: '#ffc83d',
  amber: '#f29f05',
  red: '#ff4d5e',
  brown: '#8b5a3c',
  dark: '#4a3b35',
};
/**
 * Runs from light to dark; the people in AVATARS pick by index, 0 to 4. Reordering the list
 * changes their faces.
 */
const SKIN = ['#ffe0bd', '#f6c89f', '#e0a878', '#c68642', '#8d5524'];
/**
 * The shared outline: colour, round joins and round ends, but no width, so each shape adds its own
 * stroke-width after it. A shape that uses this must not carry a second stroke or linecap
 * attribute, since a repeated attribute makes the XML invalid. Coloured lines with a dark edge are
 * therefore two paths: a wide one with this outline, then the same path again, narrower and in
 * colour.
 */
const O = `stroke="${C.ink}" stroke-linejoin="round" stroke-linecap="round"`;

// ------------------------------------------------------------------ encoders

function svgDoc(body, w = 200, h = w) {
  // Drawings are made in viewBox units, 0 to 200 on both sides by default, and raster picks the
  // pixel size later. A badge saved at 500 pixels thus gets 2.5 pixels per unit, and no shape
  // needs to know its output size.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;
}

/** Renders an SVG document to straight (not premultiplied) RGBA. */
function raster(svg, width) {
  // Only the width is given; the height follows from the document's proportions, so the square
  // drawings here come out square. The letters find their font through the family name DejaVu
  // Sans, which must match the family inside the font file.
  const img = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
  }).render();
  // Works on its own copy, because the loop below overwrites the colours in place.
  const px = new Uint8Array(img.pixels);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    // resvg gives colours already multiplied by alpha, while PNG and the GIF blending below expect
    // them undivided. Alpha 0 would divide by zero and alpha 255 would change nothing, so both are
    // passed over. Example: a stored red of 64 at alpha 128 becomes 64 * 255 / 128 = 127.5,
    // rounded to 128. The cap at 255 catches rounding that would otherwise wrap round in the byte
    // array.
    if (a > 0 && a < 255) {
      px[i] = Math.min(255, Math.round((px[i] * 255) / a));
      px[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a));
      px[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a));
    }
  }
  return { width: img.width, height: img.height, px };
}

/**
 * The lookup table for CRC-32 as PNG uses it, with the polynomial in its bit-reversed form. Each
 * entry is the result of pushing one byte value through eight shift steps, so crc32 can take a
 * byte at a time. Example: 128 is shifted down to 1 in seven steps, and the eighth then gives the
 * polynomial itself, 0xedb88320.
 */
const CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR in JavaScript gives a signed 32-bit number; the shift by zero turns it back into the
    // unsigned value.
    t[n] = c >>> 0;
  }
  return t;
})();
/**
 * Starts from all ones and inverts the result at the end, as the PNG standard asks. Without the
 * final unsigned shift about half the results would be negative, and writeUInt32BE in chunk throws
 * on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * One PNG chunk: four bytes of data length, four of type, the data, four of checksum, hence 12
 * bytes more than the data. The length counts the data alone, while the checksum covers type and
 * data but not the length. Example: the 13 bytes of IHDR make a chunk of 25, with the checksum at
 * offset 21. Empty data is allowed, as for IEND.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A palette PNG (colour type 3) with a tRNS chunk: far smaller than RGBA for flat art. */
function pngOf({ width, height, px }) {
  // At most 256 colours with their alpha, so that an index fits in one byte. Colours are compared
  // in a reduced form of four bits per channel; applyPalette on the next line has to be given the
  // same format, or pixels would be matched by another rule than the palette was built with.
  const palette = quantize(px, 256, { format: 'rgba4444' });
  const index = applyPalette(px, palette, 'rgba4444');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // The last five bytes of IHDR: bit depth 8, colour type 3 (palette), then the standard
  // compression, the standard filter set and no interlacing.
  ihdr.set([8, 3, 0, 0, 0], 8);
  // Each row is preceded by one byte naming its filter, so a row takes width + 1 bytes. A 200 by
  // 200 picture needs 201 * 200 = 40200 bytes before compression.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter 0 stores the row as it is, which suits palette indexes: they are names of colours,
    // and the difference between two neighbours means little.
    raw[y * (width + 1)] = 0;
    // Copies row y from the tightly packed indexes to just after its filter byte. At width 200,
    // row 1 is read from 200 and written from 202.
    raw.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  // Order matters to PNG readers: the signature, IHDR, the palette, its alpha values, the pixels,
  // IEND. PLTE holds three bytes per colour and tRNS one, both in palette order, so entry n of
  // each describes the same colour; sorting or filtering one alone would give colours the wrong
  // transparency.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))),
    chunk('tRNS', Buffer.from(palette.map((p) => p[3]))),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An animated GIF, looping forever. GIF has 1-bit transparency, so soft
 * edges are blended onto white (the bubbles and panels they sit on are white).
 */
function gifOf(frames, delay) {
  // One encoder gathers the frames in playing order. Each frame is flattened to clear or solid
  // pixels, gets a palette of its own and is written with the same delay in milliseconds.
  const enc = GIFEncoder();
  for (const { width, height, px } of frames) {
    // A new array is all zeros, which is how the pixels skipped in the loop end up fully clear.
    const rgba = new Uint8Array(px.length);
    for (let i = 0; i < px.length; i += 4) {
      const a = px[i + 3] / 255;
      // The cut between clear and solid lies at 35 per cent: alpha 89 is dropped and alpha 90
      // kept. A higher limit thins the outlines, a lower one widens the white fringe round them.
      if (a < 0.35) continue; // stays 0,0,0,0: transparent
      // Mixes the colour with white in proportion to its alpha, and the next line makes the result
      // solid. Example: a red of 45 at alpha 128 gives 45 * 0.502 + 255 * 0.498, which rounds to
      // 150. This needs the undivided colours that raster returns; premultiplied ones would be
      // darkened twice.
      for (let k = 0; k < 3; k++) rgba[i + k] = Math.round(px[i + k] * a + 255 * (1 - a));
      rgba[i + 3] = 255;
    }
    // The palette is made from the flattened pixels, after the blending, so that its alpha is
    // either none or full and the clear pixels share an entry which the search below can find.
    const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true });
    const index = applyPalette(rgba, palette, 'rgba4444');
    // Gives -1 when a frame has no clear pixel. The frame is then written as not transparent, and
    // the index is raised to 0 only so that a valid number is passed.
    let transparentIndex = palette.findIndex((p) => p[3] === 0);
    // Disposal 2 clears the frame's area before the next one is drawn. Without it the clear pixels
    // of a new frame would show the previous one, and a moving shape such as the bouncing face
    // would leave a trail.
    enc.writeFrame(index, width, height, {
      palette,
      delay,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      dispose: 2,
    });
  }
  // Writes the end mark of the GIF, so it has to come after the last frame and before the bytes
  // are taken.
  enc.finish();
  return Buffer.from(enc.bytes());
}

/**
 * Filled by save with a name and a byte count per file, in the order of writing, and handed out by
 * generateArt. It lives as long as the module: a second generateArt call in the same process adds
 * its entries after the first ones.
 */
const written = [];
/**
 * The single place that writes files. Names may hold a folder, such as dp/m.png, so the parent
 * folder is made first; recursive also means that an existing folder is no error. A file of the
 * same name is overwritten.
 */
function save(name, data) {
  const file = join(outDir, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  written.push([name, data.length]);
}
/**
 * Two sizes meet here: vb is the side of the drawing's coordinate square, size the width of the
 * PNG in pixels. Changing size scales the whole picture; changing vb crops it or adds room at the
 * right and bottom.
 */
const savePng = (name, body, size, vb = 200) => save(name, pngOf(raster(svgDoc(body, vb), size)));
/** frames: a function of t in [0, 1) giving the SVG body of that moment. */
const saveGif = (name, drawAt, { size, count, delay, vb = 200 }) =>
  save(name, gifOf(Array.from({ length: count }, (_, i) => raster(svgDoc(drawAt(i / count), vb), size)), delay));

// ------------------------------------------------------------------ shared shapes

const TAU = Math.PI * 2;
/**
 * Rounds to one decimal, and Number drops a trailing zero: 12.34 becomes 12.3 and 5.04 becomes 5.
 * This keeps the SVG text short and also clears the tiny remainders of sine and cosine, which
 * would otherwise be printed in exponent form.
 */
const f1 = (n) => Number(n.toFixed(1));

/**
 * Ten corners, 36 degrees apart, alternate between the outer radius and inner * r, starting
 * straight up. Since y grows downwards, they run clockwise. Example with centre 100,100, r 86 and
 * inner 0.5: the first corner is 100,14 and the second 125.3,65.2. A stroke of 0 leaves the
 * outline attributes out altogether; rot is in radians; extra is pasted in as raw attributes.
 */
function star(cx, cy, r, fill, { inner = 0.5, stroke = 6, rot = 0, extra = '' } = {}) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = rot - Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * inner : r;
    pts.push(`${f1(cx + rr * Math.cos(a))},${f1(cy + rr * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" ${stroke ? `${O} stroke-width="${stroke}"` : ''} ${extra}/>`;
}

/** A rosette with `points` rounded-off points. */
function burst(cx, cy, r, inner, points, fill) {
  // Built like star, but with a free number of points: the corners lie pi / points apart, so 12
  // points give 24 corners at 15 degrees. An inner factor near 1, such as 0.86, makes shallow
  // teeth instead of long rays.
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const rr = i % 2 ? r * inner : r;
    pts.push(`${f1(cx + rr * Math.cos(a))},${f1(cy + rr * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" ${O} stroke-width="7"/>`;
}

/**
 * Four tips joined by curves whose control points lie only 0.28 r from the centre on each axis;
 * that pulls the sides inwards. The animated drawings pass a radius clipped at 0, where the path
 * shrinks to a single point and the sparkle is gone for that part of the loop.
 */
function sparkle(cx, cy, r, fill = C.white, opacity = 1) {
  const k = r * 0.28;
  return `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r} Z" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * The path is drawn round its own origin, about 28 units wide, and then moved and scaled. Scaling
 * also widens the outline, so the width is divided by s first: 5 at scale 1.6 is written as 3.125
 * and shows as 5. A stroke of 0 draws no outline.
 */
function heart(cx, cy, s, fill, stroke = 5) {
  return `<path transform="translate(${cx} ${cy}) scale(${s})" d="M0 9 C-14 -2 -12 -13 -5 -13 C-1 -13 0 -9 0 -8 C0 -9 1 -13 5 -13 C12 -13 14 -2 0 9 Z" fill="${fill}" ${stroke ? `${O} stroke-width="${stroke / s}"` : ''}/>`;
}

/** A rounded letter tile. */
function tile(x, y, s, letter, fill, { rot = 0, text = C.ink } = {}) {
  // x and y are the upper left corner, and the whole tile turns about its own centre. Corner
  // radius, outline, shadow offset and letter all follow the side s: for 40 they are 8, 2.8, 3.2
  // and a font size of 24.8, with the baseline 28.8 below the top. The letter goes into the SVG
  // unescaped, so a character such as & or < would break the document.
  return `<g transform="rotate(${rot} ${x + s / 2} ${y + s / 2})">
    <rect x="${x}" y="${y + s * 0.08}" width="${s}" height="${s}" rx="${s * 0.2}" fill="${C.ink}" opacity="0.25"/>
    <rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s * 0.2}" fill="${fill}" ${O} stroke-width="${s * 0.07}"/>
    <text x="${x + s / 2}" y="${y + s * 0.72}" font-family="DejaVu Sans" font-weight="bold" font-size="${s * 0.62}" text-anchor="middle" fill="${text}">${letter}</text>
  </g>`;
}

/**
 * A faint flat ellipse for the ground. Drawings put it first so that the figure covers it; ry
 * falls back to 18 per cent of rx.
 */
const shadow = (cx, cy, rx, ry = rx * 0.18) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${C.ink}" opacity="0.15"/>`;

// ------------------------------------------------------------------ faces

function eyes(kind, { y = 96, dx = 21, cx = 100, color = C.ink } = {}) {
  // The two eyes lie dx to either side of cx. With the defaults they are at 79 and 121, height 96,
  // exactly where glasses puts its rings, so a person with glasses must keep the default place.
  const L = cx - dx;
  const R = cx + dx;
  switch (kind) {
    // The closed eyes are only strokes and take their colour from the shared outline; the color
    // option has no effect on them.
    case 'happy':
      return [L, R].map((x) => `<path d="M${x - 9} ${y + 3} Q${x} ${y - 9} ${x + 9} ${y + 3}" fill="none" ${O} stroke-width="6"/>`).join('');
    case 'wink':
      return `<circle cx="${L}" cy="${y}" r="7" fill="${color}"/><circle cx="${L + 2.5}" cy="${y - 2.5}" r="2.3" fill="#fff"/>
        <path d="M${R - 9} ${y + 1} Q${R} ${y - 7} ${R + 9} ${y + 1}" fill="none" ${O} stroke-width="6"/>`;
    case 'wide':
      return [L, R].map((x) => `<circle cx="${x}" cy="${y}" r="12" fill="#fff" ${O} stroke-width="4"/><circle cx="${x + 2}" cy="${y + 1}" r="6" fill="${color}"/><circle cx="${x + 4}" cy="${y - 2}" r="2" fill="#fff"/>`).join('');
    // The usual dot eyes. The name dot has no case of its own and arrives here, as does any name
    // that is not listed, so a misspelt kind gives dots and no error.
    default:
      return [L, R].map((x) => `<circle cx="${x}" cy="${y}" r="7.5" fill="${color}"/><circle cx="${x + 2.5}" cy="${y - 2.8}" r="2.5" fill="#fff"/>`).join('');
  }
}

function mouth(kind, { y = 124, cx = 100 } = {}) {
  // y is the reference height, roughly the line of the mouth's corners; the open mouths hang below
  // it. Moving a face's mouth therefore means passing another y, not changing the paths.
  switch (kind) {
    case 'grin':
      return `<path d="M${cx - 18} ${y - 4} Q${cx} ${y - 2} ${cx + 18} ${y - 4} Q${cx + 16} ${y + 18} ${cx} ${y + 18} Q${cx - 16} ${y + 18} ${cx - 18} ${y - 4} Z" fill="#7a2e3a" ${O} stroke-width="5"/>
        <path d="M${cx - 9} ${y + 13} Q${cx} ${y + 6} ${cx + 9} ${y + 13} Q${cx} ${y + 18} ${cx - 9} ${y + 13} Z" fill="#ff8a9a"/>`;
    case 'o':
      return `<ellipse cx="${cx}" cy="${y + 4}" rx="8" ry="10" fill="#7a2e3a" ${O} stroke-width="5"/>`;
    case 'smirk':
      return `<path d="M${cx - 12} ${y + 2} Q${cx + 4} ${y + 12} ${cx + 16} ${y - 4}" fill="none" ${O} stroke-width="6"/>`;
    // The plain smile, which callers ask for as smile; like the eyes, an unknown kind also ends up
    // here.
    default:
      return `<path d="M${cx - 15} ${y} Q${cx} ${y + 14} ${cx + 15} ${y}" fill="none" ${O} stroke-width="6"/>`;
  }
}

/**
 * Placed about x = 100, with no centre option such as eyes and mouth have. A face drawn elsewhere,
 * like the bomb at 92, would have to be moved as a group to use it.
 */
const cheeks = (y = 114, dx = 34, color = '#ff8fa3') =>
  `<ellipse cx="${100 - dx}" cy="${y}" rx="9" ry="5.5" fill="${color}" opacity="0.55"/><ellipse cx="${100 + dx}" cy="${y}" rx="9" ry="5.5" fill="${color}" opacity="0.55"/>`;

/**
 * Six fixed dots, three under each eye of the standard person's face; they fit only a head drawn
 * at the place person uses.
 */
const freckles = () =>
  [[70, 110], [76, 114], [66, 115], [130, 110], [124, 114], [134, 115]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2" fill="#b36b3e"/>`).join('');

/**
 * Two fixed rings, centred on the default eyes. The glass is white at 35 per cent, so eyes drawn
 * earlier stay visible through it, which is why person puts its extra part last.
 */
const glasses = (color = C.ink) =>
  `<g fill="#ffffff" fill-opacity="0.35" stroke="${color}" stroke-width="5"><circle cx="79" cy="96" r="15"/><circle cx="121" cy="96" r="15"/></g><path d="M94 95 Q100 91 106 95" fill="none" stroke="${color}" stroke-width="5"/>`;

/**
 * The part of the hair that lies behind the head, so it has to come before the neck, ears and
 * face. Each style name is looked up twice, here and in hairFront; a new style may need a shape in
 * both.
 */
function hairBack(style, color) {
  switch (style) {
    case 'long':
      return `<path d="M44 96 Q38 30 100 30 Q162 30 156 96 L162 176 Q130 190 100 170 Q70 190 38 176 Z" fill="${color}" ${O} stroke-width="5"/>`;
    case 'bob':
      return `<path d="M42 100 Q38 32 100 32 Q162 32 158 100 L160 138 Q146 150 132 138 L68 138 Q54 150 40 138 Z" fill="${color}" ${O} stroke-width="5"/>`;
    case 'pigtails':
      return `<circle cx="40" cy="110" r="20" fill="${color}" ${O} stroke-width="5"/><circle cx="160" cy="110" r="20" fill="${color}" ${O} stroke-width="5"/>`;
    case 'bun':
      return `<circle cx="100" cy="34" r="22" fill="${color}" ${O} stroke-width="5"/>`;
    // Styles that have only a front, such as short, spiky or cap, add nothing here.
    default:
      return '';
  }
}

/**
 * The part over the forehead, drawn after the face and before the eyes. Its lower edge leaves the
 * eye line at 96 largely free, so hair that reaches lower would be painted under the eyes.
 */
function hairFront(style, color) {
  switch (style) {
    case 'short':
      return `<path d="M49 92 Q44 38 100 38 Q156 38 151 92 Q146 70 128 64 Q112 74 84 66 Q58 70 49 92 Z" fill="${color}" ${O} stroke-width="5"/>`;
    case 'spiky':
      return `<path d="M49 92 L46 58 L62 62 L62 38 L80 50 L90 28 L104 46 L120 28 L126 50 L146 40 L142 62 L156 60 L151 92 Q140 68 100 66 Q60 68 49 92 Z" fill="${color}" ${O} stroke-width="5"/>`;
    case 'curly':
      // Seven overlapping circles are outlined one by one, which leaves arcs of outline inside the
      // hair. The curved band after them has no outline and paints over part of those arcs.
      return `<g fill="${color}" ${O} stroke-width="5">${[[52, 80], [58, 58], [76, 44], [100, 38], [124, 44], [142, 58], [148, 80]]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="17"/>`)
        .join('')}</g><path d="M56 80 Q100 50 144 80 L144 70 Q100 40 56 70 Z" fill="${color}"/>`;
    // Long hair and a bob share this fringe and differ only in the shape behind the head.
    case 'long':
    case 'bob':
      return `<path d="M49 96 Q46 38 100 38 Q154 38 151 96 Q140 66 112 62 Q106 74 70 74 Q58 80 49 96 Z" fill="${color}" ${O} stroke-width="5"/>`;
    case 'pigtails':
    case 'bun':
      return `<path d="M49 90 Q46 40 100 40 Q154 40 151 90 Q130 62 100 64 Q70 62 49 90 Z" fill="${color}" ${O} stroke-width="5"/>`;
    case 'mohawk':
      return `<path d="M86 60 Q84 26 100 18 Q116 26 114 60 Q100 54 86 60 Z" fill="${color}" ${O} stroke-width="5"/>`;
    case 'cap':
      return `<path d="M48 82 Q48 36 100 36 Q152 36 152 82 Z" fill="${color}" ${O} stroke-width="5"/><path d="M98 80 L172 80 Q176 90 166 92 L98 90 Z" fill="${color}" ${O} stroke-width="5"/><circle cx="100" cy="38" r="6" fill="${C.white}" ${O} stroke-width="4"/>`;
    // A name not listed gives a bald head and raises no error.
    default:
      return '';
  }
}

/** A round picture: background disc, shoulders and whatever `head` draws. */
function avatarFrame(bg, shirt, head) {
  // The shoulders run down to y = 210, past the edge of the picture, and the clip path cuts them
  // to the disc. The ring is drawn after the clipped group, so that its full width shows and hides
  // the cut edge. The id disc needs to be unique only within one SVG document, and each avatar is
  // a document of its own.
  return `<defs><clipPath id="disc"><circle cx="100" cy="100" r="97"/></clipPath></defs>
    <circle cx="100" cy="100" r="97" fill="${bg}"/>
    <g clip-path="url(#disc)">
      <circle cx="100" cy="100" r="80" fill="#ffffff" opacity="0.18"/>
      <path d="M26 210 Q28 156 100 152 Q172 156 174 210 Z" fill="${shirt}" ${O} stroke-width="5"/>
      ${head}
    </g>
    <circle cx="100" cy="100" r="97" fill="none" stroke="${C.ink}" stroke-width="5"/>`;
}

/**
 * Builds a human avatar from named parts. Only bg, shirt and skin have to be given; the defaults
 * are short dark hair, dot eyes and a smile. A missing skin would put the word undefined into the
 * fill attributes.
 */
function person({ bg, shirt, skin, hair = 'short', hairColor = C.dark, eye = 'dot', mouthKind = 'smile', extra = '', brows = false }) {
  // SVG paints in text order, so this order is the stacking: back hair, neck, ears, face, front
  // hair, brows, eyes, cheeks, mouth, extra. The face ellipse hides the top of the neck and the
  // inner halves of the ears; placing it earlier would lay their outlines across the face.
  const head = `${hairBack(hair, hairColor)}
    <rect x="88" y="136" width="24" height="22" fill="${skin}" ${O} stroke-width="5"/>
    <circle cx="50" cy="100" r="11" fill="${skin}" ${O} stroke-width="5"/>
    <circle cx="150" cy="100" r="11" fill="${skin}" ${O} stroke-width="5"/>
    <ellipse cx="100" cy="96" rx="50" ry="54" fill="${skin}" ${O} stroke-width="5"/>
    ${hairFront(hair, hairColor)}
    ${brows ? `<path d="M70 78 Q79 73 88 78 M112 78 Q121 73 130 78" fill="none" ${O} stroke-width="5"/>` : ''}
    ${eyes(eye)}${cheeks()}${mouth(mouthKind)}${extra}`;
  return avatarFrame(bg, shirt, head);
}

function creature(kind, bg, shirt) {
  // The inner disc, 55 per cent of the radius, is drawn only when a colour is given. The panda and
  // the lion leave it out and get ears of one colour.
  const ear = (x, y, r, fill, inner) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" ${O} stroke-width="5"/>${inner ? `<circle cx="${x}" cy="${y}" r="${r * 0.55}" fill="${inner}"/>` : ''}`;
  // The common head, 108 by 104 units. Whatever should stick out behind it, such as ears or a
  // mane, has to come earlier in the string, and the features later.
  const headDisc = (fill) => `<ellipse cx="100" cy="100" rx="54" ry="52" fill="${fill}" ${O} stroke-width="5"/>`;
  // A muzzle with the nose on it, 7 units above the muzzle's centre. The mouth is not included, so
  // each animal adds its own line below.
  const muzzle = (fill, y = 118) => `<ellipse cx="100" cy="${y}" rx="24" ry="17" fill="${fill}" ${O} stroke-width="4"/><ellipse cx="100" cy="${y - 7}" rx="7" ry="5" fill="${C.ink}"/>`;
  let head = '';
  switch (kind) {
    case 'smiley':
      head = `<circle cx="100" cy="100" r="66" fill="${C.yellow}" ${O} stroke-width="5"/>${eyes('dot', { y: 88, dx: 24 })}${cheeks(110, 40)}${mouth('grin', { y: 118 })}`;
      // The smiley returns at once and skips avatarFrame, so it has neither shoulders nor
      // clipping. The picture online.png reuses this face and strips the two circles of radius 97
      // with a pattern that matches their first attributes literally. Changing the order or the
      // values of cx, cy and r here would leave the discs in that picture.
      return `<circle cx="100" cy="100" r="97" fill="${bg}"/><circle cx="100" cy="100" r="97" fill="none" stroke="${C.ink}" stroke-width="5"/>${head}`;
    case 'cat':
      head = `<path d="M52 84 L50 36 L86 58 Z M148 84 L150 36 L114 58 Z" fill="${C.orange}" ${O} stroke-width="5"/><path d="M58 70 L57 48 L74 60 Z M142 70 L143 48 L126 60 Z" fill="${C.rose}"/>
        ${headDisc(C.orange)}<path d="M88 50 L92 66 M100 48 L100 64 M112 50 L108 66" ${O} stroke-width="4"/>
        ${eyes('dot', { y: 98 })}<path d="M94 112 L106 112 L100 119 Z" fill="${C.pink}" ${O} stroke-width="3"/>
        <path d="M100 119 Q94 127 88 122 M100 119 Q106 127 112 122" fill="none" ${O} stroke-width="4"/>
        <path d="M60 112 L36 108 M60 118 L38 122 M140 112 L164 108 M140 118 L162 122" ${O} stroke-width="3"/>`;
      break;
    case 'bear':
      head = `${ear(56, 56, 18, C.brown, '#c98b62')}${ear(144, 56, 18, C.brown, '#c98b62')}${headDisc(C.brown)}${muzzle('#e7b793')}${eyes('dot', { y: 94 })}
        <path d="M92 126 Q100 132 108 126" fill="none" ${O} stroke-width="4"/>${cheeks(112, 36)}`;
      break;
    case 'panda':
      // The eyes are white points on tilted dark patches, drawn by hand because the dark dots from
      // eyes would disappear against the patches.
      head = `${ear(56, 56, 18, C.ink)}${ear(144, 56, 18, C.ink)}${headDisc('#ffffff')}
        <ellipse cx="78" cy="96" rx="15" ry="18" fill="${C.ink}" transform="rotate(-25 78 96)"/><ellipse cx="122" cy="96" rx="15" ry="18" fill="${C.ink}" transform="rotate(25 122 96)"/>
        <circle cx="80" cy="95" r="5" fill="#fff"/><circle cx="120" cy="95" r="5" fill="#fff"/>
        <ellipse cx="100" cy="116" rx="8" ry="5.5" fill="${C.ink}"/><path d="M90 126 Q100 134 110 126" fill="none" ${O} stroke-width="4"/>${cheeks(116, 38)}`;
      break;
    case 'fox':
      // The white cheeks and the orange face meet in the same pointed chin; the muzzle helper is
      // not used, and the nose sits where the two cream curves join.
      head = `<path d="M50 86 L46 30 L88 60 Z M150 86 L154 30 L112 60 Z" fill="${C.orange}" ${O} stroke-width="5"/><path d="M56 70 L54 44 L74 58 Z M144 70 L146 44 L126 58 Z" fill="${C.cream}"/>
        <path d="M46 96 Q46 52 100 50 Q154 52 154 96 Q150 130 100 152 Q50 130 46 96 Z" fill="${C.orange}" ${O} stroke-width="5"/>
        <path d="M56 104 Q80 100 100 118 Q120 100 144 104 Q136 134 100 150 Q64 134 56 104 Z" fill="${C.cream}"/>
        ${eyes('dot', { y: 92, dx: 23 })}<ellipse cx="100" cy="122" rx="8" ry="6" fill="${C.ink}"/><path d="M92 134 Q100 140 108 134" fill="none" ${O} stroke-width="4"/>`;
      break;
    case 'frog':
      // The eye bulges come first, so the wide head covers their lower part and they look
      // attached; the eyeballs follow after the head so that they stay whole.
      head = `<circle cx="70" cy="62" r="22" fill="${C.green}" ${O} stroke-width="5"/><circle cx="130" cy="62" r="22" fill="${C.green}" ${O} stroke-width="5"/>
        <ellipse cx="100" cy="106" rx="62" ry="46" fill="${C.green}" ${O} stroke-width="5"/>
        <circle cx="70" cy="60" r="12" fill="#fff" ${O} stroke-width="3"/><circle cx="72" cy="61" r="6" fill="${C.ink}"/><circle cx="130" cy="60" r="12" fill="#fff" ${O} stroke-width="3"/><circle cx="132" cy="61" r="6" fill="${C.ink}"/>
        <path d="M66 112 Q100 140 134 112" fill="none" ${O} stroke-width="6"/>${cheeks(110, 48)}`;
      break;
    case 'robot':
      head = `<path d="M100 44 L100 26" ${O} stroke-width="5"/><circle cx="100" cy="22" r="9" fill="${C.red}" ${O} stroke-width="4"/>
        <rect x="40" y="90" width="12" height="26" rx="4" fill="${C.grey}" ${O} stroke-width="4"/><rect x="148" y="90" width="12" height="26" rx="4" fill="${C.grey}" ${O} stroke-width="4"/>
        <rect x="50" y="44" width="100" height="100" rx="24" fill="${C.silver}" ${O} stroke-width="5"/>
        <rect x="62" y="70" width="76" height="38" rx="16" fill="${C.navy}" ${O} stroke-width="4"/>
        <circle cx="82" cy="89" r="8" fill="${C.teal}"/><circle cx="118" cy="89" r="8" fill="${C.teal}"/>
        <path d="M80 124 Q100 134 120 124" fill="none" ${O} stroke-width="5"/><circle cx="64" cy="124" r="4" fill="${C.pink}"/><circle cx="136" cy="124" r="4" fill="${C.pink}"/>`;
      break;
    case 'alien':
      head = `<path d="M76 54 L62 24 M124 54 L138 24" ${O} stroke-width="5"/><circle cx="62" cy="22" r="8" fill="${C.yellow}" ${O} stroke-width="4"/><circle cx="138" cy="22" r="8" fill="${C.yellow}" ${O} stroke-width="4"/>
        <path d="M48 92 Q48 44 100 44 Q152 44 152 92 Q152 142 100 150 Q48 142 48 92 Z" fill="${C.lime}" ${O} stroke-width="5"/>
        <ellipse cx="78" cy="96" rx="15" ry="19" fill="${C.ink}" transform="rotate(-18 78 96)"/><ellipse cx="122" cy="96" rx="15" ry="19" fill="${C.ink}" transform="rotate(18 122 96)"/>
        <circle cx="82" cy="90" r="5" fill="#fff"/><circle cx="126" cy="90" r="5" fill="#fff"/>${mouth('smile', { y: 126 })}`;
      break;
    case 'lion':
      // The mane is twelve circles, 30 degrees apart, on an ellipse slightly wider than high. It
      // is drawn first: the head then hides the inner halves and only the outer scallops are seen.
      head = `<g fill="${C.amber}" ${O} stroke-width="5">${Array.from({ length: 12 }, (_, i) => {
        const a = (i / 12) * TAU;
        return `<circle cx="${f1(100 + 58 * Math.cos(a))}" cy="${f1(100 + 56 * Math.sin(a))}" r="22"/>`;
      }).join('')}</g>${ear(66, 62, 12, C.gold)}${ear(134, 62, 12, C.gold)}${headDisc(C.gold)}${muzzle(C.cream, 120)}${eyes('dot', { y: 94 })}
        <path d="M92 130 Q100 136 108 130" fill="none" ${O} stroke-width="4"/>`;
      break;
    case 'bunny':
      head = `<ellipse cx="76" cy="40" rx="15" ry="36" fill="#ffffff" ${O} stroke-width="5" transform="rotate(-10 76 40)"/><ellipse cx="76" cy="42" rx="7" ry="24" fill="${C.rose}" transform="rotate(-10 76 42)"/>
        <ellipse cx="124" cy="40" rx="15" ry="36" fill="#ffffff" ${O} stroke-width="5" transform="rotate(10 124 40)"/><ellipse cx="124" cy="42" rx="7" ry="24" fill="${C.rose}" transform="rotate(10 124 42)"/>
        ${headDisc('#ffffff')}${eyes('dot', { y: 98 })}<ellipse cx="100" cy="114" rx="7" ry="5" fill="${C.pink}"/>
        <path d="M100 119 Q94 127 88 122 M100 119 Q106 127 112 122" fill="none" ${O} stroke-width="4"/><rect x="94" y="123" width="12" height="10" rx="2" fill="#fff" ${O} stroke-width="3"/>${cheeks(114, 36)}`;
      break;
    case 'owl':
      head = `<path d="M54 62 L50 30 L80 52 Z M146 62 L150 30 L120 52 Z" fill="${C.brown}" ${O} stroke-width="5"/>
        <ellipse cx="100" cy="100" rx="58" ry="56" fill="${C.brown}" ${O} stroke-width="5"/>
        <ellipse cx="100" cy="118" rx="34" ry="30" fill="${C.peach}"/>
        <circle cx="78" cy="92" r="20" fill="#fff" ${O} stroke-width="4"/><circle cx="122" cy="92" r="20" fill="#fff" ${O} stroke-width="4"/>
        <circle cx="80" cy="94" r="9" fill="${C.ink}"/><circle cx="120" cy="94" r="9" fill="${C.ink}"/><circle cx="83" cy="90" r="3" fill="#fff"/><circle cx="123" cy="90" r="3" fill="#fff"/>
        <path d="M92 110 L108 110 L100 124 Z" fill="${C.orange}" ${O} stroke-width="4"/>`;
      break;
    case 'penguin':
      head = `<ellipse cx="100" cy="100" rx="58" ry="56" fill="${C.navy}" ${O} stroke-width="5"/>
        <path d="M56 110 Q56 70 80 70 Q100 72 100 84 Q100 72 120 70 Q144 70 144 110 Q140 146 100 148 Q60 146 56 110 Z" fill="#ffffff"/>
        ${eyes('dot', { y: 96, dx: 20 })}<path d="M88 112 L112 112 L100 126 Z" fill="${C.orange}" ${O} stroke-width="4"/>${cheeks(118, 34)}`;
      break;
    case 'monster':
      head = `<path d="M62 58 L52 26 L80 50 Z M138 58 L148 26 L120 50 Z" fill="${C.lemon}" ${O} stroke-width="5"/>
        <path d="M46 100 Q46 46 100 46 Q154 46 154 100 L154 150 L46 150 Z" fill="${C.violet}" ${O} stroke-width="5"/>
        <circle cx="100" cy="90" r="24" fill="#fff" ${O} stroke-width="5"/><circle cx="103" cy="92" r="11" fill="${C.ink}"/><circle cx="107" cy="87" r="4" fill="#fff"/>
        <path d="M70 124 Q100 146 130 124 Z" fill="#7a2e3a" ${O} stroke-width="5"/><path d="M84 128 L88 136 L92 130 M108 130 L112 136 L116 128" fill="#fff" ${O} stroke-width="2"/>`;
      break;
    case 'dog':
      head = `${headDisc('#f2c38f')}<ellipse cx="52" cy="100" rx="16" ry="34" fill="${C.brown}" ${O} stroke-width="5" transform="rotate(15 52 100)"/><ellipse cx="148" cy="100" rx="16" ry="34" fill="${C.brown}" ${O} stroke-width="5" transform="rotate(-15 148 100)"/>
        <ellipse cx="124" cy="88" rx="16" ry="14" fill="#c98b62"/>${muzzle(C.cream)}${eyes('dot', { y: 92 })}
        <path d="M94 128 Q100 140 106 128 Z" fill="${C.pink}" ${O} stroke-width="3"/>`;
      break;
    default:
      // Unlike the eyes, mouths and hair, an unknown animal stops the run. Files saved before that
      // point are already on disk.
      throw new Error(`unknown creature ${kind}`);
  }
  return avatarFrame(bg, shirt, head);
}

// ------------------------------------------------------------------ avatars

const AVATARS = {
  // The keys become file names: m gives dp/m.png and 1 gives dp/1.png. The values are functions,
  // so nothing is drawn when the module is merely imported. JavaScript lists number-like keys
  // first in rising order, so 1 to 20 are written before m and f, whatever their order here.
  m: () => person({ bg: C.sky, shirt: C.blue, skin: SKIN[1], hair: 'short', hairColor: C.dark }),
  f: () => person({ bg: C.rose, shirt: C.pink, skin: SKIN[0], hair: 'pigtails', hairColor: '#b5542b', eye: 'dot' }),
  1: () => creature('smiley', C.orange),
  2: () => creature('cat', C.teal, C.purple),
  // Glasses go in through extra, which lands on top of the eyes; they fit because this person
  // keeps the default eye position.
  3: () => person({ bg: C.lemon, shirt: C.green, skin: SKIN[2], hair: 'curly', hairColor: C.ink, extra: glasses() }),
  4: () => person({ bg: C.mint, shirt: C.coral, skin: SKIN[3], hair: 'bun', hairColor: C.dark, eye: 'happy', mouthKind: 'grin' }),
  5: () => creature('bear', C.sky, C.red),
  6: () => creature('robot', C.violet, C.navy),
  7: () => creature('fox', C.mint, C.teal),
  8: () => person({ bg: C.coral, shirt: C.yellow, skin: SKIN[4], hair: 'bob', hairColor: C.ink, mouthKind: 'grin' }),
  9: () => creature('panda', C.rose, C.green),
  10: () => creature('frog', C.lemon, C.blue),
  11: () => person({ bg: C.orange, shirt: C.navy, skin: SKIN[0], hair: 'spiky', hairColor: '#e0702a', extra: freckles(), mouthKind: 'grin' }),
  12: () => creature('bunny', C.lilac, C.pink),
  13: () => creature('alien', C.navy, C.purple),
  14: () => person({ bg: C.sky, shirt: C.purple, skin: SKIN[1], hair: 'long', hairColor: '#d9482b', eye: 'wink' }),
  15: () => creature('lion', C.teal, C.orange),
  16: () => creature('owl', C.peach, C.green),
  17: () => person({ bg: C.lime, shirt: C.orange, skin: SKIN[2], hair: 'mohawk', hairColor: C.purple, eye: 'wide', mouthKind: 'o', brows: true }),
  18: () => creature('penguin', C.sky, C.yellow),
  19: () => creature('monster', C.lime, C.pink),
  20: () => person({ bg: C.peach, shirt: C.teal, skin: SKIN[3], hair: 'cap', hairColor: C.red, mouthKind: 'smirk' }),
};

// ------------------------------------------------------------------ emoji

/** A yellow emoji face centred at (100, 104) with radius 78. */
function emojiFace(parts, { fill = C.yellow, dx = 0, dy = 0, rot = 0, sx = 1, sy = 1 } = {}) {
  // SVG applies the rightmost transform first: the face's centre goes to the origin, is stretched,
  // turned, and put back with the offset added. That makes rot and the scales act about the middle
  // of the face, not about the picture's corner. The parts are inside the group, so eyes and mouth
  // move along with the disc.
  return `<g transform="translate(${f1(100 + dx)} ${f1(104 + dy)}) rotate(${f1(rot)}) scale(${f1(sx)} ${f1(sy)}) translate(-100 -104)">
    <circle cx="100" cy="104" r="78" fill="${fill}" ${O} stroke-width="7"/>
    <ellipse cx="78" cy="62" rx="24" ry="12" fill="#ffffff" opacity="0.45" transform="rotate(-25 78 62)"/>
    ${parts}
  </g>`;
}

const EMOJI = {
  // Laughing: closed eyes, wide open mouth, tears of joy; bounces.
  1: (t) => {
    // The absolute value turns one sine wave into two hops per loop, 0 to 10 units high: at t =
    // 0.25 and t = 0.75 the face is at the top. The same number drives the shadow, whose half
    // width shrinks from 60 to 40 as the face rises.
    const b = Math.abs(Math.sin(t * TAU)) * 10;
    // s is -1 or 1 and mirrors the drop, so that the left and right tears curve away from each
    // other. Over a loop they slide down 30 units and start again at the top.
    const tear = (x, s) => `<path d="M${x} ${100 + (t * 30) % 30} q${s * 10} 10 0 22 q${-s * 10} -10 0 -22 Z" fill="${C.sky}" ${O} stroke-width="3"/>`;
    return emojiFace(
      `<path d="M60 88 Q72 74 84 88 M116 88 Q128 74 140 88" fill="none" ${O} stroke-width="8"/>
       <path d="M56 114 Q100 122 144 114 Q138 164 100 164 Q62 164 56 114 Z" fill="#7a2e3a" ${O} stroke-width="7"/>
       <path d="M76 148 Q100 136 124 148 Q100 162 76 148 Z" fill="#ff8a9a"/>
       <path d="M64 116 Q100 124 136 116 L134 126 Q100 132 66 126 Z" fill="#fff"/>
       ${tear(46, -1)}${tear(154, 1)}`,
      { dy: -b, sy: 1 + b / 200, sx: 1 - b / 300 },
    ) + shadow(100, 190, 60 - b * 2, 6);
  },
  // Love: heart eyes that beat, a small smile and a floating heart.
  2: (t) => {
    // Two beats per loop. The negative half of each wave is cut to 0, so the hearts swell from
    // 1.25 to 1.6, return and then rest for a quarter of the loop.
    const s = 1.25 + 0.35 * Math.max(0, Math.sin(t * TAU * 2));
    // The floating heart's progress, from 0 up to just under 70. It lifts the heart by 0.6 of this
    // and fades it: at 35 it is 21 units higher with an opacity of 0.5625, written as 0.6. The
    // opacity is slipped in by replacing the first tag end in heart's text, which works because
    // heart returns a single element.
    const up = (t * 70) % 70;
    return emojiFace(`${heart(74, 92, s, C.red, 5)}${heart(126, 92, s, C.red, 5)}${mouth('smile', { y: 134 })}${cheeks(124, 48)}`) +
      heart(164, 56 - up * 0.6, 0.9, C.pink, 4).replace('/>', ` opacity="${f1(1 - up / 80)}"/>`);
  },
  // Angry: red face, frown and brows, shaking, with puffs of steam.
  3: (t) => {
    // Three full shakes per loop, 8 units to each side. At the 12 frames that generateArt asks
    // for, each shake gets four frames: 0, 8, 0, -8. A frame count of 6 would land on the zero
    // points alone and show no shaking.
    const shake = Math.sin(t * TAU * 3) * 8;
    const puff = (x, dir) => {
      // Each puff runs through its life twice per loop. As k goes from 0 to 1 it drifts 20 units
      // outwards, rises 26, doubles its radius from 8 to 16 and fades out, so that its jump back
      // to the start is hard to see.
      const k = (t * 2) % 1;
      return `<circle cx="${f1(x + dir * k * 20)}" cy="${f1(40 - k * 26)}" r="${f1(8 + k * 8)}" fill="#ffffff" ${O} stroke-width="4" opacity="${f1(1 - k)}"/>`;
    };
    // The puffs come before the face and outside its group, so they lie behind it and do not shake
    // with it.
    return puff(40, -1) + puff(160, 1) + emojiFace(
      `<path d="M58 72 L88 86 M142 72 L112 86" ${O} stroke-width="9"/>
       <circle cx="76" cy="100" r="9" fill="${C.ink}"/><circle cx="124" cy="100" r="9" fill="${C.ink}"/>
       <path d="M70 150 Q100 124 130 150" fill="none" ${O} stroke-width="8"/>`,
      { fill: '#ff6b5b', dx: shake },
    );
  },
  // Crying: sad eyes and a wobbling mouth, tears running down.
  4: (t) => {
    const drop = (x, off) => {
      // The offset lets the right tear run half a loop behind the left. At t = 0 the left one
      // starts at y = 108 with full opacity, while the right is halfway at 138 with 0.7. The
      // remainder wraps each tear back to the top without a break between the last frame and the
      // first.
      const k = (t + off) % 1;
      return `<path d="M${x} ${f1(108 + k * 60)} q9 12 0 20 q-9 -8 0 -20 Z" fill="${C.sky}" ${O} stroke-width="3" opacity="${f1(1 - k * 0.6)}"/>`;
    };
    // Moves the corners of the mouth and its middle in opposite directions, up to 3 units, twice
    // per loop; the curve flattens and deepens instead of just sliding.
    const w = Math.sin(t * TAU * 2) * 3;
    return emojiFace(
      `<path d="M60 80 Q74 72 88 78 M112 78 Q126 72 140 80" fill="none" ${O} stroke-width="6"/>
       <path d="M62 100 Q76 110 90 100 M110 100 Q124 110 138 100" fill="none" ${O} stroke-width="7"/>
       <path d="M72 ${150 + w} Q100 ${122 - w} 128 ${150 + w}" fill="none" ${O} stroke-width="8"/>
       ${drop(72, 0)}${drop(128, 0.5)}`,
      { fill: '#ffd86b' },
    );
  },
  // Cool: sunglasses with a glint that sweeps across, a confident smile, a tilt.
  5: (t) => {
    const rot = Math.sin(t * TAU) * 8;
    // The left edge of the glint. It starts at -40, outside the lenses, and sweeps to the right;
    // whatever lies outside the lens shape is cut off by the clip path.
    const g = -40 + t * 140;
    // The lens outline appears twice, once as the clip path and once as the drawn glasses, so both
    // must be changed together or the glint will spill over the frame. The gold sparkle is added
    // outside the face group and does not tilt; it is there only for t above 0.5, growing to 16 at
    // t = 0.75 and shrinking again.
    return emojiFace(
      `<defs><clipPath id="lens"><path d="M46 84 L94 84 Q92 116 70 116 Q48 116 46 84 Z M106 84 L154 84 Q152 116 130 116 Q108 116 106 84 Z"/></clipPath></defs>
       <path d="M40 80 L160 80" ${O} stroke-width="8"/>
       <path d="M46 84 L94 84 Q92 116 70 116 Q48 116 46 84 Z M106 84 L154 84 Q152 116 130 116 Q108 116 106 84 Z" fill="${C.ink}" ${O} stroke-width="5"/>
       <g clip-path="url(#lens)"><rect x="${f1(g)}" y="70" width="14" height="60" fill="#ffffff" opacity="0.7" transform="rotate(25 ${f1(g)} 100)"/></g>
       <path d="M70 138 Q104 158 132 132" fill="none" ${O} stroke-width="8"/>`,
      { rot },
    ) + (t > 0.5 ? sparkle(168, 40, 16 * Math.sin((t - 0.5) * TAU), C.gold) : '');
  },
};

// ------------------------------------------------------------------ stats

const STATS = {
  // Crossed swords over a blue disc, glinting.
  match: (t) => {
    const s = 1 + 0.06 * Math.sin(t * TAU);
    // One upright sword along x = 100, turned about the picture's centre. Calling it with -40 and
    // 40 gives the crossed pair, and the second one lies on top.
    const sword = (rot) => `<g transform="rotate(${rot} 100 100)">
      <path d="M94 30 L106 30 L106 130 L100 140 L94 130 Z" fill="${C.silver}" ${O} stroke-width="5"/>
      <rect x="76" y="128" width="48" height="12" rx="6" fill="${C.amber}" ${O} stroke-width="5"/>
      <rect x="94" y="140" width="12" height="26" rx="4" fill="${C.brown}" ${O} stroke-width="5"/>
      <circle cx="100" cy="172" r="8" fill="${C.gold}" ${O} stroke-width="4"/></g>`;
    return `<g transform="translate(100 100) scale(${f1(s)}) translate(-100 -100)"><circle cx="100" cy="100" r="88" fill="${C.sky}" ${O} stroke-width="6"/>${sword(-40)}${sword(40)}</g>${sparkle(150, 48, 18 * Math.max(0, Math.sin(t * TAU)))}`;
  },
  // The shine is a white bar that moves right by 200 units per loop and is clipped to cup, an id
  // defined inside trophyShape; the call to trophyShape therefore has to stay in this document.
  // The second sparkle is 2.4 radians out of step with the first, so the two do not twinkle
  // together.
  trophy: (t) => `${shadow(100, 186, 50, 8)}${trophyShape(0)}${sparkle(52, 50, 16 * Math.max(0, Math.sin(t * TAU)))}${sparkle(152, 70, 12 * Math.max(0, Math.sin(t * TAU + 2.4)))}
    <g clip-path="url(#cup)"><rect x="${f1(20 + t * 200)}" y="20" width="16" height="160" fill="#fff" opacity="0.55" transform="rotate(20 100 100)"/></g>`,
  // A green rosette with a check mark, turning and bouncing, with a twinkle.
  win: (t) => {
    const s = 1 + 0.07 * Math.sin(t * TAU);
    // The rosette turns 30 degrees per loop, which is exactly the distance between two of its 12
    // points, so the last frame runs into the first without a jump. Another number of points needs
    // another angle: 360 divided by the points. The check mark is in a second group, which is
    // scaled but not turned, so it stays upright.
    return `<g transform="translate(100 100) scale(${f1(s)}) rotate(${f1(t * 30)}) translate(-100 -100)">${burst(100, 100, 90, 0.86, 12, C.green)}</g>
      <g transform="translate(100 100) scale(${f1(s)}) translate(-100 -100)"><circle cx="100" cy="100" r="58" fill="${C.lime}" ${O} stroke-width="5"/>
      <path d="M70 102 L92 124 L132 80" fill="none" stroke="#ffffff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/></g>
      ${sparkle(156, 44, 20 * Math.max(0, Math.sin(t * TAU)))}`;
  },
  // A red disc with a cross that pulses.
  loss: (t) => {
    const s = 1 + 0.08 * Math.sin(t * TAU);
    return `<g transform="translate(100 100) scale(${f1(s)}) translate(-100 -100)"><circle cx="100" cy="100" r="84" fill="${C.red}" ${O} stroke-width="6"/>
      <circle cx="100" cy="100" r="64" fill="#ff8591"/>
      <path d="M72 72 L128 128 M128 72 L72 128" stroke="#ffffff" stroke-width="18" stroke-linecap="round"/></g>`;
  },
  // A balance that tips gently either way: neither side wins.
  draw: (t) => {
    const a = Math.sin(t * TAU) * 10;
    // A pan with its rim at y = 0 and its strings meeting 44 units higher, at the point where it
    // hangs from the beam. That is where the 44 in its placing below comes from.
    const pan = (x) => `<path d="M${x - 26} 0 L${x + 26} 0 Q${x} 30 ${x - 26} 0 Z" fill="${C.gold}" ${O} stroke-width="5"/><path d="M${x} -44 L${x - 24} 0 M${x} -44 L${x + 24} 0" ${O} stroke-width="3"/>`;
    const yl = -Math.sin((a * Math.PI) / 180) * 56;
    return `<circle cx="100" cy="100" r="88" fill="${C.lilac}" ${O} stroke-width="6"/>
      <path d="M100 60 L100 156 M70 160 L130 160" ${O} stroke-width="8"/>
      <g transform="translate(100 62) rotate(${f1(a)})"><path d="M-60 0 L60 0" ${O} stroke-width="7"/></g>
      <g transform="translate(44 ${f1(62 - yl + 44)})">${pan(0)}</g><g transform="translate(156 ${f1(62 + yl + 44)})">${pan(0)}</g>
      <circle cx="100" cy="60" r="8" fill="${C.purple}" ${O} stroke-width="4"/>`;
  },
};

/**
 * The clip path cup is defined outside the group that is moved and scaled, so dy and scale do not
 * reach it. It fits the drawn cup at dy 0 and scale 1, which is how the animated trophy calls
 * this. The cup's outline is written out twice, once for the clip and once for the drawing, and
 * the two must stay equal.
 */
function trophyShape(dy, scale = 1) {
  return `<defs><clipPath id="cup"><path d="M56 36 L144 36 Q146 116 100 124 Q54 116 56 36 Z"/></clipPath></defs>
  <g transform="translate(100 ${100 + dy}) scale(${scale}) translate(-100 -100)">
    <path d="M60 52 Q22 50 30 82 Q36 104 66 106 M140 52 Q178 50 170 82 Q164 104 134 106" fill="none" ${O} stroke-width="12"/>
    <path d="M60 52 Q22 50 30 82 Q36 104 66 106 M140 52 Q178 50 170 82 Q164 104 134 106" fill="none" stroke="${C.gold}" stroke-width="5" stroke-linecap="round"/>
    <rect x="88" y="118" width="24" height="30" fill="${C.amber}" ${O} stroke-width="5"/>
    <rect x="62" y="146" width="76" height="30" rx="8" fill="${C.brown}" ${O} stroke-width="5"/>
    <rect x="80" y="154" width="40" height="12" rx="4" fill="${C.gold}"/>
    <path d="M56 36 L144 36 Q146 116 100 124 Q54 116 56 36 Z" fill="${C.gold}" ${O} stroke-width="6"/>
    <path d="M70 48 Q70 92 92 108" fill="none" stroke="#fff3b0" stroke-width="8" stroke-linecap="round" opacity="0.8"/>
    ${star(100, 72, 18, C.white, { stroke: 0, inner: 0.45 })}
  </g>`;
}

// ------------------------------------------------------------------ league badges

const LEAGUES = [
  { fill: '#7fd67a', rim: '#3e9e4a', stars: 1 }, // Primer
  { fill: '#8fd3ff', rim: '#3b82f6', stars: 2 }, // Skillful
  { fill: '#ffd43b', rim: '#e0a100', stars: 3 }, // Master
  { fill: '#c7a6ff', rim: '#7b61ff', stars: 3, wings: true }, // Expert
  { fill: '#ff8a8a', rim: '#e03e52', stars: 3, wings: true, crown: true }, // Champion
  { fill: '#ffe27a', rim: '#ff6fae', stars: 3, wings: true, crown: true, rays: true }, // Legend
];

function badge(level) {
  // Levels count from 1 and the table from 0. A level outside 1 to 6 finds no entry and fails on
  // the first property read.
  const L = LEAGUES[level - 1];
  // Two nested outlines: the outer one is filled with the rim colour and the inner one with the
  // lighter fill, and what shows between them is the rim.
  const shield = 'M100 30 L162 50 Q164 128 100 172 Q36 128 38 50 Z';
  const inner = 'M100 46 L148 62 Q148 122 100 156 Q52 122 52 62 Z';
  // Sixteen thin triangles from the centre, 22.5 degrees apart and 0.12 radians (about 7 degrees)
  // wide, with a pale disc over their inner ends. Levels without rays add an empty string.
  const rays = L.rays
    ? `<g fill="${C.gold}" opacity="0.9">${Array.from({ length: 16 }, (_, i) => {
        const a = (i / 16) * TAU;
        const b = a + 0.12;
        return `<path d="M100 104 L${f1(100 + 98 * Math.cos(a))} ${f1(104 + 98 * Math.sin(a))} L${f1(100 + 98 * Math.cos(b))} ${f1(104 + 98 * Math.sin(b))} Z"/>`;
      }).join('')}</g><circle cx="100" cy="104" r="70" fill="${C.lemon}" opacity="0.6"/>`
    : '';
  // Only the left wing is drawn. A dir of -1 mirrors it about x = 100, so a point at x = 40 lands
  // at 160.
  const wing = (dir) => `<g transform="translate(100 0) scale(${dir} 1) translate(-100 0)">
    <path d="M40 70 Q6 66 4 96 Q18 92 22 100 Q8 110 14 128 Q26 118 34 124 Q26 138 40 150 Q48 128 56 120 Z" fill="#ffffff" ${O} stroke-width="5"/></g>`;
  // The number in the table is a step and not a count: 1 draws the large middle star, 2 adds a
  // pair beside it, 3 adds a small one above. Each entry is x, y and radius.
  const starsRow = [[100, 108, 26]]
    .concat(L.stars >= 2 ? [[72, 100, 14], [128, 100, 14]] : [])
    .concat(L.stars >= 3 ? [[100, 70, 12]] : []);
  const crown = L.crown
    ? `<path d="M66 30 L76 6 L90 22 L100 0 L110 22 L124 6 L134 30 Z" fill="${C.gold}" ${O} stroke-width="5"/><circle cx="100" cy="18" r="4" fill="${C.red}"/>`
    : '';
  // Rays, shadow and wings come first so that the shield covers their inner ends; the crown comes
  // last and overlaps the shield's top. The dots on the ribbon show the level, 12 units apart and
  // centred on x = 100: level 3 puts them at 88, 100 and 112, level 6 from 70 to 130.
  return `${rays}${shadow(100, 190, 56, 7)}${L.wings ? wing(1) + wing(-1) : ''}
    <path d="${shield}" fill="${L.rim}" ${O} stroke-width="6"/>
    <path d="${inner}" fill="${L.fill}"/>
    <path d="M100 46 L148 62 Q148 90 136 110 Q110 70 52 70 L52 62 Z" fill="#ffffff" opacity="0.3"/>
    ${starsRow.map(([x, y, r]) => star(x, y, r, C.white, { stroke: 4 })).join('')}
    <path d="M64 140 Q100 160 136 140 L140 158 Q100 176 60 158 Z" fill="${L.rim}" ${O} stroke-width="4"/>
    ${Array.from({ length: level }, (_, i) => `<circle cx="${f1(100 + (i - (level - 1) / 2) * 12)}" cy="155" r="3.6" fill="#ffffff"/>`).join('')}
    ${crown}`;
}

// ------------------------------------------------------------------ icons and scenes

/** The friendly blob who welcomes the player: round, purple, waving. */
function mascot({ x = 100, y = 120, s = 1, wave = 0, fill = C.purple, face = 'happy' } = {}) {
  // The figure is drawn round 100,120 and that point is moved to x,y, so s grows it about the
  // middle of the body. wave lifts the raised hand and its elbow alike: 8 brings the hand from y =
  // 62 to 54. The arms start inside the body's outline and are drawn before it, so their ends are
  // hidden.
  return `<g transform="translate(${x} ${y}) scale(${s}) translate(-100 -120)">
    ${shadow(100, 190, 56, 8)}
    <path d="M150 110 Q178 ${90 - wave} 176 ${62 - wave}" fill="none" ${O} stroke-width="16"/><path d="M150 110 Q178 ${90 - wave} 176 ${62 - wave}" fill="none" stroke="${fill}" stroke-width="8" stroke-linecap="round"/>
    <path d="M48 128 Q26 140 30 160" fill="none" ${O} stroke-width="16"/><path d="M48 128 Q26 140 30 160" fill="none" stroke="${fill}" stroke-width="8" stroke-linecap="round"/>
    <path d="M44 120 Q44 56 100 56 Q156 56 156 120 Q156 184 100 184 Q44 184 44 120 Z" fill="${fill}" ${O} stroke-width="6"/>
    <ellipse cx="78" cy="82" rx="16" ry="9" fill="#ffffff" opacity="0.35" transform="rotate(-25 78 82)"/>
    <g transform="translate(0 14)">${eyes(face, { y: 100, dx: 20 })}${cheeks(120, 34)}${mouth('grin', { y: 128 })}</g>
  </g>`;
}

/** Axel, the trainer: a clever owl in a cap, with a letter A on his badge. */
function axel() {
  // Back to front: shadow, wings, body, belly, ear tufts, cap, eyes, beak, and the letter tile
  // last so that nothing covers it. The cap is drawn after the tufts, which leaves only their tips
  // in sight.
  return `${shadow(100, 192, 60, 8)}
    <path d="M40 130 Q16 120 22 150 Q30 168 52 160 Z M160 130 Q184 120 178 150 Q170 168 148 160 Z" fill="${C.navy}" ${O} stroke-width="5"/>
    <path d="M38 118 Q38 50 100 50 Q162 50 162 118 Q162 186 100 186 Q38 186 38 118 Z" fill="${C.teal}" ${O} stroke-width="6"/>
    <path d="M62 134 Q62 108 100 108 Q138 108 138 134 Q138 176 100 176 Q62 176 62 134 Z" fill="${C.cream}"/>
    <path d="M72 140 Q80 134 88 140 M92 152 Q100 146 108 152 M112 140 Q120 134 128 140" fill="none" stroke="#e8d3b0" stroke-width="4" stroke-linecap="round"/>
    <path d="M48 62 L40 26 L78 52 Z M152 62 L160 26 L122 52 Z" fill="${C.teal}" ${O} stroke-width="5"/>
    <path d="M44 66 Q48 30 100 30 Q152 30 156 66 Z" fill="${C.red}" ${O} stroke-width="5"/>
    <path d="M40 64 L160 64" ${O} stroke-width="6"/>
    <rect x="90" y="30" width="20" height="10" rx="4" fill="${C.white}" ${O} stroke-width="3"/>
    <circle cx="76" cy="90" r="22" fill="#fff" ${O} stroke-width="5"/><circle cx="124" cy="90" r="22" fill="#fff" ${O} stroke-width="5"/>
    <circle cx="79" cy="92" r="10" fill="${C.ink}"/><circle cx="121" cy="92" r="10" fill="${C.ink}"/><circle cx="82" cy="88" r="3.5" fill="#fff"/><circle cx="124" cy="88" r="3.5" fill="#fff"/>
    <path d="M54 90 Q54 66 76 66 Q98 66 98 90 M102 90 Q102 66 124 66 Q146 66 146 90" fill="none" stroke="${C.ink}" stroke-width="4" opacity="0.0"/>
    <path d="M90 108 L110 108 L100 124 Z" fill="${C.orange}" ${O} stroke-width="4"/>
    ${tile(82, 140, 36, 'A', C.yellow)}`;
}

/**
 * Maps each file name to its width in pixels and a function that returns the drawing in the
 * 200-unit square. The width affects sharpness only, so a picture that is shown larger needs a new
 * number and no new drawing. Clip ids may be short, since each picture is a separate document.
 * Within a picture the order of the strings is the stacking order, which is why the shadow or
 * background disc stands first.
 */
const PICTURES = {
  'star.png': [140, () => `${shadow(100, 186, 56, 8)}${star(100, 100, 86, C.gold, { inner: 0.5, stroke: 8 })}
    <path d="M62 84 L92 82 L100 48" fill="none" stroke="#fff3b0" stroke-width="8" stroke-linecap="round" opacity="0.9"/>${sparkle(160, 40, 18)}`],
  'unstar.png': [140, () => `${star(100, 100, 86, C.silver, { inner: 0.5, stroke: 8 })}${star(100, 104, 46, '#c9d0d9', { stroke: 0 })}`],
  'diamond.png': [140, () => `${shadow(100, 184, 52, 8)}
    <path d="M52 40 L148 40 L182 82 L100 176 L18 82 Z" fill="${C.teal}" ${O} stroke-width="7"/>
    <path d="M52 40 L76 82 L100 40 L124 82 L148 40 M18 82 L182 82 M76 82 L100 176 L124 82" fill="none" stroke="#0f8f86" stroke-width="4" stroke-linejoin="round"/>
    <path d="M52 40 L76 82 L18 82 Z" fill="#8ff3ea"/><path d="M100 40 L124 82 L76 82 Z" fill="#c8fff9"/>
    <path d="M52 40 L148 40 L182 82 L100 176 L18 82 Z" fill="none" ${O} stroke-width="7"/>${sparkle(158, 30, 18)}`],
  'auto.png': [200, () => `${shadow(100, 190, 40, 6)}
    <g fill="${C.white}">${[0, 1, 2, 3, 4, 5, 6].map((i) => {
      const a = Math.PI + (i / 6) * Math.PI;
      const ray = `M${f1(100 + 62 * Math.cos(a))} ${f1(88 + 62 * Math.sin(a))} L${f1(100 + 78 * Math.cos(a))} ${f1(88 + 78 * Math.sin(a))}`;
      return `<path d="${ray}" ${O} stroke-width="16"/><path d="${ray}" stroke="${C.gold}" stroke-width="8" stroke-linecap="round"/>`;
    }).join('')}</g>
    <path d="M100 34 Q150 34 150 84 Q150 110 128 128 L126 146 L74 146 L72 128 Q50 110 50 84 Q50 34 100 34 Z" fill="${C.yellow}" ${O} stroke-width="7"/>
    <path d="M76 62 Q88 48 104 48" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round"/>
    <rect x="72" y="146" width="56" height="16" rx="5" fill="${C.grey}" ${O} stroke-width="6"/><rect x="78" y="162" width="44" height="14" rx="5" fill="${C.grey}" ${O} stroke-width="6"/>
    <path d="M84 114 L92 92 L100 104 L108 92 L116 114" fill="none" stroke="${C.amber}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`],
  'back.png': [64, () => `<path d="M70 44 L170 44 Q182 44 182 56 L182 144 Q182 156 170 156 L70 156 L18 100 Z" fill="none" stroke="#ffffff" stroke-width="16" stroke-linejoin="round"/>
    <path d="M96 74 L148 126 M148 74 L96 126" stroke="#ffffff" stroke-width="16" stroke-linecap="round"/>`],
  'abc.png': [240, () => `${shadow(100, 182, 80, 8)}${tile(14, 70, 56, 'A', C.yellow, { rot: -10 })}${tile(72, 52, 56, 'B', C.pink, { rot: 4 })}${tile(130, 74, 56, 'C', C.sky, { rot: 12 })}
    <g transform="translate(100 150)"><path d="M-46 10 Q0 40 46 10" fill="none" ${O} stroke-width="8"/><path d="M-46 10 Q0 40 46 10" fill="none" stroke="${C.purple}" stroke-width="4"/><path d="M36 2 L50 8 L42 22" fill="none" ${O} stroke-width="6"/></g>
    <g transform="translate(100 34)"><path d="M-46 10 Q0 -16 46 10" fill="none" ${O} stroke-width="8"/><path d="M-46 10 Q0 -16 46 10" fill="none" stroke="${C.purple}" stroke-width="4"/><path d="M-36 22 L-50 12 L-38 0" fill="none" ${O} stroke-width="6"/></g>
    ${sparkle(30, 40, 12, C.gold)}${sparkle(176, 150, 10, C.gold)}`],
  'picker.png': [240, () => `${shadow(100, 184, 84, 8)}
    <rect x="8" y="40" width="88" height="60" rx="14" fill="${C.green}" ${O} stroke-width="6"/>
    ${tile(14, 52, 24, 'P', C.white)}${tile(40, 52, 24, 'S', C.white)}${tile(66, 52, 24, 'T', C.white)}
    <rect x="104" y="40" width="88" height="60" rx="14" fill="${C.coral}" ${O} stroke-width="6"/>
    ${tile(110, 52, 24, 'K', C.white)}${tile(136, 52, 24, 'M', C.white)}${tile(162, 52, 24, 'R', C.white)}
    <circle cx="52" cy="134" r="22" fill="${C.green}" ${O} stroke-width="6"/><path d="M41 134 L49 142 L64 126" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M130 136 Q150 118 168 136" fill="none" ${O} stroke-width="8"/><path d="M130 136 Q150 118 168 136" fill="none" stroke="${C.yellow}" stroke-width="4" stroke-linecap="round"/><path d="M158 126 L170 138 L154 142" fill="none" ${O} stroke-width="6"/>
    ${sparkle(100, 24, 12, C.gold)}`],
  'ending.png': [240, () => `${shadow(100, 186, 84, 8)}
    ${tile(6, 34, 40, 'C', C.sky)}${tile(50, 34, 40, 'A', C.sky)}${tile(94, 34, 40, 'T', C.orange)}
    <path d="M114 84 Q116 112 96 116" fill="none" ${O} stroke-width="9"/><path d="M114 84 Q116 112 96 116" fill="none" stroke="${C.purple}" stroke-width="5" stroke-linecap="round"/><path d="M104 106 L92 117 L106 126" fill="none" ${O} stroke-width="7"/>
    ${tile(48, 120, 40, 'T', C.orange)}${tile(92, 120, 40, 'O', C.lime)}${tile(136, 120, 40, 'P', C.lime)}
    ${sparkle(166, 44, 14, C.gold)}`],
  '1s.png': [400, () => `<circle cx="100" cy="108" r="84" fill="${C.lilac}"/>
    ${[[30, 40, C.pink, 20], [170, 34, C.yellow, -15], [24, 150, C.teal, 40], [176, 140, C.orange, 10], [60, 20, C.green, 60], [146, 80, C.sky, 30]]
      .map(([x, y, c, r]) => `<rect x="${x - 6}" y="${y - 3}" width="12" height="6" rx="2" fill="${c}" transform="rotate(${r} ${x} ${y})"/>`)
      .join('')}
    ${mascot({ x: 100, y: 116, s: 0.82, wave: 8 })}${sparkle(172, 64, 12, C.gold)}${sparkle(30, 96, 10, C.gold)}`],
  '2step.png': [400, () => `<circle cx="100" cy="104" r="84" fill="${C.mint}"/>${shadow(100, 188, 52, 7)}
    <rect x="54" y="22" width="92" height="160" rx="18" fill="${C.navy}" ${O} stroke-width="6"/>
    <rect x="62" y="38" width="76" height="128" rx="8" fill="#ffffff"/>
    ${tile(66, 52, 20, 'C', C.yellow)}${tile(90, 52, 20, 'A', C.yellow)}${tile(114, 52, 20, 'T', C.yellow)}
    ${[0, 1, 2].map((r) => [0, 1, 2, 3].map((c) => `<rect x="${68 + c * 17}" y="${110 + r * 16}" width="13" height="11" rx="3" fill="${r === 2 && c === 3 ? C.red : C.silver}"/>`).join('')).join('')}
    <circle cx="100" cy="94" r="0"/>
    <circle cx="146" cy="98" r="26" fill="${C.green}" ${O} stroke-width="6"/><path d="M134 98 L143 107 L159 89" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    ${sparkle(40, 50, 12, C.gold)}`],
  '3step.png': [400, () => `<circle cx="100" cy="104" r="84" fill="${C.lemon}"/>${shadow(100, 178, 84, 7)}
    ${tile(18, 136, 30, 'A', C.sky)}${tile(18, 100, 30, 'B', C.sky)}
    ${tile(58, 136, 30, 'C', C.pink)}${tile(58, 100, 30, 'D', C.pink)}${tile(58, 64, 30, 'E', C.pink)}
    ${tile(98, 136, 30, 'F', C.orange)}${tile(98, 100, 30, 'G', C.orange)}${tile(98, 64, 30, 'H', C.orange)}${tile(98, 28, 30, 'I', C.orange)}
    ${star(164, 100, 28, C.gold, { stroke: 5 })}${star(162, 152, 17, C.gold, { stroke: 5 })}
    <path d="M140 40 L170 40 M155 25 L155 55" stroke="${C.green}" stroke-width="10" stroke-linecap="round"/>`],
  '6step.png': [400, () => `<circle cx="100" cy="104" r="90" fill="${C.sky}" opacity="0.6"/>${axel()}`],
  '2s.png': [300, () => `${shadow(100, 182, 62, 8)}
    <path d="M44 150 Q14 150 16 122 Q18 96 46 98 Q48 58 88 56 Q118 54 130 82 Q146 68 164 80 Q180 92 174 112 Q194 120 188 140 Q182 152 160 150 Z" fill="${C.sky}" ${O} stroke-width="6"/>
    <path d="M100 84 L136 96 Q136 134 100 154 Q64 134 64 96 Z" fill="${C.green}" ${O} stroke-width="6"/>
    <path d="M84 118 L96 130 L118 104" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    ${sparkle(40, 60, 12, C.gold)}${sparkle(172, 52, 14, C.gold)}`],
  '8s.png': [100, () => `${shadow(100, 188, 56, 7)}<circle cx="100" cy="104" r="78" fill="${C.orange}" ${O} stroke-width="7"/>
    <path d="M60 80 Q72 70 86 78 M114 78 Q128 70 140 80" fill="none" ${O} stroke-width="7"/>
    <circle cx="76" cy="102" r="9" fill="${C.ink}"/><circle cx="124" cy="102" r="9" fill="${C.ink}"/>
    <ellipse cx="100" cy="142" rx="14" ry="16" fill="#7a2e3a" ${O} stroke-width="6"/>
    <path d="M152 44 q14 18 0 30 q-14 -12 0 -30 Z" fill="${C.sky}" ${O} stroke-width="4"/>`],
  'nouser.png': [200, () => `<circle cx="100" cy="100" r="97" fill="${C.silver}"/><defs><clipPath id="d"><circle cx="100" cy="100" r="97"/></clipPath></defs>
    <g clip-path="url(#d)"><circle cx="100" cy="82" r="36" fill="${C.grey}"/><path d="M30 200 Q30 130 100 128 Q170 130 170 200 Z" fill="${C.grey}"/></g>
    <circle cx="100" cy="100" r="97" fill="none" stroke="${C.ink}" stroke-width="5" opacity="0.5"/>`],
  'bomb.png': [200, () => `${shadow(96, 186, 60, 8)}<circle cx="92" cy="116" r="64" fill="${C.navy}" ${O} stroke-width="7"/>
    <path d="M60 88 Q72 72 92 68" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round" opacity="0.5"/>
    <rect x="112" y="42" width="34" height="30" rx="6" fill="${C.grey}" ${O} stroke-width="6" transform="rotate(40 129 57)"/>
    <path d="M140 44 Q150 20 172 26" fill="none" ${O} stroke-width="6"/>
    ${star(176, 24, 18, C.yellow, { stroke: 4, inner: 0.45 })}${star(176, 24, 8, C.orange, { stroke: 0, inner: 0.45 })}
    ${eyes('dot', { y: 118, dx: 20, cx: 92 })}${mouth('smile', { y: 138, cx: 92 })}`],
  'punch.png': [200, () => `${shadow(100, 188, 62, 8)}
    <circle cx="150" cy="60" r="34" fill="#ffffff" ${O} stroke-width="6"/><path d="M150 38 L150 60 L166 70" fill="none" ${O} stroke-width="6"/>
    <path d="M40 100 Q36 58 84 56 L116 56 Q156 58 152 104 Q150 150 104 152 L74 152 Q40 148 40 100 Z" fill="${C.red}" ${O} stroke-width="7"/>
    <path d="M46 104 Q40 130 70 134 Q92 134 96 114 Q94 96 70 96" fill="#ff8591" ${O} stroke-width="6"/>
    <rect x="70" y="150" width="58" height="30" rx="8" fill="${C.white}" ${O} stroke-width="6"/>
    <path d="M62 74 Q80 64 102 66" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" opacity="0.6"/>
    <path d="M8 70 L28 76 M4 100 L26 100 M8 130 L28 124" ${O} stroke-width="6"/>`],
  'twox.png': [200, () => `${shadow(100, 188, 62, 8)}${burst(100, 100, 88, 0.84, 14, C.purple)}
    <circle cx="100" cy="100" r="56" fill="${C.violet}"/>
    <text x="100" y="124" font-family="DejaVu Sans" font-weight="bold" font-size="64" text-anchor="middle" fill="#ffffff" stroke="${C.ink}" stroke-width="5" paint-order="stroke">2x</text>`],
  'feedback.png': [240, () => `${shadow(100, 186, 70, 8)}
    <path d="M30 40 Q30 24 46 24 L154 24 Q170 24 170 40 L170 118 Q170 134 154 134 L90 134 L58 164 L62 134 L46 134 Q30 134 30 118 Z" fill="${C.sky}" ${O} stroke-width="7"/>
    ${heart(70, 80, 1.6, C.red, 5)}${star(130, 78, 22, C.gold, { stroke: 5 })}
    <path d="M88 108 L112 108" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
    <g transform="rotate(35 160 150)"><rect x="150" y="96" width="20" height="70" rx="4" fill="${C.yellow}" ${O} stroke-width="5"/><path d="M150 166 L160 186 L170 166 Z" fill="${C.peach}" ${O} stroke-width="5"/><rect x="150" y="92" width="20" height="12" rx="3" fill="${C.pink}" ${O} stroke-width="5"/></g>`],
  'mail.png': [240, () => `${shadow(100, 182, 78, 8)}
    <rect x="22" y="50" width="156" height="112" rx="14" fill="${C.lemon}" ${O} stroke-width="7"/>
    <path d="M26 56 L100 116 L174 56" fill="none" ${O} stroke-width="7"/>
    <path d="M26 158 L80 104 M174 158 L120 104" fill="none" ${O} stroke-width="5"/>
    <circle cx="160" cy="52" r="26" fill="${C.coral}" ${O} stroke-width="6"/>${heart(160, 54, 1.1, '#ffffff', 0)}`],
  'online.png': [200, () => `<circle cx="100" cy="100" r="97" fill="${C.purple}"/><circle cx="100" cy="100" r="78" fill="${C.violet}" opacity="0.55"/>
    <g transform="translate(-38 8) scale(0.5) translate(100 100)">${creature('smiley', C.teal).replace(/<circle cx="100" cy="100" r="97"[^>]*\/>/g, '')}</g>
    <g transform="translate(62 8) scale(0.5) translate(100 100)"><circle cx="100" cy="100" r="66" fill="${C.pink}" ${O} stroke-width="5"/>${eyes('happy', { y: 88, dx: 24 })}${cheeks(110, 40)}${mouth('grin', { y: 118 })}</g>
    <path d="M108 58 L88 104 L106 104 L92 146 L122 92 L104 92 L118 58 Z" fill="${C.yellow}" ${O} stroke-width="5"/>
    <circle cx="100" cy="100" r="97" fill="none" stroke="${C.ink}" stroke-width="5"/>`],
  'shop.png': [240, () => `${shadow(100, 186, 82, 8)}
    <rect x="30" y="80" width="140" height="98" rx="6" fill="${C.cream}" ${O} stroke-width="7"/>
    <rect x="82" y="116" width="36" height="62" rx="4" fill="${C.teal}" ${O} stroke-width="6"/>
    <rect x="42" y="110" width="30" height="30" rx="4" fill="${C.sky}" ${O} stroke-width="5"/><rect x="128" y="110" width="30" height="30" rx="4" fill="${C.sky}" ${O} stroke-width="5"/>
    ${[0, 1, 2, 3, 4].map((i) => `<path d="M${20 + i * 32} 50 L${52 + i * 32} 50 L${52 + i * 32} 80 Q${36 + i * 32} 98 ${20 + i * 32} 80 Z" fill="${i % 2 ? C.white : C.coral}" ${O} stroke-width="6"/>`).join('')}
    <rect x="16" y="30" width="168" height="22" rx="6" fill="${C.coral}" ${O} stroke-width="6"/>
    ${sparkle(176, 104, 12, C.gold)}`],
  'saved.png': [240, () => `${shadow(100, 186, 56, 8)}
    <path d="M58 24 L142 24 Q152 24 152 34 L152 178 L100 144 L48 178 L48 34 Q48 24 58 24 Z" fill="${C.lilac}" ${O} stroke-width="7" stroke-dasharray="16 12"/>
    ${star(100, 82, 28, C.white, { stroke: 5 })}${sparkle(168, 44, 14, C.gold)}${sparkle(30, 120, 10, C.gold)}`],
  'emptysearch.png': [240, () => `${shadow(100, 188, 70, 8)}
    <path d="M128 128 L176 176" ${O} stroke-width="26"/><path d="M128 128 L174 174" stroke="${C.brown}" stroke-width="14" stroke-linecap="round"/>
    <circle cx="88" cy="86" r="60" fill="${C.sky}" fill-opacity="0.6" ${O} stroke-width="12"/>
    <path d="M56 66 Q66 48 88 46" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round"/>
    <path d="M74 76 Q74 58 90 58 Q106 58 106 74 Q106 86 92 90 L92 100" fill="none" ${O} stroke-width="9"/><circle cx="92" cy="118" r="6" fill="${C.ink}"/>`],
  'nodef.png': [240, () => `${shadow(100, 184, 84, 8)}
    <path d="M100 56 Q66 38 22 44 L22 164 Q66 158 100 176 Z" fill="${C.cream}" ${O} stroke-width="7"/>
    <path d="M100 56 Q134 38 178 44 L178 164 Q134 158 100 176 Z" fill="${C.cream}" ${O} stroke-width="7"/>
    <path d="M38 76 Q62 72 84 80 M38 96 Q62 92 84 100 M38 116 Q62 112 84 120" fill="none" stroke="${C.grey}" stroke-width="6" stroke-linecap="round"/>
    <circle cx="140" cy="106" r="30" fill="${C.yellow}" ${O} stroke-width="6"/>
    <path d="M128 98 Q128 84 140 84 Q152 84 152 96 Q152 104 142 108 L142 114" fill="none" ${O} stroke-width="7"/><circle cx="142" cy="126" r="4.5" fill="${C.ink}"/>`],
};

// ------------------------------------------------------------------ sound

/**
 * A short, soft "bonk": two falling sine notes with a gentle attack and
 * decay, quiet (peak about -9 dBFS), 0.3 s, mono.
 */
function errorSound() {
  // Samples per second, used for the pitch, the lengths and the encoder alike. The encoder must be
  // told the same rate, or the sound would play at another speed and pitch.
  const rate = 22050;
  // Frequencies in hertz, times in seconds. The second note starts just where the first one stops,
  // and the pair ends at 0.30 s.
  const notes = [
    { f0: 392, f1: 349, start: 0, dur: 0.12 },
    { f0: 294, f1: 262, start: 0.12, dur: 0.18 },
  ];
  // 0.32 s is 7056 samples, about 20 ms more than the notes fill; the rest stays silent, as a new
  // Float32Array holds zeros.
  const total = Math.ceil(rate * 0.32);
  const samples = new Float32Array(total);
  for (const n of notes) {
    const s0 = Math.floor(n.start * rate);
    const len = Math.floor(n.dur * rate);
    let phase = 0;
    // The second condition keeps a note that is made longer from running past the buffer; its tail
    // would be cut off.
    for (let i = 0; i < len && s0 + i < total; i++) {
      const t = i / rate;
      // The pitch slides in a straight line from f0 to f1: halfway through the first note it is
      // 370.5 Hz.
      const f = n.f0 + (n.f1 - n.f0) * (i / len);
      // The phase is summed step by step because the frequency changes from sample to sample.
      // Computing sin(TAU * f * t) with a moving f would bend the pitch further than f1.
      phase += (TAU * f) / rate;
      // Fades in over 12 ms, some 265 samples. Starting at full level would be heard as a click.
      const attack = Math.min(1, t / 0.012);
      // Falls to exp(-3.5), about 3 per cent, by the end of the note whatever its length, so the
      // cut there is hardly audible.
      const decay = Math.exp((-3.5 * i) / len);
      // The second term is the octave above at a quarter of the strength, which gives the plain
      // sine a little body. The sum peaks at about 1.10, so with the factor 0.3 below a sample
      // stays within about 0.33 of full scale.
      const tone = Math.sin(phase) + 0.25 * Math.sin(2 * phase);
      // Adds to the buffer instead of setting it, so notes that overlap would be mixed.
      samples[s0 + i] += 0.3 * attack * decay * tone;
    }
  }
  const pcm = new Int16Array(total);
  // Turns -1 to 1 into 16-bit samples; 0.3 becomes 9830. The limits matter if the notes are made
  // louder: a value beyond the range would wrap round in Int16Array and crackle.
  for (let i = 0; i < total; i++) pcm[i] = Math.max(-32767, Math.min(32767, Math.round(samples[i] * 32767)));

  // lamejs's CommonJS entry misses globals; its single-file build runs in a sandbox.
  const sandbox = {};
  // The sandbox object becomes the global object of the script that runs next, so the lamejs
  // variable declared there turns up as sandbox.lamejs and this module's own globals stay
  // untouched.
  vm.createContext(sandbox);
  vm.runInContext(readFileSync(join(root, 'node_modules/lamejs/lame.all.js'), 'utf8'), sandbox);
  // One channel, the sample rate from above and 48 kbit/s.
  const enc = new sandbox.lamejs.Mp3Encoder(1, rate, 48);
  const parts = [];
  // Feeds the encoder 1152 samples at a time. The last block may be shorter: 7056 samples make six
  // full blocks and one of 144.
  for (let i = 0; i < pcm.length; i += 1152) parts.push(Buffer.from(enc.encodeBuffer(pcm.subarray(i, i + 1152))));
  // The encoder still holds samples that did not fill a frame; without this call the end of the
  // sound would be missing.
  parts.push(Buffer.from(enc.flush()));
  return Buffer.concat(parts);
}

// ------------------------------------------------------------------ main

export function generateArt() {
  // Goes through the tables one after another and writes each file as soon as it is drawn, so an
  // error leaves the earlier files renewed and the later ones as they were. A new picture needs
  // only an entry in its table.
  for (const [id, draw] of Object.entries(AVATARS)) savePng(`dp/${id}.png`, draw(), 200);
  for (const [name, [size, draw]] of Object.entries(PICTURES)) savePng(name, draw(), size);
  // The upper limit has to match the length of LEAGUES; badge cannot draw a level that has no
  // entry there.
  for (let level = 1; level <= 6; level++) savePng(`level${level}.png`, badge(level), 500);
  for (const [k, draw] of Object.entries(EMOJI)) {
    // Twelve frames of 90 ms make a loop of 1.08 s. The drawing gets t = 0, 1/12 and so on up to
    // 11/12; t = 1 is left out because it would repeat the first frame.
    saveGif(`emojis/${k}.gif`, draw, { size: 100, count: 12, delay: 90 });
    // The panel's button: the same face, gently breathing.
    saveGif(`gifs/${k}.gif`, (t) => `<g transform="translate(100 100) scale(${f1(1 + 0.04 * Math.sin(t * TAU))}) translate(-100 -100)">${draw(0.15)}</g>`, { size: 100, count: 4, delay: 220 });
  }
  // Ten frames of 100 ms, one second per loop. The keys of STATS become the file names, as in
  // stats/win.gif.
  for (const [name, draw] of Object.entries(STATS)) saveGif(`stats/${name}.gif`, draw, { size: 80, count: 10, delay: 100 });
  save('error.mp3', errorSound());
  return written;
}

// Draws only when the script is started directly; importing generateArt from another module writes
// nothing. The first check covers a process without a script path.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const list = generateArt();
  let total = 0;
  for (const [name, bytes] of list) {
    total += bytes;
    console.log(`${name.padEnd(20)} ${(bytes / 1024).toFixed(1).padStart(7)} KiB`);
  }
  // The sizes are those of the encoded files as save recorded them, so the total is what the
  // pictures and the sound add to the app's assets.
  console.log(`${list.length} files, ${(total / 1024).toFixed(0)} KiB`);
}
