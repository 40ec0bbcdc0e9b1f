import { PRODUCTS, productById, salePrice, won, type Product } from './catalog';
import { APP_LOG, esc, page } from './html';

const SHOP = 'https://m.example.test';
const MEMBER = 'https://member.example.test';
const PARTNER = 'https://evil.example.org';

function productCard(product: Product): string {
  return `<li class="pd">
  <a href="${SHOP}/product/${product.id}">
    <img src="/images/product/${product.id}.svg" alt="" width="150" height="150">
    <span class="pd-brand">${esc(product.brand)}</span>
    <span class="pd-name">${esc(product.name)}</span>
    <span class="pd-price"><em>${product.sale}%</em> ${won(salePrice(product))}</span>
  </a>
</li>`;
}

/** The home page: every kind of link the app has to sort out appears somewhere on it. */
export function homePage(): string {
  return page({
    title: '바로마켓 - 오늘의 특가',
    body: `<section class="banner">
  <p class="banner-kicker">봄맞이 기획전</p>
  <h1>최대 50% 할인<br>신상품 단독 특가</h1>
  <a class="btn btn-light" id="event-new-window" href="${SHOP}/event/spring" target="_blank">기획전 보러가기</a>
</section>

<nav class="quick">
  <a id="login" href="${MEMBER}/login">로그인</a>
  <a id="stores" href="http://m.example.test/stores">매장 찾기</a>
  <a id="social" href="${MEMBER}/membermodify/socialmanagement">SNS 연결</a>
  <button type="button" id="brand-popup" data-open-window="${SHOP}/brand">브랜드 스토리</button>
</nav>

<section class="card">
  <h2>오늘의 추천 상품</h2>
  <ul class="pd-list">${PRODUCTS.map(productCard).join('')}</ul>
</section>

<section class="card">
  <h2>알림 받기</h2>
  <p class="muted">주문·배송 소식과 할인 쿠폰을 푸시 알림으로 받아보세요.</p>
  <div class="row">
    <button type="button" class="btn" id="check-push" data-app-channel="checkPushPermission">알림 설정 확인</button>
    <button type="button" class="btn btn-line" id="push-settings" data-app-channel="moveToPushSettingScreen">휴대폰 알림 설정</button>
  </div>
  <div class="notice" id="no-push-permission" hidden>
    <b>알림이 꺼져 있어요</b>
    <p>휴대폰 설정에서 바로마켓 알림을 허용하면 쿠폰 소식을 놓치지 않아요.</p>
  </div>
</section>

<section class="card">
  <h2>고객센터</h2>
  <ul class="menu">
    <li><a id="tel" href="tel:1588-0000">전화 상담 1588-0000</a></li>
    <li><a id="mailto" href="mailto:help@example.test?subject=%EB%AC%B8%EC%9D%98">이메일 문의</a></li>
    <li><a id="sms" href="sms:01000000000?body=%EB%B0%94%EB%A1%9C%EB%A7%88%EC%BC%93">문자로 공유하기</a></li>
    <li><a id="market" href="market://details?id=com.example.varo">앱 리뷰 남기기</a></li>
    <li><a id="intent" href="intent://plusfriend/home/_varomarket#Intent;scheme=kakaotalk;package=com.kakao.talk;S.browser_fallback_url=https%3A%2F%2Fm.example.test%2F;end">카카오톡 채널 추가</a></li>
    <li><a id="custom" href="varopay://pay?order=20260101-0001">바로페이로 결제하기</a></li>
    <li><a id="blank" href="about:blank">빈 화면 열기</a></li>
    <li><a id="partner" href="${PARTNER}/promo">제휴 카드 이벤트</a></li>
    <li><button type="button" id="device-reset" data-app-channel="getUdid">이 기기 알림 해제</button></li>
  </ul>
</section>

<section class="card ad">
  <h2>제휴 광고</h2>
  <iframe id="partner-ad" title="제휴 광고" src="${PARTNER}/ad/banner" width="100%" height="120"></iframe>
</section>

${APP_LOG}`,
  });
}

