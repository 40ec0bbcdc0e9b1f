import { esc } from './html';

/**
 * Pages of a partner on another domain: an ad shown in an iframe of the shop, and a promotion
 * page the shop links to. Both try every app channel and show whether the app ever answered.
 */
function partnerDocument(title: string, body: string, tryAll: boolean): string {
  return `<!doctype html>
<html lang="ko">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><link rel="stylesheet" href="/static/partner.css"></head>
<body${tryAll ? ' data-try-all' : ''}>${body}<script src="/static/partner.js"></script></body>
</html>`;
}

export function partnerAdPage(): string {
  return partnerDocument(
    '제휴 광고',
    `<a class="ad" href="https://evil.example.org/promo" target="_top"><b>바로카드</b> 첫 결제 10% 청구할인</a>
<p class="probe" id="probe">앱 연동 확인 중…</p>`,
    false,
  );
}

export function partnerPromoPage(): string {
  return partnerDocument(
    '바로카드 제휴 이벤트',
    `<h1>바로카드 제휴 이벤트</h1><p>바로마켓에서 바로카드로 결제하면 10% 청구할인!</p>
<p class="probe" id="probe">앱 연동 확인 중…</p>
<a href="https://m.example.test/">바로마켓으로 돌아가기</a>`,
    true,
  );
}
