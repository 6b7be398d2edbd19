// HTML pages: the service's own Sorani pages and the stand-ins for outside video and reading hosts.
import { titlesById, type AccountState, type Picture } from './store';
import { CHAPTER_SEEDS, EPISODE_SEEDS, TITLE_SEEDS, type TitleSeed } from '../data/catalog';
import { GAME_SEEDS, NEWS_SEEDS } from '../data/content';

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references: "<" becomes "&#60;". It runs in one pass, so the "&" it writes is not escaped again;
 * calling it twice on the same text would show the references to the reader.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Pairs of address and label, in the order shown. "/" is the one entry that `servicePage` does not
 * answer; "/stats" is built on request and the rest have an entry in `PAGES`. `sorani` inserts
 * both parts without escaping, so they must stay literal, HTML-ready text.
 */
const NAV: [string, string][] = [
  ['/', 'سەرەکی'],
  ['/community', 'کۆمەڵگە'],
  ['/stats', 'ئامار'],
  ['/requests', 'داواکارییەکان'],
  ['/about', 'دەربارە'],
  ['/contact', 'پەیوەندی'],
  ['/parent-guide', 'ڕێنمایی دایکوباوکان'],
  ['/privacy', 'تایبەتمەندی'],
  ['/terms', 'مەرجەکان'],
  ['/user/register', 'دروستکردنی هەژمار'],
];

/**
 * The script of the service's pages when the app shows them in its web view. The app frames
 * them in a sandbox of their own origin, from which they cannot reach the app: instead of the app
 * looking into the page, the page tells it which link was chosen (the app decides whether it
 * opens in the page, outside the app, or not at all) and when its back key (Escape) is pressed.
 * Forms of these pages send nothing.
 */
export const FRAMED_PAGE_SCRIPT = `(function(){
document.addEventListener('submit',function(e){e.preventDefault();},true);
if(window.parent===window)return;
function send(m){try{window.parent.postMessage(m,'*');}catch(e){}}
document.addEventListener('click',function(e){
if(e.defaultPrevented||e.button!==0)return;
var a=e.target&&e.target.closest?e.target.closest('a[href]'):null;
if(!a)return;
e.preventDefault();
send({orvantaPage:'link',href:a.href});
},true);
document.addEventListener('keydown',function(e){
if(e.key!=='Escape'||e.defaultPrevented||e.altKey||e.ctrlKey||e.metaKey)return;
e.preventDefault();
send({orvantaPage:'back',repeat:e.repeat});
});
})();`;

export function sorani(title: string, bodyHtml: string): string {
  const nav = NAV.map(([href, label]) => `<a href="${href}">${label}</a>`).join(' · ');
  return `<!doctype html>
<html lang="ckb" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — ئۆرڤانتا</title>
<style>
body{font-family:Vazirmatn,Tahoma,sans-serif;margin:0;background:#10151a;color:#e8eef2;line-height:1.9}
header,main,footer{max-width:760px;margin:0 auto;padding:16px}
a{color:#8fd3a8}
nav{font-size:14px}
h1{font-size:24px}
.ltr{direction:ltr;unicode-bidi:embed}
</style>
</head>
<body>
<header><strong>ئۆرڤانتا</strong><nav>${nav}</nav></header>
<main>
<h1>${escapeHtml(title)}</h1>
${bodyHtml}
</main>
<footer><small>خزمەتگوزاریی ناوخۆیی بۆ تاقیکردنەوە و پیشاندان.</small></footer>
<script>${FRAMED_PAGE_SCRIPT}</script>
</body>
</html>
`;
}

