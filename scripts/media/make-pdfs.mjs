#!/usr/bin/env node
// Writes the demo PDF books into server/media/pdf/ by printing generated HTML with
// headless Chromium (A5 pages, Bengali text shaped by Chromium, fonts subset in the PDF).
// Usage: node scripts/media/make-pdfs.mjs
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { printPdf, dumpDom } from './lib/chromium.mjs';
import { bnDigits, escapeHtml } from './lib/bn.mjs';
import { C, emblem, svgDoc } from './lib/art.mjs';
import { topics, sentences, suraVerses, prng } from './lib/study-text.mjs';

/**
 * Paths start from the script's folder, so the command works from any directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = join(ROOT, 'server', 'media', 'pdf');

const css = `
  @page { size: 148mm 210mm; margin: 0 }
  * { box-sizing: border-box }
  html, body { margin: 0; padding: 0 }
  body { font-family: 'Noto Serif Bengali', 'Noto Serif', serif; color: #263238; -webkit-print-color-adjust: exact; print-color-adjust: exact }
  .page { position: relative; width: 148mm; height: 210mm; overflow: hidden; padding: 15mm 15mm 18mm; break-after: page; page-break-after: always }
  .page:last-child { break-after: auto; page-break-after: auto }
  .run { position: absolute; top: 7mm; left: 15mm; right: 15mm; display: flex; justify-content: space-between;
         font-family: 'Noto Sans Bengali', sans-serif; font-size: 7.5pt; color: ${C.teal}; border-bottom: 0.3mm solid ${C.greenLight}; padding-bottom: 1.2mm }
  .label { font-family: 'Noto Sans Bengali', sans-serif; font-size: 9pt; color: ${C.goldDeep}; font-weight: 700; margin: 2mm 0 0 }
  h1 { font-family: 'Noto Sans Bengali', sans-serif; font-size: 17pt; line-height: 1.35; color: ${C.greenDeep}; margin: 1mm 0 5mm }
  h1.title { font-size: 22pt; text-align: center; margin-top: 4mm }
  p { font-size: 12pt; line-height: 1.7; margin: 0 0 3.2mm; text-align: justify }
  .box { margin: 4mm 0 0; padding: 3mm 4mm; background: ${C.greenPale}; border-left: 1.2mm solid ${C.greenMid}; border-radius: 1.5mm; font-size: 11pt; line-height: 1.6 }
  .box b { font-family: 'Noto Sans Bengali', sans-serif; color: ${C.green} }
  .ref { margin: 4mm 0 0; padding: 3mm 4mm; background: ${C.goldPale}; border-left: 1.2mm solid ${C.gold}; border-radius: 1.5mm; font-size: 11pt; line-height: 1.6 }
  .num { position: absolute; bottom: 8mm; left: 0; right: 0; text-align: center; font-family: 'Noto Sans Bengali', sans-serif; font-size: 9pt; color: #607D8B }
  .num span { display: inline-block; min-width: 14mm; padding: 0.6mm 3mm; border-top: 0.3mm solid ${C.greenLight} }
  .emblem { display: flex; justify-content: center; margin: 2mm 0 2mm }
  .sub { text-align: center; font-family: 'Noto Sans Bengali', sans-serif; color: ${C.teal}; font-size: 11pt; margin: -3mm 0 6mm }`;

/**
 * Only the title is escaped here. The pages are inserted as finished HTML, so their text must have
 * been escaped before, as pageHtml does.
 */
function doc(title, pages) {
  return `<!doctype html><html lang="bn"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${css}</style></head><body>${pages.join('')}</body></html>`;
}

/**
 * Builds one sheet. Callers pass plain text, since the values are escaped here and text escaped
 * beforehand would show its entities. Label, subtitle, box and ref are left out when empty or
 * missing, while paragraphs must be an array. The page number is printed as given and not counted,
 * so callers have to keep number and total right.
 */
function pageHtml({
  running,
  label,
  heading,
  titlePage = false,
  subtitle,
  paragraphs,
  box,
  ref,
  number,
  total,
}) {
  return `<section class="page">
    <div class="run"><span>${escapeHtml(running)}</span><span>কুভানা কোর্স ও চিকিৎসা</span></div>
    ${titlePage ? `<div class="emblem">${svgDoc(110, emblem())}</div>` : ''}
    ${label ? `<div class="label">${escapeHtml(label)}</div>` : ''}
    <h1${titlePage ? ' class="title"' : ''}>${escapeHtml(heading)}</h1>
    ${subtitle ? `<div class="sub">${escapeHtml(subtitle)}</div>` : ''}
    ${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}
    ${box ? `<div class="box"><b>অনুশীলন: </b>${escapeHtml(box)}</div>` : ''}
    ${ref ? `<div class="ref">${escapeHtml(ref)}</div>` : ''}
    <div class="num"><span>পৃষ্ঠা ${bnDigits(number)} / ${bnDigits(total)}</span></div>
  </section>`;
}

/**
 * Draws up to n different entries. Each pick is removed from a copy, so nothing repeats within one
 * call and the caller's list stays intact. When the list is shorter than n, the result is shorter
 * too.
 */
