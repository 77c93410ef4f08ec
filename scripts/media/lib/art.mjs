// Flat, original vector artwork for the app's images. Every drawing is made on a
// 100 x 100 grid and placed with SVG transforms.

export const C = {
  greenDeep: '#1B5E20',
  green: '#2E7D32',
  greenMid: '#43A047',
  greenLight: '#A5D6A7',
  greenPale: '#E8F5E9',
  teal: '#00796B',
  tealMid: '#26A69A',
  tealPale: '#E0F2F1',
  blueDeep: '#0D47A1',
  blue: '#1565C0',
  blueMid: '#1E88E5',
  blueLight: '#90CAF9',
  bluePale: '#E3F2FD',
  gold: '#F9A825',
  goldLight: '#FFD54F',
  goldDeep: '#C98A00',
  goldPale: '#FFF4D6',
  cream: '#FFF8E1',
  paper: '#FFFFFF',
  ink: '#37474F',
  inkLight: '#B0BEC5',
  red: '#D64541',
};

/**
 * Shared by all drawings in the process. Several fragments can end up in one HTML page, where
 * url(#...) references need unique ids: two crescents get cres1 and cres2 rather than both
 * pointing at the first mask. The numbers depend on call order, so nothing should rely on a
 * particular id.
 */
let uid = 0;
const id = (name) => `${name}${++uid}`;

/** n-pointed star polygon points. */
export function starPoints(cx, cy, outer, inner, n = 5, rotate = -90) {
  const pts = [];
  // Outer and inner points alternate, so n tips need 2n vertices spaced 180/n degrees apart. For n
  // = 5 the step is 36 degrees: the first tip sits at -90 degrees, straight up because SVG's y
  // axis points down, and the first inner point at -54.
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rotate + (i * 180) / n) * Math.PI) / 180;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

/** Soft round backdrop shared by all tile icons. */
export function backdrop(fill, ring) {
  // The ring's outer edge is at 46 + 0.6 = 46.6, just inside the disc's radius of 47, so the
  // stroke never sticks out.
  return (
    `<circle cx="50" cy="50" r="47" fill="${fill}"/>` +
    `<circle cx="50" cy="50" r="46" fill="none" stroke="${ring}" stroke-width="1.2" opacity="0.55"/>`
  );
}

