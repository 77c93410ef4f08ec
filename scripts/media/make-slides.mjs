#!/usr/bin/env node
// Draws the two home-screen carousel banners (2.5 : 1) into server/media/slides/.
// Usage: node scripts/media/make-slides.mjs
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { screenshot } from './lib/chromium.mjs';
import { optimisePng } from './lib/png.mjs';
import { C, crown, openBook, eightStar, page } from './lib/art.mjs';

/**
 * Two levels up from scripts/media is the project root. Because the path starts from the script's
 * own location, the output lands in the same folder whatever directory the command is run from;
 * moving the script to another depth means changing the '..' steps.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = join(ROOT, 'server', 'media', 'slides');
/**
 * Both sizes feed the SVG, the CSS and the screenshot, so those stay in step. The artwork and text
 * offsets are fixed numbers drawn for 1200 by 480, and need redoing if either size changes.
 */
const W = 1200,
  H = 480;

function pattern(opacity) {
  const cells = [];
  // Starts outside the canvas and runs past its far edges, so the pattern has no bare border: y
  // goes from -40 to 520 in 8 rows, and x from -40 to 1240 in 17 columns.
  for (let y = -40; y < H + 80; y += 80)
    for (let x = -40; x < W + 80; x += 80) {
      cells.push(eightStar(x + ((y / 80) % 2 ? 40 : 0), y, 34, ''));
    }
  // Opacity sits on the group, so the stars are blended as one layer and strokes that cross do not
  // show brighter.
  return `<g fill="none" stroke="#FFFFFF" stroke-width="1.4" opacity="${opacity}">${cells.join('')}</g>`;
}

/**
 * Rules both slides share. The text box stops 14px above the bottom, the height of the gold strip,
 * so its lines centre in the space above the strip. It ends at x = 790 (70 + 720), which leaves
 * the right side to the artwork.
 */
const baseCss = `
  .b{position:relative;width:${W}px;height:${H}px;overflow:hidden}
  .bg{position:absolute;left:0;top:0}
  .txt{position:absolute;left:70px;top:0;bottom:14px;width:720px;display:flex;flex-direction:column;justify-content:center}
  .h{font-weight:700;font-size:70px;line-height:1.2;color:#fff;text-shadow:0 3px 10px rgba(0,0,0,.18)}
  .h em{font-style:normal;color:${C.goldLight}}
  .small{font-size:26px;line-height:1.4;color:rgba(255,255,255,.88);margin-top:18px}`;

function feeSlide() {
  // SVG paints in document order: background, pattern, discs, drawings, then the strip on top.
  // Each transform scales first and then moves, so the crown's point (10,10) lands at (888,106).
  const art = `<svg class="bg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#103F17"/><stop offset="0.55" stop-color="${C.green}"/><stop offset="1" stop-color="#3F9A45"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#g)"/>
    ${pattern(0.07)}
    <circle cx="960" cy="240" r="205" fill="#fff" opacity="0.08"/>
    <circle cx="960" cy="240" r="165" fill="#fff" opacity="0.10"/>
    <g transform="translate(870,88) scale(1.8)">${crown()}</g>
    <g transform="translate(805,222) scale(3.1)">${openBook({ cover: C.gold, coverDark: C.goldDeep, page: C.cream, pageShade: '#F3E9C8', line: '#D9C48A' })}</g>
    <rect x="0" y="${H - 14}" width="${W}" height="14" fill="${C.gold}"/>
  </svg>`;
  // The slide's own rules follow the shared ones, so they win where specificity is equal.
  return page(
    `<div class="b">${art}<div class="txt">
      <div class="h">কুভানা পেইড কোর্সে<br><em>ভর্তি চলছে</em></div>
      <div class="fee"><span class="old">রেগুলার মূল্য ৫০০০ টাকা</span><span class="new">অফার মূল্য মাত্র ৩০০০ টাকা</span></div>
      <div class="small">বিকাশ, নগদ বা রকেটে সেন্ড মানি করে রেজিস্ট্রেশন করুন</div>
    </div></div>`,
    baseCss +
      `
    .fee{display:flex;flex-direction:column;align-items:flex-start;gap:10px;margin-top:16px}
    .old{font-size:30px;color:rgba(255,255,255,.8);text-decoration:line-through;text-decoration-thickness:3px;white-space:nowrap}
    .new{background:${C.gold};color:#3E2A00;font-weight:700;font-size:36px;line-height:1.3;padding:8px 26px 12px;border-radius:40px;white-space:nowrap}`,
  );
}

