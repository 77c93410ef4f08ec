#!/usr/bin/env node
// Draws the app's bundled images (tile icons, app icon, splash logo, treatment banner)
// into app/public/assets/images/. Usage: node scripts/media/make-images.mjs [name ...]
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { screenshot } from './lib/chromium.mjs';
import { optimisePng } from './lib/png.mjs';
import {
  C,
  backdrop,
  shadow,
  openBook,
  crown,
  healingHeart,
  paperPlaneCircle,
  prayerBeads,
  eightStar,
  emblem,
  starPoints,
  svgDoc,
  page,
} from './lib/art.mjs';

/**
 * Resolved from the script's location, so the output folder does not depend on the current
 * directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = join(ROOT, 'app', 'public', 'assets', 'images');

const TILE = 270; // 90 display units at 3x

/**
 * Each entry returns an SVG fragment on the 100 x 100 grid, without the surrounding svg element;
 * tile() adds that. Fragments are joined in paint order, so the backdrop has to come first and
 * badges or seals last. They are functions so that a drawing, and the ids it uses up, is only made
 * when its image is requested.
 */
const icons = {
  // paid course: a crown over an open book
  premium: () =>
    backdrop(C.goldPale, C.gold) +
    shadow(50, 82, 30) +
    `<g transform="translate(30,17) scale(0.4)">${crown()}</g>` +
    `<g transform="translate(16,44) scale(0.68)">${openBook()}</g>`,

  // free course: an open book with a play badge
  free: () =>
    backdrop(C.greenPale, C.greenMid) +
    shadow(50, 82, 30) +
    `<g transform="translate(16,42) scale(0.68)">${openBook({ cover: C.blueMid, coverDark: C.blue, line: C.blueLight, pageShade: '#EEF4FA' })}</g>` +
    `<circle cx="50" cy="28" r="14" fill="${C.greenMid}"/>` +
    `<circle cx="50" cy="28" r="14" fill="none" stroke="#fff" stroke-width="1.6" opacity="0.5"/>` +
    `<path d="M45.5,20.5 L58,28 L45.5,35.5 Z" fill="#fff"/>`,

  // treatment: a heart with a crescent and a sprig
  treatment: () =>
    backdrop(C.tealPale, C.tealMid) + `<g transform="translate(9,7) scale(0.82)">${healingHeart()}</g>`,

  // paid students list: a clipboard with people and lines
  stlist: () => {
    // Each pair is a row's centre y and its avatar colour. All parts of a row are placed relative
    // to y, so with rows 17 units apart a row can be moved by changing one number.
    const rows = [
      [33, C.greenMid],
      [50, C.gold],
      [67, C.tealMid],
    ]
      .map(
        ([y, col]) =>
          `<circle cx="38" cy="${y}" r="5.6" fill="${col}"/>` +
          `<circle cx="38" cy="${y - 1.6}" r="2.1" fill="#fff"/>` +
          `<path d="M34.4,${y + 3.6} Q38,${y - 0.4} 41.6,${y + 3.6} Z" fill="#fff"/>` +
          `<path d="M47,${y - 2} L66,${y - 2}" stroke="${C.ink}" stroke-width="2.6" stroke-linecap="round" opacity="0.75"/>` +
          `<path d="M47,${y + 3} L59,${y + 3}" stroke="${C.inkLight}" stroke-width="2.2" stroke-linecap="round"/>`,
      )
      .join('');
    // The darker board is painted first and the lighter one shifted by -1.5 on both axes, which
    // leaves a thin dark edge at the right and bottom. The clip overlaps the top of the white
    // sheet, so it must follow it.
    return (
      backdrop(C.bluePale, C.blueMid) +
      shadow(50, 90, 26, 2.4) +
      `<rect x="24" y="15" width="52" height="73" rx="6" fill="${C.blue}"/>` +
      `<rect x="24" y="15" width="52" height="73" rx="6" fill="${C.blueMid}" transform="translate(-1.5,-1.5)"/>` +
      `<rect x="27.5" y="21" width="45" height="62" rx="2.5" fill="#fff"/>` +
      `<rect x="39" y="10" width="22" height="11" rx="3.5" fill="${C.gold}"/>` +
      `<rect x="39" y="17" width="22" height="4" rx="1.5" fill="${C.goldDeep}" opacity="0.5"/>` +
      `<circle cx="50" cy="14.5" r="2.2" fill="${C.blue}"/>` +
      rows
    );
  },

  // MCQ exam: an answer sheet with ticks and a pencil
  exam: () => {
    // Relative path steps keep the tick's shape fixed. It runs from x = 31.5 to 31.5 + 2.6 + 5 =
    // 39.1, which fits the box spanning 29 to 40.
    const tick = (y) =>
      `<path d="M31.5,${y} l2.6,2.8 l5,-6" fill="none" stroke="${C.greenMid}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`;
    // Rows are 13 units apart and each box is 11 high, leaving 2 units between them. The index
    // test gives the first three rows a tick and leaves the last box empty.
    const rows = [34, 47, 60, 73]
      .map(
        (y, i) =>
          `<rect x="29" y="${y - 5}" width="11" height="11" rx="2.2" fill="#fff" stroke="${C.blueLight}" stroke-width="1.5"/>` +
          (i < 3 ? tick(y + 0.5) : '') +
          `<path d="M45,${y - 1.5} L64,${y - 1.5}" stroke="${C.ink}" stroke-width="2.4" stroke-linecap="round" opacity="0.7"/>` +
          `<path d="M45,${y + 3} L57,${y + 3}" stroke="${C.inkLight}" stroke-width="2" stroke-linecap="round"/>`,
      )
      .join('');
    // The pencil is modelled upright around its own origin with the tip at (0,18). SVG applies the
    // rightmost transform first, so it is rotated by 35 degrees and then moved to (73,52), which
    // puts the tip near (62.7, 66.7) on the sheet. Swapping the two transforms would swing the
    // offset around as well and place it elsewhere.
    return (
      backdrop(C.bluePale, C.blueMid) +
      shadow(48, 90, 26, 2.4) +
      `<rect x="22" y="13" width="50" height="75" rx="4" fill="${C.blue}" transform="translate(1.8,1.8)" opacity="0.25"/>` +
      `<rect x="22" y="13" width="50" height="75" rx="4" fill="#fff"/>` +
      `<path d="M22,17 a4,4 0 0 1 4,-4 h42 a4,4 0 0 1 4,4 v6 h-50 Z" fill="${C.blueMid}"/>` +
      `<path d="M30,18 L52,18" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>` +
      rows +
      `<g transform="translate(73,52) rotate(35)">` +
      `<rect x="-4.2" y="-22" width="8.4" height="30" fill="${C.gold}"/>` +
      `<rect x="0" y="-22" width="4.2" height="30" fill="${C.goldDeep}" opacity="0.35"/>` +
      `<rect x="-4.2" y="-27" width="8.4" height="6" rx="1.5" fill="${C.tealMid}"/>` +
      `<path d="M-4.2,8 L4.2,8 L0,18 Z" fill="#F6D7A7"/>` +
      `<path d="M-1.5,14.4 L1.5,14.4 L0,18 Z" fill="${C.ink}"/></g>`
    );
  },

  // paid practices: a stack of books with a gold medal
  paide: () => {
    // Draws one book lying flat, with x and y as its top-left corner. The page block starts 9
    // units from the right edge and is 7.5 wide, so 1.5 units of cover remain visible: for x = 17
    // and w = 66 it spans 74 to 81.5 inside a cover ending at 83. The title bar scales with the
    // width, at 42 percent of it.
    const bookSide = (x, y, w, h, cover, dark) =>
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2.5" fill="${cover}"/>` +
      `<rect x="${x + w - 9}" y="${y + 2.2}" width="7.5" height="${h - 4.4}" rx="1" fill="${C.cream}"/>` +
      `<path d="M${x + w - 8},${y + h / 2 - 1.4} h6 M${x + w - 8},${y + h / 2 + 1.4} h6" stroke="#E3D3A3" stroke-width="0.8"/>` +
      `<rect x="${x + 6}" y="${y + h / 2 - 1.3}" width="${w * 0.42}" height="2.6" rx="1.3" fill="${dark}" opacity="0.45"/>`;
    // The books touch without gaps because each one's y plus height equals the y of the book
    // below: 40.5 + 13.5 = 54 and 54 + 14 = 68. Changing one height means moving the books above
    // it. The medal is painted last, over the stack, with its ribbons behind the disc.
    return (
      backdrop(C.greenPale, C.greenMid) +
      shadow(50, 85, 32, 2.6) +
      bookSide(17, 68, 66, 15, C.green, C.greenDeep) +
      bookSide(22, 54, 58, 14, C.blueMid, C.blue) +
      bookSide(18, 40.5, 60, 13.5, C.tealMid, C.teal) +
      `<g transform="translate(68,29)">` +
      `<path d="M-7,4 L-11,22 L-5,18.5 L-2,24 L1,8 Z" fill="${C.red}" opacity="0.9"/>` +
      `<path d="M7,4 L11,22 L5,18.5 L2,24 L-1,8 Z" fill="#B8322F" opacity="0.9"/>` +
      `<polygon points="${starPoints(0, 0, 14, 11.5, 12, -90)}" fill="${C.gold}"/>` +
      `<circle r="9.6" fill="${C.goldLight}"/>` +
      `<polygon points="${starPoints(0, 0.4, 6.4, 2.7)}" fill="${C.goldDeep}"/></g>`
    );
  },

  // readings: prayer beads
  tasbih: () =>
    backdrop(C.tealPale, C.tealMid) + `<g transform="translate(7,5) scale(0.86)">${prayerBeads()}</g>`,

  // PDF book: a document with a folded corner and a label
  pdf: () =>
    backdrop(C.goldPale, C.gold) +
    shadow(48, 90, 24, 2.4) +
    `<path d="M26,12 H60 L76,28 V84 a4,4 0 0 1 -4,4 H26 a4,4 0 0 1 -4,-4 V16 a4,4 0 0 1 4,-4 Z" fill="#fff"/>` +
    `<path d="M60,12 V24 a4,4 0 0 0 4,4 H76 Z" fill="#E7ECEF"/>` +
    `<g stroke-linecap="round"><path d="M31,26 H52" stroke="${C.ink}" stroke-width="2.6" opacity="0.7"/>` +
    `<path d="M31,34 H66" stroke="${C.inkLight}" stroke-width="2.2"/><path d="M31,41 H66" stroke="${C.inkLight}" stroke-width="2.2"/>` +
    `<path d="M31,75 H66" stroke="${C.inkLight}" stroke-width="2.2"/><path d="M31,81 H55" stroke="${C.inkLight}" stroke-width="2.2"/></g>` +
    `<rect x="15" y="48" width="52" height="20" rx="4" fill="${C.red}"/>` +
    `<path d="M15,64 V68 H19 Z" fill="#000" opacity="0"/>` +
    `<text x="41" y="63.2" text-anchor="middle" font-family="'Noto Sans',sans-serif" font-weight="700" font-size="14.5" fill="#fff" letter-spacing="1">PDF</text>`,

  // discussion group: a paper plane in a circle
  telegram: () => paperPlaneCircle(),

  // certificate: a framed sheet with a rosette seal
  certificate: () => {
    // Drawn around its own centre and then moved to (67,64). The ribbons come first so that the
    // rosette covers their upper ends. Fourteen points with radii as close as 13 and 10.8 give a
    // scalloped edge instead of a spiky star.
    const seal =
      `<g transform="translate(67,64)">` +
      `<path d="M-7,4 L-12,24 L-5.5,20 L-2,26 L1,8 Z" fill="${C.green}"/>` +
      `<path d="M7,4 L12,24 L5.5,20 L2,26 L-1,8 Z" fill="${C.greenDeep}"/>` +
      `<polygon points="${starPoints(0, 0, 13, 10.8, 14, -90)}" fill="${C.gold}"/>` +
      `<circle r="8.8" fill="${C.goldLight}"/><circle r="6.8" fill="none" stroke="${C.goldDeep}" stroke-width="0.8"/>` +
      `<polygon points="${starPoints(0, 0.3, 4.8, 2)}" fill="${C.goldDeep}"/></g>`;
    // The two gold frames are inset by 4 and 6.6 units from the sheet's edge, and the seal is
    // appended last so that it overlaps them.
    return (
      backdrop(C.greenPale, C.greenMid) +
      shadow(50, 86, 34, 2.4) +
      `<rect x="12" y="20" width="76" height="58" rx="3.5" fill="${C.cream}"/>` +
      `<rect x="16" y="24" width="68" height="50" rx="2" fill="none" stroke="${C.gold}" stroke-width="1.8"/>` +
      `<rect x="18.6" y="26.6" width="62.8" height="44.8" rx="1.2" fill="none" stroke="${C.gold}" stroke-width="0.6"/>` +
      `<g stroke-linecap="round"><path d="M34,36 H66" stroke="${C.green}" stroke-width="3.4"/>` +
      `<path d="M27,46 H73" stroke="${C.inkLight}" stroke-width="2"/>` +
      `<path d="M27,53 H56" stroke="${C.inkLight}" stroke-width="2"/>` +
      `<path d="M27,62 H48" stroke="${C.ink}" stroke-width="1.6" opacity="0.6"/></g>` +
      seal
    );
  },
};

