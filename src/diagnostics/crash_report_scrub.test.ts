import { scrubReport, scrubText } from './crash_report_scrub';

const H = '‹redacted›';

describe('scrubbing a crash report', () => {
  it.each([
    [
      'a query value',
      'GET https://m.example.com/a?token=abc&x=1',
      `GET https://m.example.com/a?${H}`,
    ],
    ['credentials in a URL', 'https://me:pw@api.example.com/', `https://${H}@api.example.com/`],
    ['a device identifier', 'device 9D8C7B6A-5F4E-4D3C-8B2A-1F0E9D8C7B6A lost', `device ${H} lost`],
    ['a push token', 'token eXa2:APA91bHx7_Kq2-Zr9Hx7_Kq2-Zr9Hx7_Kq2-Zr9 sent', `token ${H} sent`],
    ['a 32-digit key', 'key 0123456789abcdef0123456789abcdef refused', `key ${H} refused`],
    [
      'a URL-encoded push token, its installation id too',
      'sent eXa2%3AAPA91bHx7_Kq2-Zr9Hx7_Kq2-Zr9Hx7_Kq2-Zr9',
      `sent ${H}`,
    ],
    ['a 16-byte id in base64', 'nonce q83vEjRWeJCrze8SNFZ4kA== used', `nonce ${H} used`],
    ['a 16-byte id in unpadded base64url', 'id q83vEjRWeJCrze8SNFZ4kA', `id ${H}`],
    ['a plain message', 'Cannot read property of undefined', 'Cannot read property of undefined'],
    [
      'a long name of the code',
      'window.savePushNotificationToken is not a function',
      'window.savePushNotificationToken is not a function',
    ],
  ])('hides %s in a text', (_case, text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it("drops what identifies the phone, hides secret-named fields, keeps the report's own ids", () => {
    const event = {
      event_id: '0123456789abcdef0123456789abcdef',
      contexts: {
        trace: { trace_id: 'fedcba9876543210fedcba9876543210', span_id: '0123456789abcdef' },
        device: { name: "Jiwoo's iPhone", model: 'iPhone15,2', device_unique_identifier: 'x' },
      },
      user: { id: '5a0e2c8f-6b1d-4e3a-9f7c-2d4b6a8c0e1f', ip_address: '{{auto}}' },
      server_name: "Jiwoo's iPhone",
      request: {
        url: 'https://m.example.com/?s=1',
        headers: { Cookie: 'a=b' },
        cookies: { a: 'b' },
        query_string: 's=1',
      },
      extra: { apiKey: 'k', attempts: 3, nested: [{ accessToken: 't', note: 'ok' }] },
    };
    expect(scrubReport(event)).toEqual({
      event_id: '0123456789abcdef0123456789abcdef',
      contexts: {
        trace: { trace_id: 'fedcba9876543210fedcba9876543210', span_id: '0123456789abcdef' },
        device: { model: 'iPhone15,2' },
      },
      request: { url: `https://m.example.com/?${H}` },
      extra: { apiKey: H, attempts: 3, nested: [{ accessToken: H, note: 'ok' }] },
    });
  });
});

describe("the reporter's own fields", () => {
  const deviceId = '5a0e2c8f-6b1d-4e3a-9f7c-2d4b6a8c0e1f';
  const pushToken = 'eXa2:APA91bHx7_Kq2-Zr9Hx7_Kq2-Zr9Hx7_Kq2-Zr9';

  it('are kept only where the reporter puts them, not under the same names in the data', () => {
    // A console breadcrumb as the reporter records `console.warn('login', { platform, level })`.
    const breadcrumb = {
      timestamp: 1700000000.5,
      category: 'console',
      level: 'warning',
      message: 'login [object Object]',
      data: { arguments: ['login', { platform: deviceId, level: pushToken }], logger: 'console' },
    };
    expect(scrubReport(breadcrumb)).toEqual({
      ...breadcrumb,
      data: { arguments: ['login', { platform: H, level: H }], logger: 'console' },
    });
    const event = {
      environment: 'production',
      extra: { environment: 'https://m.example.com/?s=1', sdk: pushToken },
      breadcrumbs: [{ event_id: deviceId, level: 'info' }],
    };
    expect(scrubReport(event)).toEqual({
      environment: 'production',
      extra: { environment: `https://m.example.com/?${H}`, sdk: H },
      breadcrumbs: [{ event_id: H, level: 'info' }],
    });
  });

  it('field names are scrubbed as values are', () => {
    expect(
      scrubReport({
        extra: {
          [deviceId]: true,
          'https://m.example.com/a?s=1#t=2': 'seen',
          [`https://${deviceId}@api.example.com/`]: 1,
        },
      }),
    ).toEqual({
      extra: {
        [H]: true,
        [`https://m.example.com/a?${H}`]: 'seen',
        [`https://${H}@api.example.com/`]: 1,
      },
    });
  });
});
