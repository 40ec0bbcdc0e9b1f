/*
 * Serves a small shop from a single routing function, giving the page-load timings a repeatable
 * page. Pictures, stylesheet and script are built once when the module loads, so a request for
 * them is only a lookup, while the listing HTML is assembled per request. The query's n runs
 * through each listing: it tags the image URLs and, raised by one, becomes the target of the card
 * links.
 */
import { gradientPng, type Rgb } from '../demo/site/png';
import {
  startLocalSite,
  type LocalSite,
  type SiteAnswer,
  type SiteRequest,
} from '../simulator/reliability/local_site';

export const IMAGES_PER_PAGE = 10;

/**
 * Channels move linearly with i and stay within 0 to 255 for ten pictures: the last pair is [142,
 * 146, 184] to [255, 127, 182]. With more than 14 images, 49 + i * 15 would pass 255.
 */
const COLOURS: ReadonlyArray<readonly [Rgb, Rgb]> = Array.from(
  { length: IMAGES_PER_PAGE },
  (_, i) => [
    [250 - i * 12, 65 + i * 9, 49 + i * 15],
    [255, 190 - i * 7, 92 + i * 10],
  ],
);

/** Product pictures, made once: 240×240 gradients of a few kilobytes each, like thumbnails. */
const PICTURES: ReadonlyArray<Buffer> = COLOURS.map(([from, to]) =>
  gradientPng(240, 240, from, to),
);

const STYLESHEET = [
  'body{margin:0;font-family:system-ui,sans-serif;color:#222;background:#fff}',
  'header{position:sticky;top:0;background:#fa4131;color:#fff;padding:12px 16px;font-weight:700}',
  '.grid{display:grid;grid-template-columns:1fr 1fr;gap:12px;padding:12px}',
  '.card{border:1px solid #eee;border-radius:8px;overflow:hidden}',
  '.card img{width:100%;height:auto;display:block;aspect-ratio:1}',
  '.card p{margin:8px;font-size:14px}.price{color:#fa4131;font-weight:700}',
  // Rules the page does not use, as a site-wide stylesheet has many.
  ...Array.from({ length: 150 }, (_, i) => `.u${i}{margin:${i % 8}px;padding:${i % 5}px}`),
].join('\n');

/**
 * The page functions are empty stubs; the bridge benchmark replaces disableToken with its own
 * counter while it measures.
 */
const SCRIPT = [
  "'use strict';",
  'window.__shop = { cart: [], views: 0 };',
  'document.addEventListener("DOMContentLoaded", function () {',
  '  window.__shop.views += 1;',
  '  document.querySelectorAll(".card").forEach(function (card, i) {',
  '    card.addEventListener("click", function () { window.__shop.cart.push(i); });',
  '  });',
  '});',
  // The page functions the app calls; the benchmarks time the bridge with them.
  'window.disableToken = function () {};',
  'window.loginWithSNS = function () {};',
  'window.savePushNotificationToken = function () {};',
].join('\n');

/** A product listing of the shop: one stylesheet, one script and ten pictures. */
function listingPage(n: string): string {
  // For n = "0" the cards link to n=1, the images carry p=0, and prices run from 12,900 to 21,900.
  // A non-numeric n would give links ending in n=NaN.
  const cards = Array.from(
    { length: IMAGES_PER_PAGE },
    (_, i) =>
      `<a class="card" href="/shop?n=${Number(n) + 1}"><img src="/img/${i}.png?p=${n}" alt="상품 ${i + 1}">` +
      `<p>봄맞이 특가 상품 ${i + 1}</p><p class="price">${(12_900 + i * 1_000).toLocaleString('ko-KR')}원</p></a>`,
  ).join('');
  return (
    '<!doctype html><html lang="ko"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<title>바로마켓 - 오늘의 특가</title><link rel="stylesheet" href="/static/shop.css">' +
    '<script src="/static/shop.js"></script></head>' +
    `<body><header>바로마켓</header><main class="grid">${cards}</main></body></html>`
  );
}

function route(request: SiteRequest): SiteAnswer {
  // The base only lets a relative path parse. Matching goes by pathname, so the p tag on an image
  // URL does not affect which picture is sent.
  const url = new URL(request.path, 'http://m.example.test');
  if (url.pathname === '/static/shop.css') return { type: 'text/css', body: STYLESHEET };
  if (url.pathname === '/static/shop.js') return { type: 'text/javascript', body: SCRIPT };
  const picture = /^\/img\/(\d+)\.png$/.exec(url.pathname);
  if (picture) {
    // An index past the table, such as /img/10.png, yields undefined and so a 404.
    const body = PICTURES[Number(picture[1])];
    return body ? { type: 'image/png', body } : { status: 404 };
  }
  if (url.pathname === '/' || url.pathname === '/shop') {
    return { body: listingPage(url.searchParams.get('n') ?? '0') };
  }
  return { status: 404, body: 'not found' };
}

/** The shop's listing pages on a local server; every answer is uncached, so each load fetches all. */
export function startBenchSite(): Promise<LocalSite> {
  return startLocalSite(route);
}

/**
 * INITIALPAGE has to equal START_PAGE in the simulator benchmarks, otherwise the app and its
 * baseline would time different first pages. The closing empty entry makes the text end in a
 * newline.
 */
export const BENCH_ENV = [
  'INITIALPAGE=http://m.example.test/shop?n=0',
  'KAKAO_NATIVE_APP_KEY=bench-kakao-key',
  'DEBUGGING_ENABLED=false',
  'MEMBER_PAGE_URL=http://member.example.test',
  'APIOUT=http://api.example.test/push/token',
  'APIKEY=bench-api-key',
  '',
].join('\n');