/**
 * The name must be a key of icons. The 100-unit grid is enlarged to TILE pixels, and the same
 * constant is given as the screenshot size in jobs, so the drawing fills the picture exactly.
 */
function tile(name) {
  return page(svgDoc(TILE, icons[name]()));
}

/**
 * The emblem's disc has radius 49 in a 100-unit square, so the corners outside it stay
 * transparent.
 */
function appIcon(size) {
  return page(svgDoc(size, emblem()));
}

/**
 * Only the outer square follows size; the emblem and the font sizes are fixed pixel values chosen
 * to fit 750. Stacked, they take 18 + 470 + 8 + 123.9 + 63.8, about 684 pixels, so a much smaller
 * size would need new values. The border-box setting counts the top padding inside the square
 * instead of adding to its height.
 */
function logo(size) {
  return page(
    `
    <div class="logo">
      ${svgDoc(470, emblem())}
      <div class="t1">কুভানা</div>
      <div class="t2">কোর্স ও চিকিৎসা</div>
    </div>`,
    `
    .logo{width:${size}px;height:${size}px;display:flex;flex-direction:column;align-items:center;box-sizing:border-box;padding-top:18px}
    .t1{font-weight:700;font-size:118px;line-height:1.05;color:${C.greenDeep};margin-top:8px;letter-spacing:1px}
    .t2{font-weight:700;font-size:58px;line-height:1.1;color:${C.teal}}`,
  );
}