const PAGES: Record<string, [string, string]> = {
  '/community': [
    'کۆمەڵگە',
    '<p>بەخێربێیت بۆ کۆمەڵگەی ئۆرڤانتا. لێرە ئەندامان پرۆفایلی خۆیان، دڵخوازەکانیان و نیشانەکانیان پیشان دەدەن.</p><p>پرۆفایلێکی پەسەندکراو: <a href="/members/admin">بەڕێوەبەر</a></p>',
  ],
  '/requests': [
    'داواکارییەکان',
    '<p>دەتەوێت ئەنیمێ یان مانگایەکی نوێ وەربگێڕدرێت؟ داواکارییەکەت لە ڕێگەی <a href="/contact">پەیوەندی</a> بنێرە.</p>',
  ],
  '/about': [
    'دەربارەی ئۆرڤانتا',
    '<p>ئۆرڤانتا شوێنێکە بۆ بینینی ئەنیمێ، فیلم و زنجیرە و خوێندنەوەی مانگا و ڕۆمان بە زمانی کوردیی ناوەندی.</p>',
  ],
  '/contact': [
    'پەیوەندی',
    '<p>بۆ پەیوەندی کردن ئیمەیڵ بنێرە بۆ <span class="ltr">team@example.com</span>.</p>',
  ],
  '/parent-guide': [
    'ڕێنمایی دایکوباوکان',
    '<p>هەژماری منداڵ بە پین دەچێتە ژوورەوە و هەموو ناوەڕۆکی +18 و ناوەڕۆکی داخراو بۆ تەمەنی لێی دەشاردرێتەوە.</p>',
  ],
  '/privacy': [
    'تایبەتمەندی',
    '<p>ئێمە تەنها ئەو زانیارییانە هەڵدەگرین کە بۆ پاشەکەوتکردنی لیست و شوێنی بینینت پێویستن.</p>',
  ],
  '/terms': [
    'مەرجەکانی بەکارهێنان',
    '<p>بەکارهێنانی ئەم خزمەتگوزارییە بە واتای قبوڵکردنی ئەم مەرجانەیە.</p>',
  ],
  '/user/register': [
    'دروستکردنی هەژمار',
    '<p>لەم وەشانە ناوخۆییەدا هەژماری نوێ دروست ناکرێت؛ هەژمارە نموونەییەکان بەکاربهێنە.</p><form><label>ئیمەیڵ <input type="email" dir="ltr"></label><br><label>وشەی نهێنی <input type="password" dir="ltr"></label><br><button disabled>دروستکردن</button></form>',
  ],
};

/**
 * Counts the seed lists on each call. Every seed is counted, titles withheld from child accounts
 * included, as only totals are shown.
 */
function statsPage(): string {
  const rows: [string, number][] = [
    ['ناونیشانەکان', TITLE_SEEDS.length],
    ['ئەڵقەکان', EPISODE_SEEDS.length],
    ['بەشەکانی خوێندنەوە', CHAPTER_SEEDS.length],
    ['یارییە وەرگێڕدراوەکان', GAME_SEEDS.length],
    ['هەواڵ و وتارەکان', NEWS_SEEDS.length],
  ];
  const items = rows
    .map(([label, n]) => `<li>${label}: <span class="ltr">${n}</span></li>`)
    .join('');
  return sorani('ئامار', `<ul>${items}</ul>`);
}

/**
 * The help page that links out: to another origin (`hostOrigin`, opened outside the app) and to
 * a plain http address (refused by the app), beside a link on its own origin.
 */
function requestsPage(hostOrigin: string): string {
  return sorani(
    'داواکارییەکان',
    `<p>دەتەوێت ئەنیمێ یان مانگایەکی نوێ وەربگێڕدرێت؟ داواکارییەکەت لە ڕێگەی <a id="link-contact" href="/contact">پەیوەندی</a> بنێرە.</p><p><a id="link-outside" href="${escapeHtml(hostOrigin)}/host/read/requests/list">لیستی داواکارییەکان لە ماڵپەڕێکی تر</a></p><p><a id="link-http" href="http://localhost/requests">وەشانی کۆن (http)</a></p>`,
  );
}

/**
 * Returns null for a path it does not know, which lets `handleRequest` go on to member pages and
 * then the web build. The two built pages are tested before the `PAGES` lookup; otherwise
 * "/requests" would get its static text.
 */
