import { isSecretName, redactText } from './redaction';

const H = '‹redacted›';
const showValues = (start: string) => !isSecretName(start);

describe('redactText', () => {
  it.each([
    // Queries and fragments are hidden whole, however their values are written.
    [
      'a value without a name',
      'https://m.example.test/cb?s3cr3t',
      `https://m.example.test/cb?${H}`,
    ],
    [
      'a value after a bare "="',
      'https://m.example.test/cb?=s3cr3t',
      `https://m.example.test/cb?${H}`,
    ],
    ['a quoted value with a blank', 'GET /cb?token="ab cd" sent', `GET /cb?${H} sent`],
    ['a quote inside a value', 'GET /cb?token=ab"cd&x=1 sent', `GET /cb?${H} sent`],
    ['a backslash inside a value', 'GET /cb?token=ab\\cd sent', `GET /cb?${H} sent`],
    ['a value after the bare name', 'GET /cb?token sent', `GET /cb?${H} sent`],
    [
      'a percent-encoded query inside a text',
      'next=https%3A%2F%2Fm.example.test%2Fcb%3Ftoken%3Ds3cr3t%26x%3D1',
      `next=${H}`,
    ],
    [
      'a percent-encoded query in a path',
      '/login/https%3A%2F%2Fm.example.test%2Fcb%3Ftoken%3Ds3cr3t',
      `/login/https%3A%2F%2Fm.example.test%2Fcb%3F${H}`,
    ],
    [
      'a fragment',
      'https://m.example.test/cb#access_token=s3cr3t',
      `https://m.example.test/cb#${H}`,
    ],
    [
      'a URL inside JSON: the closing quote ends it',
      '{"refUrl":"https://m.example.test/?s=1","memberSeq":7}',
      `{"refUrl":"https://m.example.test/?${H}","memberSeq":7}`,
    ],
    [
      'a URL inside JSON inside JSON',
      '"{\\"refUrl\\":\\"https://m.example.test/?s=1\\"}"',
      `"{\\"refUrl\\":\\"https://m.example.test/?${H}\\"}"`,
    ],
    // What follows a URL in running text stays.
    ['a closing bracket', '[https://m.example.test/?from=x]', `[https://m.example.test/?${H}]`],
    ['a closing parenthesis', '(see /mypage?from=x).', `(see /mypage?${H}).`],
    ['a colon and its message', '/cb?t=1: refused', `/cb?${H}: refused`],
    // Lists of name=value pairs: the names stay.
    ['the first pair of a form body', 'token=s3cr3t&x=1', `token=${H}&x=${H}`],
    ['a cookie list', 'a=1; PHPSESSID=s3cr3t', `a=${H}; PHPSESSID=${H}`],
    ['matrix parameters', '/a;jsessionid=s3cr3t', `/a;jsessionid=${H}`],
    // Credentials up to the host.
    [
      'a password holding "@"',
      'https://me:p@ss@api.example.test/',
      `https://${H}@api.example.test/`,
    ],
    [
      'credentials after backslashes',
      'https:\\\\me:pw@api.example.test\\',
      `https:\\\\${H}@api.example.test\\`,
    ],
  ])('hides %s', (_case, text, redacted) => {
    expect(redactText(text)).toBe(redacted);
  });

  it.each([
    ['a question in prose', 'what? x=1'],
    ['a number sign before a number', 'notify #3 "sale"'],
    ['a path alone', 'https://m.example.test/path/only'],
  ])('leaves %s as it is', (_case, text) => {
    expect(redactText(text)).toBe(text);
  });

  it.each([
    ['values of other names', '/p?from=login&id=7#top', '/p?from=login&id=7#top'],
    ['a secret-named value among them', '/p?from=login&token=s3cr3t', `/p?from=login&token=${H}`],
    [
      'an encoded secret name',
      'next%3Fto%3Dme%26api_key%3Ds3cr3t',
      `next%3Fto%3Dme%26api_key%3D${H}`,
    ],
    [
      'intent extras',
      'intent://scan/#Intent;scheme=zxing;S.token=s3cr3t;end',
      `intent://scan/#Intent;scheme=zxing;S.token=${H};end`,
    ],
    ['a session cookie', 'a=1; PHPSESSID=s3cr3t', `a=1; PHPSESSID=${H}`],
    ['a session id', '/p?id=7&connect.sid=s3cr3t&sid=s3cr3t', `/p?id=7&connect.sid=${H}&sid=${H}`],
    [
      'credentials, always',
      'https://me:pw@api.example.test/?a=1',
      `https://${H}@api.example.test/?a=1`,
    ],
  ])('with values shown, shows %s', (_case, text, redacted) => {
    expect(redactText(text, showValues)).toBe(redacted);
  });
});
