export interface Product {
  readonly id: string;
  readonly name: string;
  readonly brand: string;
  readonly price: number;
  readonly sale: number;
  readonly colour: string;
}

export const PRODUCTS: ReadonlyArray<Product> = [
  {
    id: '1001',
    name: '데일리 코튼 셔츠',
    brand: '바로베이직',
    price: 39000,
    sale: 30,
    colour: '#F6C9B6',
  },
  {
    id: '1002',
    name: '와이드 데님 팬츠',
    brand: '스튜디오 온',
    price: 52000,
    sale: 20,
    colour: '#9DB4D9',
  },
  {
    id: '1003',
    name: '경량 패딩 조끼',
    brand: '노스힐',
    price: 69000,
    sale: 45,
    colour: '#C7D9A7',
  },
  {
    id: '1004',
    name: '레더 미니 크로스백',
    brand: '메종 루',
    price: 88000,
    sale: 15,
    colour: '#E3C5E8',
  },
];

export function productById(id: string): Product | undefined {
  return PRODUCTS.find((p) => p.id === id);
}

export function won(amount: number): string {
  return `${amount.toLocaleString('ko-KR')}원`;
}

export function salePrice(product: Product): number {
  return Math.round((product.price * (100 - product.sale)) / 100 / 100) * 100;
}

/** A product picture drawn as SVG, so the site needs no image files. */
export function productSvg(product: Product): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="${product.colour}"/>
<circle cx="150" cy="130" r="70" fill="#ffffff" fill-opacity="0.55"/>
<text x="150" y="250" font-family="sans-serif" font-size="22" text-anchor="middle" fill="#333">${product.brand}</text>
</svg>`;
}
