import { DeepLinkValue } from './deep_link_value';

describe('DeepLinkValue', () => {
  it.each<[string, string[]]>([
    ['a new URL', ['https://m.example.test/a']],
    ['the same URL twice', ['https://m.example.test/a', 'https://m.example.test/a']],
    ['the empty text', ['']],
  ])('notifies on every assignment of %s', (_name, assignments) => {
    const holder = new DeepLinkValue();
    const seen: string[] = [];
    holder.addListener(() => seen.push(holder.url));
    for (const url of assignments) holder.url = url;
    expect(seen).toEqual(assignments);
  });

  it('notifies synchronously in the order of attachment', () => {
    const holder = new DeepLinkValue();
    const order: string[] = [];
    holder.addListener(() => order.push('first'));
    holder.addListener(() => order.push('second'));
    holder.url = 'https://m.example.test/a';
    order.push('after');
    expect(order).toEqual(['first', 'second', 'after']);
  });
});
