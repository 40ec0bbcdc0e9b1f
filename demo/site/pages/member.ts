import { APP_LOG, esc, page } from './html';

const SHOP = 'https://m.example.test';
const MEMBER = 'https://member.example.test';

/** The member number the demo account logs in with. */
export const DEMO_MEMBER_SEQ = 12;

export function loginPage(): string {
  return page({
    title: '로그인 - 바로마켓',
    backHref: `${SHOP}/`,
    scripts: ['/static/login.js'],
    body: `<section class="card login">
  <h1>로그인</h1>
  <form id="login-form" data-member-seq="${DEMO_MEMBER_SEQ}" data-ref-url="${SHOP}/">
    <input name="userId" placeholder="아이디" autocomplete="username" value="varo_user">
    <input name="password" type="password" placeholder="비밀번호" autocomplete="current-password" value="password">
    <button class="btn btn-block" id="login-submit">로그인</button>
  </form>
  <p class="muted" id="login-status"></p>
  <div class="sns">
    <p class="muted">SNS 계정으로 간편 로그인</p>
    <a class="sns-btn sns-kakao" id="kakao-login" href="${MEMBER}/loginstep/login_kakao">카카오로 시작하기</a>
    <a class="sns-btn sns-naver" id="naver-login" href="${MEMBER}/loginstep/login_naver">네이버로 시작하기</a>
  </div>
</section>
${APP_LOG}`,
  });
}

interface SnsWebLogin {
  readonly title: string;
  readonly heading: string;
  readonly headingClass: string;
  readonly intro: string;
  readonly callback: string;
  readonly fields: Readonly<Record<string, string>>;
  readonly account: string;
  readonly buttonId: string;
  readonly buttonClass: string;
}

/** An SNS provider's web login, as the site shows it inside the web view. */
function snsWebLoginPage(login: SnsWebLogin): string {
  const hidden = Object.entries(login.fields)
    .map(([name, value]) => `<input type="hidden" name="${esc(name)}" value="${esc(value)}">`)
    .join('');
  return page({
    title: login.title,
    backHref: `${MEMBER}/login`,
    body: `<section class="card login sns-web">
  <h1 class="${login.headingClass}">${esc(login.heading)}</h1>
  <p>${esc(login.intro)}</p>
  <form method="get" action="${MEMBER}${login.callback}">
    ${hidden}
    <input placeholder="아이디" value="${esc(login.account)}">
    <input type="password" placeholder="비밀번호" value="password">
    <button class="btn btn-block ${login.buttonClass}" id="${login.buttonId}">로그인</button>
  </form>
</section>`,
  });
}

/** The site's own Kakao login page: what the web view shows when KakaoTalk cannot be used. */
export function kakaoWebLoginPage(): string {
  return snsWebLoginPage({
    title: '카카오계정 로그인',
    heading: 'kakao',
    headingClass: 'kakao-title',
    intro: '카카오계정으로 바로마켓에 로그인합니다.',
    callback: '/loginstep/kakao_login_callback',
    fields: { loginType: '1', accessToken: 'web-kakao-access-token' },
    account: 'varo@kakao.test',
    buttonId: 'kakao-web-submit',
    buttonClass: 'btn-kakao',
  });
}

export function naverWebLoginPage(): string {
  return snsWebLoginPage({
    title: '네이버 로그인',
    heading: 'NAVER',
    headingClass: 'naver-title',
    intro: '네이버 아이디로 바로마켓에 로그인합니다.',
    callback: '/loginstep/naver_login_callback',
    fields: { code: 'naver-auth-code', state: 'varo-state' },
    account: 'varo_naver',
    buttonId: 'naver-web-submit',
    buttonClass: 'btn-naver',
  });
}

/** A login callback: shows what the login handed over and asks the app for its push token. */
export function loginCallbackPage(provider: 'kakao' | 'naver', query: URLSearchParams): string {
  const fields = [...query.entries()]
    .map(([k, v]) => `<dt>${esc(k)}</dt><dd id="cb-${esc(k)}">${esc(v)}</dd>`)
    .join('');
  const request = JSON.stringify({ snsType: provider, ...Object.fromEntries(query.entries()) });
  return page({
    title: '로그인 처리 중 - 바로마켓',
    scripts: ['/static/sns_callback.js'],
    body: `<section class="card">
  <h1>${provider === 'kakao' ? '카카오' : '네이버'} 로그인 완료</h1>
  <dl class="kv" id="callback-fields">${fields}</dl>
  <p class="muted" id="sns-request" data-request="${esc(request)}">기기 정보를 확인하고 있습니다…</p>
  <a class="btn btn-block" href="${SHOP}/">쇼핑 계속하기</a>
</section>
${APP_LOG}`,
  });
}

export function socialManagementPage(): string {
  return page({
    title: 'SNS 계정 연결 관리 - 바로마켓',
    backHref: `${MEMBER}/mypage`,
    body: `<section class="card">
  <h1>SNS 계정 연결 관리</h1>
  <ul class="menu">
    <li><span>카카오</span> <a class="btn btn-small btn-kakao" id="connect-kakao" href="${MEMBER}/loginstep/login_kakao">연결하기</a></li>
    <li><span>네이버</span> <a class="btn btn-small btn-naver" id="connect-naver" href="${MEMBER}/loginstep/login_naver">연결하기</a></li>
    <li><span>인스타그램</span> <button type="button" class="btn btn-small" id="connect-instagram" data-app-channel="loginToFacebook">연결하기</button></li>
  </ul>
  <p class="muted" id="instagram-status">인스타그램을 연결하면 리뷰에 사진을 바로 불러올 수 있어요.</p>
</section>
${APP_LOG}`,
  });
}

export function myPage(): string {
  return page({
    title: '마이페이지 - 바로마켓',
    backHref: `${SHOP}/`,
    body: `<section class="card">
  <h1>마이페이지</h1>
  <ul class="menu">
    <li><a href="${SHOP}/cart">주문·배송 조회</a></li>
    <li><a id="mypage-social" href="${MEMBER}/membermodify/socialmanagement">SNS 계정 연결 관리</a></li>
    <li><button type="button" id="mypage-push" data-app-channel="checkPushPermission">알림 설정 확인</button></li>
    <li><a href="${MEMBER}/login">다른 계정으로 로그인</a></li>
  </ul>
</section>
${APP_LOG}`,
  });
}