function usageSlide() {
  // The phone is drawn upright and tilted as a group about (965,240), the centre of its body (865
  // + 200/2, 52 + 376/2), so new parts take untilted coordinates. The second header rectangle ends
  // at y = 118 like the first and squares off its lower rounded corners.
  const art = `<svg class="bg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${C.blueDeep}"/><stop offset="0.6" stop-color="${C.blue}"/><stop offset="1" stop-color="#3A97E6"/></linearGradient>
      <linearGradient id="scr" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#E0F7FA"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#g)"/>
    ${pattern(0.07)}
    <circle cx="965" cy="240" r="205" fill="#fff" opacity="0.08"/>
    <g transform="rotate(-8 965 240)">
      <rect x="865" y="52" width="200" height="376" rx="30" fill="#0B2545"/>
      <rect x="877" y="78" width="176" height="324" rx="14" fill="url(#scr)"/>
      <rect x="940" y="62" width="50" height="7" rx="3.5" fill="#243B5A"/>
      <rect x="877" y="78" width="176" height="40" rx="14" fill="${C.greenMid}"/>
      <rect x="877" y="100" width="176" height="18" fill="${C.greenMid}"/>
      <rect x="893" y="132" width="144" height="82" rx="10" fill="${C.green}"/>
      <circle cx="965" cy="173" r="24" fill="#fff"/>
      <path d="M957,160 L978,173 L957,186 Z" fill="${C.red}"/>
      <rect x="893" y="228" width="68" height="68" rx="10" fill="#fff" stroke="#D5E3EF" stroke-width="2"/>
      <rect x="969" y="228" width="68" height="68" rx="10" fill="#fff" stroke="#D5E3EF" stroke-width="2"/>
      <rect x="893" y="304" width="68" height="68" rx="10" fill="#fff" stroke="#D5E3EF" stroke-width="2"/>
      <rect x="969" y="304" width="68" height="68" rx="10" fill="#fff" stroke="#D5E3EF" stroke-width="2"/>
      <circle cx="927" cy="256" r="14" fill="${C.goldLight}"/><circle cx="1003" cy="256" r="14" fill="${C.greenLight}"/>
      <circle cx="927" cy="332" r="14" fill="${C.tealMid}" opacity="0.6"/><circle cx="1003" cy="332" r="14" fill="${C.blueLight}"/>
      <rect x="909" y="278" width="36" height="6" rx="3" fill="#B0BEC5"/><rect x="985" y="278" width="36" height="6" rx="3" fill="#B0BEC5"/>
      <rect x="909" y="354" width="36" height="6" rx="3" fill="#B0BEC5"/><rect x="985" y="354" width="36" height="6" rx="3" fill="#B0BEC5"/>
    </g>
    <rect x="0" y="${H - 14}" width="${W}" height="14" fill="${C.gold}"/>
  </svg>`;
  // The 34px size is only the drawing's own; the .cta svg rule enlarges it to 52px and the viewBox
  // scales the shapes with it.
  const play = `<svg width="34" height="34" viewBox="0 0 34 34"><circle cx="17" cy="17" r="17" fill="#fff"/><path d="M13,10 L25,17 L13,24 Z" fill="${C.red}"/></svg>`;
  return page(
    `<div class="b">${art}<div class="txt">
      <div class="h">এ্যাপ্সটি কীভাবে<br>ব্যবহার করবেন?</div>
      <div class="cta">${play}<span>ভিডিও দেখুন</span></div>
      <div class="small">রেজিস্ট্রেশন, লগইন ও পাঠ দেখার সব ধাপ একটি ভিডিওতে</div>
    </div></div>`,
    baseCss +
      `
    .cta{align-self:flex-start;display:flex;align-items:center;gap:16px;margin-top:24px;background:${C.red};color:#fff;font-weight:700;font-size:38px;line-height:1.3;padding:10px 32px 14px 14px;border-radius:44px;box-shadow:0 4px 14px rgba(0,0,0,.2)}
    .cta svg{width:52px;height:52px}`,
  );
}

mkdirSync(OUT, { recursive: true });
// Both pages are built as strings before the first screenshot is taken. The gradient id "g" occurs
// in each, which does not clash because each page is rendered separately.
for (const [name, html] of [
  ['slide-1', feeSlide()],
  ['slide-2', usageSlide()],
]) {
  const file = join(OUT, `${name}.png`);
  screenshot(html, W, H, file);
  // Rewrites the screenshot under the same path, so it has to come after it, and the size logged
  // next is that of the final file.
  optimisePng(file);
  console.log(`  ${name}.png  ${W}x${H}  ${statSync(file).size} B`);
}
