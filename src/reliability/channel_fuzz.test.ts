import fc from 'fast-check';
import { LoginMessageError } from '../bridge/login_message';
import { pageCallScript } from '../bridge/page_call';
import { pageCallsOf, type RecordedPageCall } from '../testing/page_call_fixture';
import { guardScript } from '../bridge/trusted_page';
import type { AuthorizationStatus } from '../platform/push';
import { CHANNEL_NAMES, type ChannelName } from '../bridge/channel_table';
import { createScreenHarness, settle, type ScreenHarness } from '../testing/screen_harness';
import { channelBody, hugeBodies, type FuzzBody } from '../testing/channel_bodies';

// Thousands of generated cases: generous on a loaded machine, never a timing assertion.
jest.setTimeout(120_000);

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/** Stored before each message: a message that must not write leaves it in place. */
const UNTOUCHED = -424_242;

interface Posted {
  readonly channel: ChannelName;
  readonly body: FuzzBody;
  readonly pushToken: string | null;
  readonly facebookToken: string;
  readonly status: AuthorizationStatus;
}

const tokenText = fc.oneof(
  fc.constant('scripted-fcm-token'),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('', 'null', '"', '\\', '\u2028', '\ud83d'),
);

const posted = (tokens: 'vary' | 'fixed'): fc.Arbitrary<Posted> =>
  fc.record({
    channel: fc.constantFrom(...CHANNEL_NAMES),
    body: channelBody,
    pushToken: tokens === 'vary' ? fc.option(tokenText, { nil: null }) : fc.constant('fcm-token'),
    facebookToken: tokens === 'vary' ? tokenText : fc.constant('fb-token'),
    status: fc.constantFrom<AuthorizationStatus>(
      'authorized',
      'denied',
      'notDetermined',
      'provisional',
    ),
  });

/** The page calls the bridge makes for a message, and nothing else. */
function expectedCalls(message: Posted): RecordedPageCall[] {
  const token = message.pushToken ?? 'null';
  const { body } = message;
  switch (message.channel) {
    case 'appLoginSuccess':
      return body.isObject && body.refUrl !== null
        ? [{ functionName: 'savePushNotificationToken', args: [UUID, token, body.refUrl] }]
        : [];
    case 'getUdid':
      return [{ functionName: 'disableToken', args: [UUID] }];
    case 'requestTokenInfo':
      return [{ functionName: 'loginWithSNS', args: [body.body, UUID, token] }];
    case 'checkPushPermission':
      return message.status === 'denied'
        ? [{ functionName: 'showNoPushPermissionView', args: [] }]
        : [];
    case 'moveToPushSettingScreen':
      return [];
    case 'loginToFacebook':
      return [{ functionName: 'insertInstagramToken', args: [message.facebookToken] }];
  }
}

/** The exact scripts the bridge sends for those calls. */
const scriptsOf = (harness: ScreenHarness, calls: ReadonlyArray<RecordedPageCall>): string[] =>
  calls.map((call) =>
    guardScript(
      pageCallScript(call.functionName, call.args as string[]),
      harness.state.trustPolicy,
    ),
  );

/** Whether the delivery itself must fail (the binding catches that one error). */
const deliveryFails = (message: Posted): boolean =>
  message.channel === 'appLoginSuccess' && !(message.body.isObject && message.body.refUrl !== null);

/** A login-success message that must be reported: a JSON object without a valid "memberSeq". */
const reportsBadMemberSeq = (message: Posted): boolean =>
  message.channel === 'appLoginSuccess' && message.body.isObject && message.body.memberSeq === null;

type Services = Pick<Posted, 'pushToken' | 'facebookToken' | 'status'>;

function configure(harness: ScreenHarness, message: Services): void {
  const { platform } = harness;
  platform.push.client.token = message.pushToken;
  platform.push.client.authorizationStatus = message.status;
  platform.facebook.result = {
    status: 'success',
    accessToken: {
      token: message.facebookToken,
      grantedPermissions: [
        'public_profile',
        'instagram_basic',
        'pages_read_engagement',
        'pages_show_list',
      ],
    },
  };
}