function treatmentBanner(w, h) {
  const pattern = [];
  // Both loops run one 80-pixel step beyond the far edges, so the pattern does not stop short of
  // the right or bottom border. Parts outside the viewBox are clipped.
  for (let y = -40; y < h + 80; y += 80)
    for (let x = -40; x < w + 80; x += 80) {
      pattern.push(eightStar(x + ((y / 80) % 2 ? 40 : 0), y, 34, ''));
    }
  // The heart and both pale circles share one centre, (w - 250, h / 2). At scale 3.2 the heart's
  // box is 320 pixels wide, hence the offsets of 410 = 250 + 160 and 160. The gradient id is a
  // fixed string, which works because a page holds one banner and the ids made in the art module
  // end in a number.
  const bg = `<svg class="bg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs><linearGradient id="bgg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#00564A"/><stop offset="0.6" stop-color="${C.teal}"/><stop offset="1" stop-color="#2E9E8F"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#bgg)"/>
    <g fill="none" stroke="#FFFFFF" stroke-width="1.4" opacity="0.07">${pattern.join('')}</g>
    <circle cx="${w - 250}" cy="${h / 2}" r="215" fill="#FFFFFF" opacity="0.08"/>
    <circle cx="${w - 250}" cy="${h / 2}" r="175" fill="#FFFFFF" opacity="0.10"/>
    <g transform="translate(${w - 410},${h / 2 - 160}) scale(3.2)">${healingHeart({ from: '#FFFFFF', to: '#D5F0EB', mark: C.teal, leafA: '#A5D6A7', leafB: '#81C784' })}</g>
    <rect x="0" y="${h - 14}" width="${w}" height="14" fill="${C.gold}"/>
  </svg>`;
  // The text column starts at 70 and is w - 520 wide, so at 1200 pixels it ends at 750, left of
  // the heart's box at 790. Its bottom offset of 14 equals the height of the gold bar, which
  // centres the text in the space above that bar.
  return page(
    `<div class="b">${bg}
    <div class="txt">
      <div class="k">কুভানা চিকিৎসা</div>
      <div class="s">কুরআন ও সুন্নাহর আলোকে রুকইয়াহ চিকিৎসা</div>
      <div class="p">পরামর্শের জন্য যোগাযোগ করুন</div>
    </div></div>`,
    `
    .b{position:relative;width:${w}px;height:${h}px;overflow:hidden}
    .bg{position:absolute;left:0;top:0}
    .txt{position:absolute;left:70px;top:0;bottom:14px;width:${w - 520}px;display:flex;flex-direction:column;justify-content:center}
    .k{font-weight:700;font-size:92px;line-height:1.15;color:#fff;text-shadow:0 3px 10px rgba(0,0,0,.18)}
    .s{font-size:36px;line-height:1.35;color:${C.tealPale};margin-top:10px}
    .p{align-self:flex-start;margin-top:30px;background:${C.gold};color:#3E2A00;font-weight:700;font-size:32px;line-height:1.3;padding:10px 28px 14px;border-radius:40px}`,
  );
}