function pick(rand, list, n) {
  const pool = [...list];
  const out = [];
  for (let i = 0; i < n && pool.length; i++) out.push(pool.splice(Math.floor(rand() * pool.length), 1)[0]);
  return out;
}

function verseRef(rand) {
  const [sura, verses] = suraVerses[Math.floor(rand() * suraVerses.length)];
  // Keeps the start away from the end of the chapter. With 10 verses it falls between 1 and 6;
  // with 3 verses the inner maximum becomes 1, so it is always 1.
  const from = 1 + Math.floor(rand() * Math.max(1, verses - 4));
  // The end lies 2 to 7 verses after the start and is capped at the last verse: starting at 6 of
  // 10, a drawn offset of 7 gives 10 instead of 13.
  const to = Math.min(verses, from + 2 + Math.floor(rand() * 6));
  return `এই অধ্যায়ের আলোচনার সাথে মিলিয়ে সূরা ${bnDigits(sura)}-এর ${bnDigits(from)} থেকে ${bnDigits(to)} নম্বর আয়াত মুসহাফ থেকে দেখে নিন এবং নির্ভরযোগ্য তাফসির থেকে অর্থ জেনে নিন।`;
}

/**
 * All choices in a book come from one generator created from the seed, so adding, removing or
 * reordering a rand() call changes the text of the pages that follow.
 */
function studyBook(total, title, seed) {
  const rand = prng(seed);
  const running = title;
  const pages = [
    pageHtml({
      running,
      heading: title,
      titlePage: true,
      subtitle: `${bnDigits(total)} পৃষ্ঠার পাঠ সহায়িকা`,
      paragraphs: [
        'এই বইটি কুভানা কোর্সের শিক্ষার্থীদের জন্য তৈরি একটি পাঠ সহায়িকা। এখানে কোর্সের পাঠগুলো কীভাবে গুছিয়ে পড়বেন, কীভাবে নোট রাখবেন এবং কীভাবে নিয়মিত চর্চা ধরে রাখবেন, সে বিষয়ে সহজ পরামর্শ দেওয়া হয়েছে।',
        'প্রতিটি অধ্যায় ছোট রাখা হয়েছে, যাতে প্রতিদিন অল্প সময়ে একটি অধ্যায় পড়া যায়। অধ্যায়ের শেষে দেওয়া অনুশীলনটি খাতায় করে ফেলুন এবং পরের দিন নতুন অধ্যায়ে যাওয়ার আগে আগেরটি একবার দেখে নিন।',
      ],
      number: 1,
      total,
    }),
  ];
  // Page 1 is the title page, so chapter numbers trail page numbers by one: a total of 5 gives
  // chapters 1 to 4 on pages 2 to 5.
  for (let n = 2; n <= total; n++) {
    const chapter = n - 1;
    const topic = topics[(chapter - 1) % topics.length];
    // Counts how often the topic list has been used up. In the first pass it is 0 and the heading
    // stays plain; the chapter after the last topic returns to the first one with round 1, and its
    // heading is marked as part 2.
    const round = Math.floor((chapter - 1) / topics.length);
    // Six sentences fill the paragraphs and the seventh is for the exercise box. The list needs at
    // least six entries, as a missing one would be printed as the word undefined.
    const [a, b, c, d, e, f, g] = pick(rand, sentences, 7);
    // A page gets either the exercise box or the verse reference, not both. The seventh sentence
    // is drawn in either case, but verseRef only uses up random values when it is called.
    const withRef = rand() < 0.5;
    pages.push(
      pageHtml({
        running,
        label: `অধ্যায় ${bnDigits(chapter)}`,
        heading: round ? `${topic.title} (পর্ব ${bnDigits(round + 1)})` : topic.title,
        paragraphs: [`${topic.lead} ${a}`, `${b} ${c} ${d}`, `${e} ${f}`],
        box: withRef ? null : g,
        ref: withRef ? verseRef(rand) : null,
        number: n,
        total,
      }),
    );
  }
  return doc(title, pages);
}