/** Posts like a binding: the handler's synchronous failure is the delivery's outcome. */
function post(harness: ScreenHarness, message: Posted): unknown {
  const channel = harness.description.channels.find((c) => c.name === message.channel);
  if (!channel) throw new Error(`No channel ${message.channel}`);
  try {
    channel.onMessageReceived(message.body.body);
    return null;
  } catch (error) {
    return error;
  }
}

async function memberId(harness: ScreenHarness): Promise<number | null> {
  return (await harness.platform.preferences.getInstance()).getInt('memberId');
}

async function resetMemberId(harness: ScreenHarness): Promise<void> {
  await (await harness.platform.preferences.getInstance()).setInt('memberId', UNTOUCHED);
}

/** Posts one message on a settled harness and checks everything it may and may not do. */
async function checkOne(harness: ScreenHarness, message: Posted): Promise<void> {
  configure(harness, message);
  await resetMemberId(harness);
  harness.controller.scripts.length = 0;
  harness.platform.errors.errors.length = 0;
  const opens = harness.platform.settingsOpener.opens.length;

  const thrown = post(harness, message);
  await settle();

  if (deliveryFails(message)) {
    expect(thrown instanceof SyntaxError || thrown instanceof LoginMessageError).toBe(true);
  } else {
    expect(thrown).toBeNull();
  }
  const calls = expectedCalls(message);
  expect(harness.controller.scripts).toEqual(scriptsOf(harness, calls));
  expect(pageCallsOf(harness.controller.scripts)).toEqual(calls);
  const stored = message.channel === 'appLoginSuccess' ? message.body.memberSeq : null;
  expect(await memberId(harness)).toBe(stored ?? UNTOUCHED);
  const reports = harness.platform.errors.errors;
  expect(reports).toHaveLength(reportsBadMemberSeq(message) ? 1 : 0);
  expect(reports.every((error) => error instanceof LoginMessageError)).toBe(true);
  expect(harness.platform.settingsOpener.opens.length - opens).toBe(
    message.channel === 'moveToPushSettingScreen' ? 1 : 0,
  );
}

describe('fuzzed channel messages', () => {
  it('one at a time: never crash, write "memberId" only for a valid "memberSeq", send only bridge calls', async () => {
    const harness = await createScreenHarness({ uuid: UUID });
    await fc.assert(
      fc.asyncProperty(posted('vary'), (message) => checkOne(harness, message)),
      { numRuns: 2500 },
    );
    // The screen still answers normally after all of it.
    expect(harness.platform.shell.alerts).toEqual([]);
  });

  it('in bursts without waiting: the same page calls, the last valid member number stored', async () => {
    const harness = await createScreenHarness({ uuid: UUID });
    const burst = fc.array(posted('fixed'), { minLength: 50, maxLength: 250 });
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<AuthorizationStatus>('denied', 'authorized'),
        burst,
        async (status, messages) => {
          const burstMessages = messages.map((m) => ({ ...m, status }));
          configure(harness, { pushToken: 'fcm-token', facebookToken: 'fb-token', status });
          await resetMemberId(harness);
          harness.controller.scripts.length = 0;
          harness.platform.errors.errors.length = 0;

          const thrown = burstMessages.map((message) => post(harness, message));
          await settle(20);

          expect(thrown.map((error) => error !== null)).toEqual(burstMessages.map(deliveryFails));
          const expected = scriptsOf(harness, burstMessages.flatMap(expectedCalls));
          expect([...harness.controller.scripts].sort()).toEqual([...expected].sort());
          const valid = burstMessages.filter(
            (m) => m.channel === 'appLoginSuccess' && m.body.isObject && m.body.memberSeq !== null,
          );
          expect(await memberId(harness)).toBe(
            valid[valid.length - 1]?.body.memberSeq ?? UNTOUCHED,
          );
          expect(harness.platform.errors.errors).toHaveLength(
            burstMessages.filter(reportsBadMemberSeq).length,
          );
        },
      ),
      { numRuns: 15 },
    );
  });

  it.each(CHANNEL_NAMES)('bodies of megabytes on %s', async (channel) => {
    const harness = await createScreenHarness({ uuid: UUID });
    for (const body of hugeBodies) {
      await checkOne(harness, {
        channel,
        body,
        pushToken: 'fcm-token',
        facebookToken: 'fb-token',
        status: 'denied',
      });
    }
  });
});