export function servicePage(path: string, hostOrigin?: string): string | null {
  // Trailing slashes are dropped, so "/about/" finds "/about". The root would become an empty text
  // and is put back to "/".
  const key = path.replace(/\/+$/, '') || '/';
  if (key === '/stats') return statsPage();
  if (key === '/requests' && hostOrigin) return requestsPage(hostOrigin);
  const page = PAGES[key];
  return page ? sorani(page[0], page[1]) : null;
}

/**
 * The public page of an approved member profile. Who looks is unknown (the page is opened
 * without a token, the child account included), so titles withheld from child accounts (adult
 * or age-locked) are left off, and only the pictures approved with the profile are shown.
 */
export function memberPage(account: AccountState | undefined): string | null {
  // An unknown account, a profile that is not public and one with no published version all give
  // null, so the caller's 404 does not tell them apart. Names and title ids below come from this
  // published version, not from the profile's other fields.
  const version = account?.profile.published;
  if (!account || account.profile.visibility !== 'public' || !version) return null;
  // Also rejects undefined, so ids that no longer match a title drop out, and as a type guard it
  // narrows the filtered list. The rating test mirrors `pagesRestricted` in pagePictures.ts; a new
  // kind of restriction has to be added in both places.
  const shown = (t: TitleSeed | undefined): t is TitleSeed =>
    t !== undefined && t.rating !== 'adult' && t.teen !== true;
  // Keeps the order of the published ids. The Sorani name is preferred and the English one is used
  // when it is null or undefined. With nothing left to show, the list is simply empty.
  const favourites = version.favourite_ids
    .map((id) => titlesById.get(id))
    .filter(shown)
    .map((t) => `<li>${escapeHtml(t.name_ckb ?? t.name_en)}</li>`)
    .join('');
  // The title being watched passes the same `shown` test as the favourites; a withheld title makes
  // the whole line disappear instead of leaving a hint.
  const watched = version.watching_id === null ? undefined : titlesById.get(version.watching_id);
  const watching = shown(watched) ? watched : undefined;
  const p = account.profile;
  // `includes` compares objects by identity, so the profile's current picture must be the very
  // object in `publicPictures`; an equal copy would not match. A picture replaced since the
  // approval gives null and is left out.
  const approved = (x: Picture | null) => (x && p.publicPictures.includes(x) ? x.path : null);
  const avatar = approved(p.avatar);
  const cover = approved(p.cover);
  const pictures =
    (cover
      ? `<p><img src="${escapeHtml(cover)}" alt="" width="720" height="240" style="max-width:100%;height:auto"></p>`
      : '') +
    (avatar ? `<p><img src="${escapeHtml(avatar)}" alt="" width="96" height="96"></p>` : '');
  // `||` makes an empty nickname fall back to the member name too. The heading is passed unescaped
  // because `sorani` escapes it.
  return sorani(
    version.nickname || account.seed.member,
    `${pictures}<p>ئەندامی کۆمەڵگەی ئۆرڤانتا.</p>${watching ? `<p>ئێستا دەیبینێت: ${escapeHtml(watching.name_ckb ?? watching.name_en)}</p>` : ''}<h2>دڵخوازەکان</h2><ul>${favourites}</ul><p><a href="/community">گەڕانەوە بۆ کۆمەڵگە</a></p>`,
  );
}

/** The home page of the service's site, as the app's web view shows it. */
export function siteHomePage(): string {
  return sorani(
    'ماڵپەڕی ئۆرڤانتا',
    '<p>بەخێربێیت بۆ ئۆرڤانتا. لێرە یارمەتی، کۆمەڵگە و زانیاری دەربارەی خزمەتگوزارییەکە دەدۆزیتەوە.</p><p><a href="/community">کۆمەڵگە</a> · <a href="/about">دەربارە</a></p>',
  );
}

/**
 * Builds only the HTML; the 404 status is set by whoever sends it.
 */
export function notFoundPage(): string {
  return sorani('پەڕەکە نەدۆزرایەوە', '<p>ئەم پەڕەیە بوونی نییە.</p>');
}

