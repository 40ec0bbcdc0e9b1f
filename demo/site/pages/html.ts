/** Text made safe for HTML element content and double-quoted attributes. */
export function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface PageOptions {
  readonly title: string;
  readonly body: string;
  /** Extra script files after the site's common one. */
  readonly scripts?: ReadonlyArray<string>;
  /** The header's back arrow leads here; the home page has none. */
  readonly backHref?: string;
  readonly commonScript?: string;
}

const SHOP = 'https://m.example.test';
const MEMBER = 'https://member.example.test';

function header(options: PageOptions): string {
  const back = options.backHref
    ? `<a class="hd-back" href="${esc(options.backHref)}" aria-label="뒤로">‹</a>`
    : '';
  return `<header class="hd">
  ${back}<a class="hd-logo" href="${SHOP}/">바로<b>마켓</b></a>
  <nav class="hd-menu"><a href="${SHOP}/search">검색</a><a href="${MEMBER}/mypage">마이</a><a href="${SHOP}/cart">장바구니</a></nav>
</header>`;
}

const FOOTER = `<footer class="ft">
  <p><b>(주)바로마켓</b> · 대표 김바로 · 사업자등록번호 000-00-00000</p>
  <p>서울특별시 성동구 성수이로 00, 5층 · 고객센터 1588-0000 (평일 09:00~18:00)</p>
  <p class="ft-links"><a href="${SHOP}/terms">이용약관</a><a href="${SHOP}/privacy"><b>개인정보처리방침</b></a><a href="about:blank#top">맨 위로</a></p>
  <p>© VARO MARKET Corp.</p>
</footer>`;

/** The site's page frame: mobile viewport, header, footer and the common script. */
export function page(options: PageOptions): string {
  const scripts = [options.commonScript ?? '/static/app.js', ...(options.scripts ?? [])]
    .map((src) => `<script src="${esc(src)}"></script>`)
    .join('\n');
  return `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(options.title)}</title>
<link rel="stylesheet" href="/static/app.css">
</head>
<body>
${header(options)}
<main>
${options.body}
</main>
${FOOTER}
${scripts}
</body>
</html>`;
}

/** The panel where the site shows what the app handed to its page functions. */
export const APP_LOG = `<section class="card app-log" aria-live="polite">
  <h2>앱 연동 내역</h2>
  <p class="muted" id="app-log-empty">앱에서 전달된 정보가 아직 없습니다.</p>
  <ol id="app-log"></ol>
</section>`;