export function productPage(id: string): string | null {
  const product = productById(id);
  if (!product) return null;
  return page({
    title: `${product.name} - 바로마켓`,
    backHref: `${SHOP}/`,
    body: `<section class="card pd-detail">
  <img src="/images/product/${product.id}.svg" alt="" width="300" height="300">
  <p class="pd-brand">${esc(product.brand)}</p>
  <h1>${esc(product.name)}</h1>
  <p class="pd-price"><s>${won(product.price)}</s> <em>${product.sale}%</em> <b>${won(salePrice(product))}</b></p>
  <form method="post" action="${SHOP}/cart" class="row">
    <input type="hidden" name="productId" value="${product.id}">
    <label>수량 <input name="quantity" type="number" value="1" min="1"></label>
    <button class="btn" id="add-to-cart" name="action" value="add">장바구니 담기</button>
  </form>
</section>
${APP_LOG}`,
  });
}

export function cartPage(form: URLSearchParams | null): string {
  const added = form?.get('productId') ? productById(form.get('productId') ?? '') : undefined;
  const line = added
    ? `<p id="cart-added">${esc(added.name)} ${esc(form?.get('quantity') ?? '1')}개를 담았습니다.</p>`
    : '<p class="muted">장바구니가 비어 있습니다.</p>';
  return page({
    title: '장바구니 - 바로마켓',
    backHref: `${SHOP}/`,
    body: `<section class="card"><h1>장바구니</h1>${line}<p class="muted" id="cart-form">${esc(form?.toString() ?? '')}</p></section>`,
  });
}

export function eventPage(): string {
  return page({
    title: '봄맞이 기획전 - 바로마켓',
    backHref: `${SHOP}/`,
    body: `<section class="banner banner-event"><h1>봄맞이 기획전</h1><p>3월 한 달, 신상품 최대 50% 할인</p></section>
<section class="card"><h2>기획전 상품</h2><ul class="pd-list">${PRODUCTS.slice(0, 2).map(productCard).join('')}</ul></section>`,
  });
}

export function brandPage(): string {
  return page({
    title: '브랜드 스토리 - 바로마켓',
    backHref: `${SHOP}/`,
    body: `<section class="card"><h1>바로마켓 이야기</h1><p>필요한 것을 바로, 좋은 것을 오래. 바로마켓은 2019년 성수동의 작은 편집숍에서 시작했습니다.</p></section>`,
  });
}

/** Served over plain http too: the app must not let such a page use its bridge. */
export function storesPage(secure: boolean): string {
  return page({
    title: '매장 찾기 - 바로마켓',
    backHref: `${SHOP}/`,
    body: `<section class="card"><h1>오프라인 매장</h1>
<ul class="menu"><li>성수 플래그십 · 서울 성동구</li><li>더현대 서울점 · 서울 영등포구</li><li>센텀시티점 · 부산 해운대구</li></ul>
<p class="muted" id="connection">${secure ? '보안 연결' : '일반(http) 연결로 열린 페이지입니다.'}</p>
<button type="button" class="btn" id="stores-login" data-app-channel="getUdid">이 기기 알림 해제</button></section>
${APP_LOG}`,
  });
}

export function simplePage(title: string, text: string): string {
  return page({
    title: `${title} - 바로마켓`,
    backHref: `${SHOP}/`,
    body: `<section class="card"><h1>${esc(title)}</h1><p>${esc(text)}</p></section>`,
  });
}

export function notFoundPage(path: string): string {
  return page({
    title: '페이지를 찾을 수 없습니다 - 바로마켓',
    backHref: `${SHOP}/`,
    body: `<section class="card"><h1>페이지를 찾을 수 없습니다</h1><p class="muted">${esc(path)}</p><a class="btn" href="${SHOP}/">홈으로</a></section>`,
  });
}