/**
 * Each job returns the HTML followed by the width and height of the screenshot. Those numbers have
 * to agree with the size used inside the HTML, or the picture is cropped or padded. The keys serve
 * as command-line names and as file names, and check-media.mjs expects the same names and sizes.
 */
const jobs = {
  premium: () => [tile('premium'), TILE, TILE],
  free: () => [tile('free'), TILE, TILE],
  treatment: () => [tile('treatment'), TILE, TILE],
  stlist: () => [tile('stlist'), TILE, TILE],
  exam: () => [tile('exam'), TILE, TILE],
  paide: () => [tile('paide'), TILE, TILE],
  tasbih: () => [tile('tasbih'), TILE, TILE],
  pdf: () => [tile('pdf'), TILE, TILE],
  telegram: () => [tile('telegram'), TILE, TILE],
  certificate: () => [tile('certificate'), TILE, TILE],
  icon: () => [appIcon(512), 512, 512],
  logo: () => [logo(750), 750, 750],
  tb: () => [treatmentBanner(1200, 480), 1200, 480],
};

mkdirSync(OUT, { recursive: true });
/**
 * Without arguments every job runs, in the order of the table.
 */
const wanted = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(jobs);
for (const name of wanted) {
  // Names are checked one at a time, so images listed before an unknown name have already been
  // written when this throws.
  if (!jobs[name]) throw new Error(`unknown image: ${name}`);
  const [html, w, h] = jobs[name]();
  const file = join(OUT, `${name}.png`);
  screenshot(html, w, h, file);
  // Optimising rewrites the file in place, so it must follow the screenshot and come before the
  // size is read for the log line.
  optimisePng(file);
  console.log(`  ${name}.png  ${w}x${h}  ${statSync(file).size} B`);
}
