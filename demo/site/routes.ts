import { readFileSync } from 'node:fs';
import path from 'node:path';
import { productById, productSvg } from './pages/catalog';
import {
  kakaoWebLoginPage,
  loginCallbackPage,
  loginPage,
  myPage,
  naverWebLoginPage,
  socialManagementPage,
} from './pages/member';
import { partnerAdPage, partnerPromoPage } from './pages/partner';
import {
  brandPage,
  cartPage,
  eventPage,
  homePage,
  notFoundPage,
  productPage,
  simplePage,
  storesPage,
} from './pages/shop';
import { gradientPng, type Rgb } from './png';

export interface SiteRequest {
  readonly method: string;
  readonly host: string;
  readonly path: string;
  readonly secure: boolean;
  readonly body: string;
}

export interface SiteResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Buffer;
  /** The request was a push-token report to the API server. */
  readonly tokenReport?: boolean;
}

const STATIC_DIR = path.join(__dirname, 'static');
const STATIC_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Pictures for push messages: each name its own colours. */
const PUSH_IMAGES: Readonly<Record<string, readonly [Rgb, Rgb]>> = {
  sale: [
    [250, 65, 49],
    [255, 190, 92],
  ],
  delivery: [
    [49, 130, 206],
    [144, 205, 244],
  ],
};

function html(body: string, status = 200): SiteResponse {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8' }, body };
}

function json(value: unknown, status = 200): SiteResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

function staticFile(name: string): SiteResponse | null {
  const type = STATIC_TYPES[path.extname(name)];
  if (!type || name.includes('/') || name.startsWith('.')) return null;
  try {
    return {
      status: 200,
      headers: { 'content-type': type },
      body: readFileSync(path.join(STATIC_DIR, name)),
    };
  } catch {
    return null;
  }
}

function shop(request: SiteRequest, url: URL): SiteResponse {
  const p = url.pathname;
  if (p === '/') return html(homePage());
  const product = /^\/product\/(\d+)$/.exec(p);
  if (product) {
    const body = productPage(product[1] ?? '');
    return body ? html(body) : html(notFoundPage(p), 404);
  }
  if (p === '/cart') {
    return html(cartPage(request.method === 'POST' ? new URLSearchParams(request.body) : null));
  }
  if (p === '/event/spring') return html(eventPage());
  if (p === '/brand') return html(brandPage());
  if (p === '/stores') return html(storesPage(request.secure));
  if (p === '/search') return html(simplePage('검색', '찾고 싶은 상품을 입력해 보세요.'));
  if (p === '/terms') return html(simplePage('이용약관', '바로마켓 서비스 이용약관입니다.'));
  if (p === '/privacy')
    return html(simplePage('개인정보처리방침', '바로마켓은 개인정보를 소중히 다룹니다.'));
  return html(notFoundPage(p), 404);
}

function member(url: URL): SiteResponse {
  switch (url.pathname) {
    case '/login':
      return html(loginPage());
    case '/loginstep/login_kakao':
      return html(kakaoWebLoginPage());
    case '/loginstep/login_naver':
      return html(naverWebLoginPage());
    case '/loginstep/kakao_login_callback':
      return html(loginCallbackPage('kakao', url.searchParams));
    case '/loginstep/naver_login_callback':
      return html(loginCallbackPage('naver', url.searchParams));
    case '/membermodify/socialmanagement':
      return html(socialManagementPage());
    case '/mypage':
      return html(myPage());
    default:
      return html(notFoundPage(url.pathname), 404);
  }
}

function api(request: SiteRequest, url: URL): SiteResponse {
  if (url.pathname === '/push/token') {
    if (request.method !== 'POST') return json({ result: 'error', message: 'POST only' }, 405);
    return { ...json({ result: 'ok' }), tokenReport: true };
  }
  const image = /^\/images\/push\/([a-z]+)\.png$/.exec(url.pathname);
  const colours = image ? PUSH_IMAGES[image[1] ?? ''] : undefined;
  if (colours) {
    return {
      status: 200,
      headers: { 'content-type': 'image/png' },
      body: gradientPng(96, 96, colours[0], colours[1]),
    };
  }
  return json({ result: 'error', message: 'not found' }, 404);
}

function partner(url: URL): SiteResponse {
  if (url.pathname === '/ad/banner') return html(partnerAdPage());
  if (url.pathname === '/promo') return html(partnerPromoPage());
  return html('<!doctype html><title>Not found</title>', 404);
}

/** Answers one request by its Host name and path. */
export function routeRequest(request: SiteRequest): SiteResponse {
  const url = new URL(request.path, `https://${request.host || 'm.example.test'}`);
  const staticName = /^\/static\/([^/]+)$/.exec(url.pathname);
  if (staticName) return staticFile(staticName[1] ?? '') ?? html('Not found', 404);
  const productImage = /^\/images\/product\/(\d+)\.svg$/.exec(url.pathname);
  if (productImage) {
    const product = productById(productImage[1] ?? '');
    if (product)
      return {
        status: 200,
        headers: { 'content-type': 'image/svg+xml' },
        body: productSvg(product),
      };
  }
  if (url.pathname === '/favicon.ico') return { status: 204, headers: {}, body: '' };
  if (request.host === 'member.example.test') return member(url);
  if (request.host === 'api.example.test') return api(request, url);
  if (request.host === 'example.org' || request.host.endsWith('.example.org')) return partner(url);
  return shop(request, url);
}