export function missingWebBuildPage(): string {
  return sorani(
    'وەشانی وێب ئامادە نییە',
    '<p>وەشانی وێبی ئەپەکە هێشتا دروست نەکراوە. فەرمانی <span class="ltr">npm start</span> بەکاربهێنە بۆ دروستکردنی، یان <span class="ltr">SERVICE_WEB_ROOT</span> ڕێک بخە.</p>',
  );
}

// ---- stand-ins for outside hosts (served on the second origin) ----

function hostShell(title: string, body: string, script = ''): string {
  // Title, body and script are inserted as given, so escaping is the caller's part. The script
  // follows the body because it runs as soon as it is parsed and looks up elements by id.
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>html,body{margin:0;height:100%;background:#000;color:#ddd;font-family:sans-serif}video{width:100%;height:100%;object-fit:contain;background:#000}.msg{padding:24px;text-align:center}</style>
</head>
<body>${body}${script ? `<script>${script}</script>` : ''}</body>
</html>
`;
}

/**
 * The video address is relative to the page's own: from "/host/a/b" it resolves to "/host/media/"
 * plus the file name. Moving the page to another path depth changes where the video is looked for.
 */
export function hostPlayerPage(file: string): string {
  return hostShell(
    'Player',
    `<video id="v" controls playsinline preload="metadata" src="../media/${file}"></video>`,
  );
}

/**
 * The cloud drive's player page: laid out for a tall window (its controls sit under the video
 * and need at least 400 pixels); it shows the height it was given.
 */
export function drivePage(videoUrl: string): string {
  // `min-height:0` lets the video shrink so that the bar keeps its place. In a 300 pixel window
  // the layout still takes 400, pushing the bar out of view. The script writes the height once at
  // the start and again on every resize.
  return hostShell(
    'Drive',
    `<div style="display:flex;flex-direction:column;height:100%;min-height:400px"><video id="v" controls playsinline preload="metadata" style="flex:1;min-height:0" src="${escapeHtml(videoUrl)}"></video><div id="bar" class="msg">Drive</div></div>`,
    "function h(){document.getElementById('bar').textContent='height '+innerHeight;}h();addEventListener('resize',h);",
  );
}

/**
 * The page has no video element and raises no media error; the only sign of the block is the text
 * of "m" changing after 3000 ms. A check made sooner sees just "Loading…".
 */
export function hostBlockedPage(): string {
  // The block notice appears a few seconds after the page has loaded, as on the real host.
  return hostShell(
    'Video',
    '<div class="msg" id="m">Loading…</div>',
    "setTimeout(function(){document.getElementById('m').textContent=\"This video has been blocked due to author's rights.\";},3000);",
  );
}

/**
 * Playback is tried without a click; `muted` is there because browsers commonly refuse to autoplay
 * with sound.
 */
export function hostBrokenPage(): string {
  return hostShell(
    'Player',
    '<video id="v" controls playsinline autoplay muted src="../media/missing.mp4"></video>',
  );
}

/** The opening of a page whose loading never ends; the server keeps the response open. */
export function hostHangHead(): string {
  // The body and the div stay unclosed, as the document is meant to look half received.
  return '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Loading</title></head><body><div>Loading';
}

/**
 * Has its own markup instead of `hostShell`, whose black full-height style suits video. The three
 * picture addresses, numbered 1 to 3, start at the root, so they load from whichever origin served
 * the page.
 */
export function hostReadingPage(title: string, chapter: string): string {
  return `<!doctype html>
<html lang="ckb" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Reader</title>
<style>body{font-family:sans-serif;background:#fafafa;color:#222;margin:0;padding:16px;line-height:2}</style></head>
<body><h1>${escapeHtml(title)} — ${escapeHtml(chapter)}</h1><p>ئەم بەشە لە ماڵپەڕێکی دەرەکیی خوێندنەوە پیشان دەدرێت.</p>
${Array.from({ length: 3 }, (_, i) => `<p><img alt="" width="300" src="/host/page/${escapeHtml(title)}/${escapeHtml(chapter)}/${i + 1}.png"></p>`).join('')}
</body></html>
`;
}
