// A hand-written static page of the home screen: the same title bar, waiting line, headings,
// tiles and contact rows in plain HTML and CSS, with the Bengali font preloaded and no script.
// It is the limit a start-up can come near on the same connection: the ratio of the app's home
// to this page's home says how much the app's own code costs.
import {
  CHANNELS_HEADING,
  CONTACT_HEADING,
  HOME_TITLE,
  SERVICES_HEADING,
  TILE_FREE,
  TILE_PAID,
  TILE_STUDENTS,
  TILE_TREATMENT,
  WAITING_FOR_INTERNET,
} from '../../app/src/Screen/MyHomePage/texts.ts';

const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const dot =
  '<svg width="40" height="40" viewBox="0 0 40 40"><circle cx="20" cy="20" r="16" fill="#2196f3"/></svg>';
const tile = (image, label) =>
  `<button class="kv-tile" type="button"><img src="/assets/images/${image}" width="90" height="90" alt="">` +
  `<span>${esc(label)}</span></button>`;
const row = (labels) =>
  `<div class="row">${labels.map((l) => `<button type="button">${dot}<span>${l}</span></button>`).join('')}</div>`;

/** The page; `font` is the address of the Bengali font file. */
export function staticHomeHtml(font) {
  return `<!doctype html>
<html lang="bn"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>home</title>
<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin>
<style>
@font-face{font-family:'Tiro Bangla';font-weight:400;font-display:swap;src:url(${font}) format('woff2')}
body{margin:0;font-family:'Tiro Bangla',serif;background:#fff}
header{height:56px;background:#69f0ae;display:flex;align-items:center;justify-content:center;
  text-align:center;white-space:pre-line;font-weight:600;font-size:min(18px,calc((100vw - 112px)/13.6));line-height:1.3}
.wait{color:#f44336;font-weight:600;font-size:13px;text-align:center}
h2{font-size:18px;font-weight:600;margin:0 0 8px;white-space:pre}
.tiles{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:8px;padding:0 8px}
.kv-tile{aspect-ratio:1;border:0;border-radius:10px;background:#f5f5ff;box-shadow:0 1px 3px rgba(0,0,0,.2);
  display:flex;flex-direction:column;align-items:center;justify-content:center;gap:6px;font:inherit;padding:8px}
.kv-tile img{width:90px;height:90px}
.kv-tile span{font-size:16px;font-weight:600;white-space:pre}
.contact{margin:8px}
.row{display:flex;background:#eee;border-radius:12px;padding:8px 0}
.row button{flex:1;display:flex;flex-direction:column;align-items:center;gap:4px;border:0;background:none;font:inherit;font-size:14px}
</style></head><body>
<header>${esc(HOME_TITLE)}</header>
<div class="wait">${esc(WAITING_FOR_INTERNET)}</div>
<div style="height:15px"></div>
<h2>${esc(SERVICES_HEADING)}</h2>
<div class="tiles">${tile('premium.png', TILE_PAID)}${tile('free.png', TILE_FREE)}${tile('treatment.png', TILE_TREATMENT)}${tile('stlist.png', TILE_STUDENTS)}</div>
<div style="height:15px"></div>
<div class="contact"><h2>${esc(CONTACT_HEADING)}</h2>${row(['Telegram', 'Whatsapp', 'Messenger'])}
<div style="height:15px"></div><h2>${esc(CHANNELS_HEADING)}</h2>${row(['Telegram', 'Youtube', 'FB Group', 'FB Page'])}</div>
</body></html>`;
}