/** Ground shadow under an object. */
export const shadow = (cx, cy, rx, ry = 3, opacity = 0.12) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity="${opacity}"/>`;

/** Open book, drawn in a 100 x 62 box at the origin. */
export function openBook({
  cover = C.green,
  coverDark = C.greenDeep,
  page = C.paper,
  pageShade = '#EEF3EE',
  line = C.greenLight,
} = {}) {
  // Four text lines per page at y = 18, 26, 34 and 42. The right-hand curve mirrors the left one
  // around the spine at x = 50: 13 pairs with 87, 29 with 71 and 44 with 56. Keep both sides in
  // step when changing one.
  const lines = [0, 1, 2, 3]
    .map((i) => {
      const y = 18 + i * 8;
      return (
        `<path d="M13,${y} Q29,${y - 6} 44,${y + 2}" />` + `<path d="M87,${y} Q71,${y - 6} 56,${y + 2}" />`
      );
    })
    .join('');
  // SVG paints in source order, so the dark cover comes first, then the lighter cover slightly
  // above it, the two pages, the spine and finally the text lines.
  return `
    <path d="M1,14 Q26,5 50,16 Q74,5 99,14 L99,59 Q74,51 50,62 Q26,51 1,59 Z" fill="${coverDark}"/>
    <path d="M3,12 Q26,3 50,14 Q74,3 97,12 L97,56 Q74,48 50,59 Q26,48 3,56 Z" fill="${cover}"/>
    <path d="M7,8 Q29,0 50,11 L50,55 Q29,45 7,52 Z" fill="${page}"/>
    <path d="M93,8 Q71,0 50,11 L50,55 Q71,45 93,52 Z" fill="${pageShade}"/>
    <path d="M50,11 L50,55" stroke="${coverDark}" stroke-width="1.4" opacity="0.35"/>
    <g fill="none" stroke="${line}" stroke-width="2.4" stroke-linecap="round">${lines}</g>`;
}

/** Crescent opening to the right with a small star, centred near (50,50), radius r. */
export function crescent(cx, cy, r, fill, { star = true } = {}) {
  // The crescent is a full disc with a second circle masked out. White mask areas stay visible and
  // black ones vanish; the hole has 0.84 of the radius and is shifted right and slightly up, which
  // leaves the thick side on the left. For cx = 46, cy = 47, r = 16 the hole is centred at (52.72,
  // 44.12) with radius 13.44. The white area spans -10 to 110 on both axes, so a crescent placed
  // beyond that would be cut away.
  const m = id('cres');
  return `
    <mask id="${m}"><rect x="-10" y="-10" width="120" height="120" fill="#fff"/>
      <circle cx="${cx + r * 0.42}" cy="${cy - r * 0.18}" r="${r * 0.84}" fill="#000"/></mask>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" mask="url(#${m})"/>
    ${star ? `<polygon points="${starPoints(cx + r * 0.62, cy - r * 0.08, r * 0.34, r * 0.14)}" fill="${fill}"/>` : ''}`;
}

/** Crown in a 100 x 70 box at the origin. */
export function crown() {
  // A fresh gradient id on each call lets several crowns share one page.
  const g = id('crown');
  return `
    <defs><linearGradient id="${g}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.goldLight}"/><stop offset="1" stop-color="${C.gold}"/></linearGradient></defs>
    <path d="M14,56 L6,16 L32,38 L50,6 L68,38 L94,16 L86,56 Z" fill="url(#${g})"/>
    <path d="M50,6 L68,38 L86,56 L50,56 Z" fill="${C.goldDeep}" opacity="0.18"/>
    <rect x="12" y="54" width="76" height="13" rx="4" fill="${C.goldDeep}"/>
    <circle cx="6" cy="15" r="5" fill="${C.gold}"/><circle cx="94" cy="15" r="5" fill="${C.gold}"/>
    <circle cx="50" cy="6" r="5.5" fill="${C.goldLight}"/>
    <circle cx="30" cy="60.5" r="3.2" fill="${C.greenMid}"/>
    <circle cx="50" cy="60.5" r="3.6" fill="${C.blueMid}"/>
    <circle cx="70" cy="60.5" r="3.2" fill="${C.greenMid}"/>`;
}

/** Heart with a crescent and star, cradled by two leaves: the healing motif. 100 x 100 box. */
export function healingHeart({
  from = C.tealMid,
  to = C.teal,
  mark = '#FFFFFF',
  leaves = true,
  leafA = C.greenMid,
  leafB = C.green,
} = {}) {
  // This id covers only the heart's gradient; the crescent drawn on top requests its own id for
  // its mask.
  const g = id('heart');
  // The leaves come first so that the heart overlaps their inner ends, and the crescent comes last
  // so that the shading does not darken it.
  return `
    <defs><linearGradient id="${g}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    ${
      leaves
        ? `
      <path d="M50,92 C34,92 16,84 8,62 C22,62 38,70 50,92 Z" fill="${leafA}"/>
      <path d="M50,92 C66,92 84,84 92,62 C78,62 62,70 50,92 Z" fill="${leafB}"/>
      <path d="M50,92 C40,84 28,74 16,66 M50,92 C60,84 72,74 84,66" fill="none" stroke="#fff" stroke-width="1" opacity="0.35"/>`
        : ''
    }
    <path d="M50,84 C34,74 14,60 13,40 C12,26 21,15 33,15 C41,15 47,20 50,28 C53,20 59,15 67,15 C79,15 88,26 87,40 C86,60 66,74 50,84 Z" fill="url(#${g})"/>
    <path d="M50,84 C66,74 86,60 87,40 C87.5,32 85,25 80,21 C83,44 72,64 50,78 Z" fill="#000" opacity="0.08"/>
    <path d="M21,33 C22,26 27,22 33,22" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.45"/>
    ${crescent(46, 47, 16, mark)}`;
}

/** Paper plane in a circle. 100 x 100 box. */
export function paperPlaneCircle() {
  const g = id('sky');
  // The plane is four flat facets meeting at (46,58). Moving that fold point means changing it in
  // each of the facet paths, or gaps open between them.
  return `
    <defs><linearGradient id="${g}" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="#4FB3F0"/><stop offset="1" stop-color="${C.blue}"/></linearGradient></defs>
    <circle cx="50" cy="50" r="47" fill="url(#${g})"/>
    <path d="M14,70 C22,62 30,66 36,60" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-dasharray="0.5 5.5" opacity="0.85"/>
    <path d="M30,49 L80,26 L46,58 Z" fill="#FFFFFF"/>
    <path d="M46,58 L80,26 L60,76 Z" fill="#D7EBFA"/>
    <path d="M46,58 L60,76 L47,70 Z" fill="#A9D3F2"/>
    <path d="M46,58 L47,70 L41,63 Z" fill="#C4E1F7"/>`;
}

/** Prayer beads: a loop of beads with a tassel. 100 x 100 box. */
export function prayerBeads() {
  const g = id('bead');
  // Centre and radius of the loop. The strands, tassel and two lower beads below it use mostly
  // fixed coordinates, so changing these values does not move everything along.
  const cx = 50,
    cy = 42,
    r = 27;
  const beads = [];
  const n = 25;
  // The beads cover 360 - 48 = 312 degrees in 24 steps of 13 degrees, from 24 to 336.
  for (let i = 0; i < n; i++) {
    // angle measured from the bottom of the loop, leaving a gap where the strands meet
    const t = ((24 + (i * (360 - 48)) / (n - 1)) * Math.PI) / 180;
    // With the angle taken from the bottom, sine drives x and cosine drives y. The minus sign
    // makes the loop start on the left and run clockwise: bead 0 at 24 degrees lands near (39.02,
    // 66.67).
    const x = cx - r * Math.sin(t),
      y = cy + r * Math.cos(t);
    // Beads 8 and 16 sit at 128 and 232 degrees, mirror images around the top of the loop, and
    // divide the others into runs of 8, 7 and 8.
    const marker = i === 8 || i === 16;
    beads.push(
      marker
        ? `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="4.3" fill="${C.gold}"/><circle cx="${(x - 1.3).toFixed(2)}" cy="${(y - 1.4).toFixed(2)}" r="1.3" fill="#fff" opacity="0.7"/>`
        : `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="3.6" fill="url(#${g})"/><circle cx="${(x - 1.1).toFixed(2)}" cy="${(y - 1.2).toFixed(2)}" r="1.05" fill="#fff" opacity="0.65"/>`,
    );
  }
  // The thread is drawn before the beads so that they hide it where they overlap, and the tassel
  // comes after both.
  return `
    <defs><radialGradient id="${g}" cx="0.35" cy="0.35" r="0.75">
      <stop offset="0" stop-color="#4DB6AC"/><stop offset="1" stop-color="${C.teal}"/></radialGradient></defs>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${C.goldDeep}" stroke-width="0.8" opacity="0.6"/>
    <path d="M${cx - 11},${cy + 24} L50,75 L${cx + 11},${cy + 24}" fill="none" stroke="${C.goldDeep}" stroke-width="0.8" opacity="0.6"/>
    ${beads.join('')}
    <circle cx="44.5" cy="69" r="3.2" fill="url(#${g})"/><circle cx="55.5" cy="69" r="3.2" fill="url(#${g})"/>
    <path d="M50,71 L55,77 L50,84 L45,77 Z" fill="${C.gold}"/>
    <path d="M50,71 L55,77 L50,84 Z" fill="${C.goldDeep}" opacity="0.35"/>
    <rect x="47.6" y="83" width="4.8" height="3" rx="1" fill="${C.goldDeep}"/>
    <path d="M47.6,86 L44,96 L56,96 L52.4,86 Z" fill="${C.gold}"/>
    <g stroke="${C.goldDeep}" stroke-width="0.7" opacity="0.55"><path d="M48.6,87 L47,95.5"/><path d="M50,87 L50,95.5"/><path d="M51.4,87 L53,95.5"/></g>`;
}

/** Eight-pointed star made of two squares, used as a faint pattern element. */
export const eightStar = (cx, cy, s, attrs) =>
  `<g ${attrs}><rect x="${cx - s / 2}" y="${cy - s / 2}" width="${s}" height="${s}"/>` +
  `<rect x="${cx - s / 2}" y="${cy - s / 2}" width="${s}" height="${s}" transform="rotate(45 ${cx} ${cy})"/></g>`;

/** Round emblem of the app: green disc, gold ring, open book under a crescent. 100 x 100 box. */
export function emblem() {
  const g = id('disc');
  // The faint star lies under the crescent and book. Scaled by 0.58, the 100-unit-wide book spans
  // x = 21 to 79, which centres it at 50, and its 62-unit height ends near y = 86.
  return `
    <defs><radialGradient id="${g}" cx="0.5" cy="0.38" r="0.7">
      <stop offset="0" stop-color="#388E3C"/><stop offset="1" stop-color="${C.greenDeep}"/></radialGradient></defs>
    <circle cx="50" cy="50" r="49" fill="url(#${g})"/>
    <circle cx="50" cy="50" r="45" fill="none" stroke="${C.goldLight}" stroke-width="1.6"/>
    <circle cx="50" cy="50" r="42.6" fill="none" stroke="${C.goldLight}" stroke-width="0.5" opacity="0.7"/>
    ${eightStar(50, 45, 46, 'fill="none" stroke="#FFFFFF" stroke-width="0.9" opacity="0.13"')}
    ${crescent(46, 33, 12.5, C.goldLight)}
    <g transform="translate(21,50) scale(0.58)">${openBook({ cover: C.gold, coverDark: C.goldDeep, page: C.cream, pageShade: '#F3E9C8', line: '#D9C48A' })}</g>`;
}

/** Wrap drawing fragments into a standalone SVG document sized in pixels. */
export function svgDoc(size, inner, viewBox = '0 0 100 100') {
  // A single number means a square. Only the pixel size changes with it, since the drawing keeps
  // its viewBox units: at 270 pixels one unit of the default grid is 2.7 pixels.
  const [w, h] = Array.isArray(size) ? size : [size, size];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${inner}</svg>`;
}

/** HTML page that shows exactly one SVG or block of markup, with no margins. */
export function page(body, css = '') {
  // The transparent background lets the screenshot keep its alpha channel, and block display
  // removes the baseline gap an inline SVG would leave below itself. The caller's css comes last,
  // so it can override these rules. Both body and css are inserted unescaped and must already be
  // valid markup.
  return `<!doctype html><html lang="bn"><head><meta charset="utf-8"><style>
    html,body{margin:0;padding:0;background:transparent;overflow:hidden}
    body{font-family:'Noto Sans Bengali','Noto Sans',sans-serif}
    svg{display:block}
    ${css}</style></head><body>${body}</body></html>`;
}