function guide() {
  const title = 'কুভানা ড্যাশবোর্ড নির্দেশিকা';
  // Must equal the number of pageHtml calls below, because it is printed in each page's footer.
  const total = 2;
  return doc(title, [
    pageHtml({
      running: title,
      label: 'প্রথম অংশ',
      heading: 'ড্যাশবোর্ড পরিচিতি',
      paragraphs: [
        'লগইন করার পর আপনি প্রিমিয়াম ড্যাশবোর্ডে পৌঁছাবেন। পাতার একেবারে উপরে অ্যাডমিনের নোটিশ দেখা যায়; নতুন কোনো ঘোষণা থাকলে সেখানেই পাবেন।',
        'নোটিশের নিচে দুটি বড় টাইল রয়েছে: কোর্সের নিয়ম জানার টিউটোরিয়াল ভিডিও এবং এমসিকিউ পরীক্ষা। কোর্স শুরুর আগে টিউটোরিয়ালটি অবশ্যই দেখে নিন।',
        '“পেইড আমল সমূহ” টাইলে সব পেইড পাঠ ক্রমানুসারে সাজানো আছে। পাঠগুলো ভিডিও, অডিও বা লেখা আকারে দেওয়া হয়েছে; তালিকার ক্রম মেনে একটি একটি করে শেষ করুন।',
        '“৩৩ আয়াত” ও “আমলের যাকাত” টাইলে পিডিএফ পাঠ খোলে। পাতার নিচের পৃষ্ঠা নম্বর দেখে বুঝতে পারবেন আপনি কোথায় আছেন।',
      ],
      box: 'আজই টিউটোরিয়াল ভিডিওটি দেখে কোর্সের নিয়মগুলো খাতায় লিখে রাখুন।',
      number: 1,
      total,
    }),
    pageHtml({
      running: title,
      label: 'দ্বিতীয় অংশ',
      heading: 'পরীক্ষা, সার্টিফিকেট ও সহায়তা',
      paragraphs: [
        'সব পাঠ শেষ হলে এমসিকিউ পরীক্ষা দিন। পরীক্ষায় পঞ্চাশটি প্রশ্ন থাকে এবং একটিও ভুল না করে পাশ করতে হয়, তাই তাড়াহুড়া না করে প্রস্তুতি নিন।',
        'পরীক্ষায় পাশ করলে পিডিএফ বুক, আলোচনা গ্রুপ ও সার্টিফিকেট টাইলের লক খুলে যায়। সার্টিফিকেট পেতে সাপোর্টে মেসেজ দিন।',
        'স্টুডেন্ট আইডির জন্য ফরমটি একবারই পূরণ করুন। আগে পূরণ করেছেন কিনা মনে না থাকলে শিক্ষার্থীদের তালিকা দেখে নিন।',
        'পাসওয়ার্ড ভুলে গেলে বা কোনো তথ্য বদলাতে হলে উপরের প্রোফাইল বোতাম থেকে সাপোর্টের সাথে যোগাযোগ করুন। একটি অ্যাকাউন্ট একসাথে একটি ফোনেই চালু থাকে।',
      ],
      number: 2,
      total,
    }),
  ]);
}

// Replace the print time stamps by a fixed one (same length, so the cross-reference
// offsets stay valid): regenerating unchanged books then gives identical files.
function fixDates(file) {
  // Latin-1 maps every byte to one character and back, so the binary streams in the PDF survive
  // the round trip. Reading as UTF-8 would damage them.
  const text = readFileSync(file, 'latin1');
  const fixed = text.replace(
    /\/(CreationDate|ModDate) \(D:\d{14}([^)]*)\)/g,
    (m, key, zone) => `/${key} (D:20250101000000${zone.replace(/\d/g, '0')})`,
  );
  // The cross-reference table stores byte positions, so a change in length would make it point to
  // the wrong places. Throwing here leaves the printed file untouched.
  if (fixed.length !== text.length) throw new Error(`${file}: date rewrite changed the length`);
  writeFileSync(file, fixed, 'latin1');
}

// Every page is a fixed-size box; refuse to print when a page's text would be cut off.
function checkFits(html, name) {
  // Works on a copy of the HTML with a measuring script added, so the script never reaches the
  // printed book. A page counts as overflowing when its content is more than one pixel taller than
  // its box, which tolerates rounding. Page numbers are stored counting from 1, so overflow on the
  // second and fourth page gives 2,4.
  const probe = html.replace(
    '</body>',
    `<script>
    const over = [...document.querySelectorAll('.page')].map((p, i) => p.scrollHeight > p.clientHeight + 1 ? i + 1 : 0).filter(Boolean);
    document.body.setAttribute('data-overflow', over.join(','));
  </script></body>`,
  );
  // Measured with print media, to match the way the book is laid out later. A missing attribute
  // means the script did not finish, whereas an empty one means that every page fits, so the two
  // cases are tested separately.
  const m = /data-overflow="([^"]*)"/.exec(dumpDom(probe, 'print'));
  if (!m) throw new Error(`${name}: could not measure the pages`);
  if (m[1]) throw new Error(`${name}: text overflows on page(s) ${m[1]}`);
}

mkdirSync(OUT, { recursive: true });
/**
 * Names and page counts have to agree with the list in check-media.mjs. The functions delay the
 * building of a book until its turn in the loop.
 */
const books = [
  ['kuvana-book-5.pdf', () => studyBook(5, 'কুভানা কোর্স: সংক্ষিপ্ত পাঠ', 5)],
  ['kuvana-book-120.pdf', () => studyBook(120, 'কুভানা কোর্স: পাঠ সহায়িকা', 120)],
  ['kuvana-guide.pdf', guide],
];
for (const [name, make] of books) {
  const file = join(OUT, name);
  const html = make();
  // Runs before printing, so a book that does not fit stops the script without replacing its
  // existing PDF.
  checkFits(html, name);
  printPdf(html, file);
  // Has to follow printing, because the time stamps are only present in the finished file.
  fixDates(file);
  console.log(`  ${name}  ${statSync(file).size} B`);
}
